import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'
import { chinaDay } from '../../playground/account.ts'

/**
 * The demo playground: the offer table, the two stores, the store's details, banners and tips, and the
 * demo parent (user 1) as a gold member with a balance, coins, points, tickets, coupons, logs and plays.
 * User 3 has an account too, so that one member's rows can be seen to stay hidden from another.
 * Pictures are our own, drawn by scripts/gen-playground-art.ts under /resources/images/playground/.
 */
const P = '/resources/images/playground'
const DAY = 24 * 3600
const HOUR = 3600

/** The demo parent's figures (balance in fen). */
export const DEMO_MEMBER = {
  advance_fen: 26850,
  token_money: 120,
  integral: 1580,
  lottery: 640,
  coin_rate_fen: 50,
}

export const DEMO_RECHARGES: { id: number; price_fen: number }[] = [
  { id: 1, price_fen: 5000 },
  { id: 2, price_fen: 10000 },
  { id: 3, price_fen: 20000 },
  { id: 4, price_fen: 50000 },
  { id: 5, price_fen: 100000 },
]

export const DEMO_PACKAGES = [
  {
    id: 1,
    recharge_id: 2,
    title: '开卡套餐A：余额100元+游乐币20个+蹦床票1张',
    short_title: '畅玩套餐',
    advance_fen: 10000,
    coins: 20,
    tramp: 1,
    play: 0,
  },
  {
    id: 2,
    recharge_id: 2,
    title: '开卡套餐B：余额80元+游乐币50个+蹦床票2张+通用劵1张',
    short_title: '超值套餐',
    advance_fen: 8000,
    coins: 50,
    tramp: 2,
    play: 1,
  },
  {
    id: 3,
    recharge_id: 4,
    title: '开卡套餐C：余额500元+游乐币150个+蹦床票4张+通用劵2张',
    short_title: '家庭套餐',
    advance_fen: 50000,
    coins: 150,
    tramp: 4,
    play: 2,
  },
]

export const DEMO_COIN_PACKAGES = [
  { id: 1, virtual: 20, price_fen: 2000 },
  { id: 2, virtual: 50, price_fen: 4500 },
  { id: 3, virtual: 100, price_fen: 8500 },
  { id: 4, virtual: 200, price_fen: 16000 },
]

export const DEMO_CATES = ['玩具', '文具', '零食', '门票', '生活']

/** Points store goods: [category index, title, points, picture]. */
const INTEGRAL_GOODS: [number, string, number, string][] = [
  [0, '积木小车', 600, 'g_car'],
  [0, '泡泡机', 380, 'g_bubble'],
  [0, '毛绒小熊', 1200, 'g_bear'],
  [1, '彩色铅笔12色', 260, 'g_pencil'],
  [1, '卡通笔记本', 180, 'g_book'],
  [2, '果汁一杯', 150, 'g_juice'],
  [2, '爆米花一桶', 220, 'g_popcorn'],
  [3, '蹦床1小时票', 800, 'g_ticket'],
  [3, '海洋球池门票', 1000, 'g_ticket'],
  [4, '卡通水杯', 450, 'g_cup'],
  [4, '儿童雨伞', 2000, 'g_umbrella'],
]

/** Lottery points store goods: [title, lottery points, picture]. */
const LOTTERY_GOODS: [string, number, string][] = [
  ['卡通钥匙扣', 120, 'g_key'],
  ['泡泡机', 300, 'g_bubble'],
  ['毛绒小熊', 500, 'g_bear'],
  ['遥控赛车', 1200, 'g_car'],
]

const TIPS: Record<string, string> = {
  fast_recharge:
    '<p>1. 充值余额可用于购买游乐币、门票及园内消费。</p><p>2. 开卡套餐仅限首次开卡会员选择，赠送的游乐币与蹦床票即时到账。</p><p>3. 余额一经充值不予退还，如有疑问请联系门店。</p>',
  fast_buy_coins:
    '<p>1. 游乐币可在园内所有游戏设备使用。</p><p>2. 可使用余额按会员兑换比例换购游乐币，也可直接购买游乐币套餐。</p>',
  lottery: '<p>彩分来自游戏设备的出票，可在兑换中心兑换礼品；礼品数量有限，兑完即止。</p>',
  integer: '<p>每消费1元积1分，积分可在积分兑换中兑换礼品与门票。</p>',
}

/** Log rows of one kind, newest last: [summary, change, days ago, hour]. The figures end at `final`. */
function logs(
  db: DB,
  now: number,
  userId: number,
  code: number,
  final: number,
  rows: [string, number, number, number][],
): void {
  const ins = db.prepare(
    'INSERT INTO play_value_logs (user_id, value_code, summary, change_value, target_value, log_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  let value = final - rows.reduce((s, r) => s + r[1], 0)
  for (const [summary, change, daysAgo, hour] of rows) {
    value += change
    ins.run(userId, code, summary, change, value, now - daysAgo * DAY + hour * HOUR)
  }
}

export function seed(db: DB, { now }: SeedContext): void {
  db.prepare(
    `INSERT INTO players (user_id, leaguer_level_name, leaguer_code, advance_fen, token_money, integral, lottery,
                          coin_rate_fen, created_at)
     VALUES (1, '黄金会员', 'TB10000001', @advance_fen, @token_money, @integral, @lottery, @coin_rate_fen, @at)`,
  ).run({ ...DEMO_MEMBER, at: now - 200 * DAY })
  db.prepare(
    `INSERT INTO players (user_id, leaguer_level_name, leaguer_code, advance_fen, token_money, integral, lottery,
                          coin_rate_fen, created_at)
     VALUES (3, '', 'TB10000003', 5000, 10, 30, 20, 100, ?)`,
  ).run(now - 30 * DAY)

  const insRecharge = db.prepare('INSERT INTO play_recharges (id, price_fen, sort) VALUES (?, ?, ?)')
  DEMO_RECHARGES.forEach((r, i) => insRecharge.run(r.id, r.price_fen, i))
  const insPackage = db.prepare(
    `INSERT INTO play_packages (id, recharge_id, title, short_title, advance_fen, coins, trampoline_ticket_num,
                                play_ticket_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_PACKAGES.forEach((p, i) =>
    insPackage.run(p.id, p.recharge_id, p.title, p.short_title, p.advance_fen, p.coins, p.tramp, p.play, i),
  )
  const insCoins = db.prepare(
    'INSERT INTO play_coin_packages (id, virtual, price_fen, sort) VALUES (?, ?, ?, ?)',
  )
  DEMO_COIN_PACKAGES.forEach((c, i) => insCoins.run(c.id, c.virtual, c.price_fen, i))

  const insCate = db.prepare('INSERT INTO play_goods_cates (id, name, sort) VALUES (?, ?, ?)')
  DEMO_CATES.forEach((name, i) => insCate.run(i + 1, name, i))
  const insGoods = db.prepare(
    'INSERT INTO play_goods (store, cate_id, image, title, amount, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  LOTTERY_GOODS.forEach(([title, amount, pic], i) =>
    insGoods.run('lottery', 0, `${P}/${pic}.svg`, title, amount, i),
  )
  INTEGRAL_GOODS.forEach(([cate, title, amount, pic], i) =>
    insGoods.run('integral', cate + 1, `${P}/${pic}.svg`, title, amount, i),
  )

  const insTip = db.prepare('INSERT INTO play_tips (key, content) VALUES (?, ?)')
  for (const [k, v] of Object.entries(TIPS)) insTip.run(k, v)

  const insNotice = db.prepare('INSERT INTO play_notices (image, url, sort) VALUES (?, ?, ?)')
  insNotice.run(`${P}/banner_wheel.svg`, '/pages/plugin/zhuanpan/index', 0)
  insNotice.run(`${P}/banner_signin.svg`, '/pages/plugin/signin/signin', 1)

  db.prepare(
    `INSERT INTO play_store (id, images, title, days_start, days_end, week_start, week_end, address, lat, lng, phone, content)
     VALUES (1, ?, ?, '10:00', '21:00', '09:30', '22:00', ?, 30.2741, 120.1551, '0571-88886666', ?)`,
  ).run(
    JSON.stringify([`${P}/store1.svg`, `${P}/store2.svg`, `${P}/store3.svg`]),
    'Tamberly 欢乐岛室内游乐场',
    '杭州市西湖区文三路 88 号欢乐广场 3 楼',
    `<p>欢乐岛室内游乐场占地 3000 平方米，设有蹦床区、海洋球池、电玩区与亲子手工坊，适合 2 至 12 岁的孩子。</p><p><img src="{{oss}}${P}/store2.svg" alt="蹦床区"></p><p>园内全程有安全员值守，家长可在休息区陪同。</p>`,
  )

  // Tickets: time and coin tickets in every state; the ticket ids are what their codes stand for.
  const insTicket = db.prepare(
    `INSERT INTO play_tickets (user_id, token, name, ticket_type, time_limit, yxb, scope, start_time, end_time, remark, status, created_at)
     VALUES (@user, @token, @name, @type, @hours, @yxb, @scope, @start, @end, @remark, @status, @at)`,
  )
  const tickets = [
    {
      user: 1,
      token: 'demo1t01a7c3e9f0b2d4',
      name: '蹦床畅玩票',
      type: 1,
      hours: 2,
      yxb: 0,
      scope: '蹦床区',
      start: now - 5 * DAY,
      end: now + 60 * DAY,
      remark: '周末节假日通用',
      status: 0,
      at: now - 5 * DAY,
    },
    {
      user: 1,
      token: 'demo1t02c8e1a4b6d9f3',
      name: '游乐币票',
      type: 2,
      hours: 0,
      yxb: 50,
      scope: '电玩区',
      start: now - 3 * DAY,
      end: 0,
      remark: '可在收银台兑换游乐币',
      status: 0,
      at: now - 3 * DAY,
    },
    {
      user: 1,
      token: 'demo1t03b5d7f9a1c3e5',
      name: '海洋球池全天票',
      type: 1,
      hours: 0,
      yxb: 0,
      scope: '海洋球池',
      start: now - 40 * DAY,
      end: now - 10 * DAY,
      remark: '',
      status: 1,
      at: now - 40 * DAY,
    },
    {
      user: 1,
      token: 'demo1t04e2a4c6b8d0f2',
      name: '亲子手工体验票',
      type: 1,
      hours: 1,
      yxb: 0,
      scope: '手工坊',
      start: now - 60 * DAY,
      end: now - 20 * DAY,
      remark: '需提前预约',
      status: 0,
      at: now - 60 * DAY,
    },
    {
      user: 3,
      token: 'demo3t01f4b6d8a0c2e4',
      name: '蹦床畅玩票',
      type: 1,
      hours: 1,
      yxb: 0,
      scope: '蹦床区',
      start: now - 2 * DAY,
      end: now + 30 * DAY,
      remark: '',
      status: 0,
      at: now - 2 * DAY,
    },
  ]
  for (const t of tickets) insTicket.run(t)

  const insCoupon = db.prepare(
    `INSERT INTO play_coupons (id, user_id, title, "desc", start_time, end_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insOption = db.prepare('INSERT INTO play_coupon_options (coupon_id, type, title) VALUES (?, ?, ?)')
  const coupons: [number, number, string, string, number, number, number, [number, string][]][] = [
    [
      1,
      1,
      '通用劵',
      '可兑换一种游玩项目',
      now - 10 * DAY,
      now + 80 * DAY,
      1,
      [
        [1, '蹦床1小时'],
        [2, '游乐币20个'],
      ],
    ],
    [
      2,
      1,
      '亲子通用劵',
      '周末可用，兑换后当日有效',
      now - 8 * DAY,
      now + 50 * DAY,
      1,
      [
        [1, '蹦床1小时'],
        [3, '海洋球池1次'],
      ],
    ],
    [
      3,
      1,
      '生日通用劵',
      '',
      now - 2 * DAY,
      now + 28 * DAY,
      1,
      [
        [2, '游乐币20个'],
        [3, '海洋球池1次'],
        [4, '手工坊体验1次'],
      ],
    ],
    [4, 1, '通用劵', '可兑换一种游玩项目', now - 60 * DAY, now - 5 * DAY, 2, [[1, '蹦床1小时']]],
    [5, 1, '新人通用劵', '开卡赠送', now - 90 * DAY, now - 30 * DAY, 1, [[2, '游乐币20个']]],
    [6, 3, '通用劵', '可兑换一种游玩项目', now - 1 * DAY, now + 60 * DAY, 1, [[1, '蹦床1小时']]],
  ]
  for (const [id, user, title, desc, start, end, status, options] of coupons) {
    insCoupon.run(id, user, title, desc, start, end, status, start)
    for (const [type, t] of options) insOption.run(id, type, t)
  }

  logs(db, now, 1, 1, DEMO_MEMBER.advance_fen, [
    ['充值（微信支付）', 20000, 40, 2],
    ['余额购币', -5000, 38, 5],
    ['充值（支付宝）', 10000, 20, 3],
    ['门票消费', -6800, 12, 6],
    ['余额购币', -2500, 6, 4],
    ['门票消费', -3850, 2, 7],
  ])
  logs(db, now, 1, 402, DEMO_MEMBER.token_money, [
    ['余额购币', 100, 38, 5],
    ['游戏消费', -60, 30, 6],
    ['余额购币', 50, 6, 4],
    ['游戏消费', -18, 3, 5],
    ['游戏消费', -12, 1, 6],
  ])
  logs(db, now, 1, 3, DEMO_MEMBER.integral, [
    ['消费积分', 500, 40, 2],
    ['消费积分', 100, 20, 3],
    ['兑换 彩色铅笔12色 ×1', -260, 15, 4],
    ['消费积分', 68, 12, 6],
    ['消费积分', 39, 2, 7],
  ])
  logs(db, now, 1, 403, DEMO_MEMBER.lottery, [
    ['游戏出票', 300, 30, 6],
    ['游戏出票', 180, 3, 5],
    ['兑换 卡通钥匙扣 ×1', -120, 2, 8],
    ['游戏出票', 90, 1, 6],
  ])
  logs(db, now, 3, 1, 5000, [['充值（微信支付）', 5000, 10, 3]])

  const insPlay = db.prepare(
    'INSERT INTO play_logs (user_id, mac_name, charge, log_time) VALUES (?, ?, ?, ?)',
  )
  const plays: [string, string, number, number][] = [
    ['赛车总动员', '3币', 30, 6],
    ['欢乐投篮机', '2币', 30, 6.5],
    ['娃娃机', '2币', 3, 5],
    ['欢乐投篮机', '2币', 3, 5.3],
    ['旋转木马', '4币', 3, 5.6],
    ['赛车总动员', '3币', 3, 6],
    ['海洋射击', '2币', 1, 6],
    ['娃娃机', '2币', 1, 6.2],
    ['欢乐投篮机', '2币', 1, 6.4],
    ['赛车总动员', '3币', 1, 6.6],
    ['太空漫步', '2币', 1, 6.8],
  ]
  for (const [mac, charge, daysAgo, hour] of plays)
    insPlay.run(1, mac, charge, now - daysAgo * DAY + hour * HOUR)
  insPlay.run(3, '娃娃机', '2币', now - DAY)

  const insDraw = db.prepare(
    'INSERT INTO turntable_draws (user_id, mold, name, won, day, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  )
  for (const [name, won, at] of [
    ['积分1点', 1, now - 9 * DAY],
    ['谢谢参与', 0, now - 9 * DAY + 60],
    ['积分1点', 1, now - 4 * DAY],
  ] as const)
    insDraw.run(1, name, won, chinaDay(at), at)
}
