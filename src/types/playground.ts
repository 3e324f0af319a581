/** The playground member account (`api.play_ground.player_info`). Money in yuan; the rest in units. */
export interface Player {
  leaguer_level_name: string
  leaguer_code: string
  /**
   * Amounts typed `number | string` may arrive as text, so convert them before arithmetic: '10' +
   * 5 gives '105', not 15.
   */
  advance: number | string
  token_money: number | string
  coupons: number | string
  tickets: number | string
  integral: number | string
  lottery: number | string
  max_advance_exchange_coin: number | string
  exchange_coin_rate: number | string
}

/** A playground banner. */
export interface PlayBanner {
  image: string
  url: string
}

/** The tip texts of the playground screens (rich text). */
export interface PlayTips {
  fast_recharge: string
  fast_buy_coins: string
  lottery: string
  integer: string
}

export interface RechargePackage {
  id: number
  title: string
  short_title: string
  advance: number | string
  coins: number | string
  trampoline_ticket_num: number | string
  play_ticket_num: number | string
}

export interface RechargeAmount {
  price: number | string
  /**
   * The type does not tie this flag to `package_list`: true beside an empty list still compiles,
   * so check the list before taking an entry.
   */
  has_package: boolean
  package_list: RechargePackage[]
}

export interface CoinPackage {
  id: number
  virtual: number | string
  price: number | string
}

export interface Ticket {
  token: string
  name: string
  ticket_type: number
  time_limit: number
  /**
   * Two levels can be absent here: the whole object may be null, and `yxb` may be missing inside
   * it.
   */
  ext_data: { yxb?: number | string } | null
  scope: string
  start_time: number
  end_time: number
  remark: string
  status: number
}

export interface StoreGoods {
  id: number
  image: string
  title: string
  amount: number | string
}

export interface GoodsCate {
  id: number
  name: string
}

export interface Coupon {
  id: number
  title: string
  desc: string
  start_time: number
  end_time: number
  status: number
  goods_exchange: { title: string; type: number }[]
}

export interface ValueLog {
  Summary: string
  ValueCodeName: string
  /**
   * Text here, while `LogTime` in `PlayLog` is a number, so the two logs cannot share one
   * formatter without a conversion.
   */
  LogTime: string
  ChangeValue: number | string
  TargetValue: number | string
}

export interface PlayLog {
  PlayMacName: string
  LogTime: number
  /**
   * Typed as text only, unlike `ChangeValue` in `ValueLog`, so it needs parsing before any sum.
   */
  PlayCharge: string
}

export interface PlayStore {
  images: string[]
  title: string
  days_start: string
  days_end: string
  week_start: string
  week_end: string
  address: string
  lat: number
  lng: number
  phone: string
  content: string
}
