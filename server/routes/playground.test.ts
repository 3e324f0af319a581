import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'
import { parseOrderString } from '../edu/payment.ts'
import { codeText, readCode } from '../playground/codes.ts'
import { PASSWORD_TRIES } from './playground-codes.ts'
import { HOLD_SECONDS } from '../playground/account.ts'

/**
 * The tests rely on the reset: several of them start again from the same 268.50 balance after
 * others have spent or added money.
 */
const server = useTestServer(null, { reset: true })

/**
 * PARENT is user 1, whose players row the password test reads directly. OTHER is a second member,
 * used to show that lists and codes stay separate.
 */
const PARENT = 'test-token-1'
const OTHER = 'test-token-3'

interface Env<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}
/**
 * Asserts HTTP 200 even where a refusal is expected, because these routes report a refusal as code
 * 0 in the body. Requests that should answer 404 must go through the server directly.
 */
async function get<T = Record<string, unknown>>(
  url: string,
  query: Record<string, string | number> = {},
  token = PARENT,
): Promise<Env<T>> {
  const a = await server.as(token).get<T>(url, query)
  expect(a.status).toBe(200)
  return a
}
const player = async (token = PARENT) =>
  (await get<Record<string, number>>('/api/play_ground/player_info', {}, token)).data

/** Settles a hand-off the way the provider's sheet does, with the order info the app hands over. */
async function simPay(type: 'wechat' | 'alipay', data: string): Promise<Env> {
  // For WeChat only the named fields are copied out of the JSON answer, while for Alipay the whole
  // order string is passed on unchanged. The request is sent without a member's token.
  let payload: Record<string, unknown>
  if (type === 'wechat') {
    const o = JSON.parse(data) as Record<string, string>
    payload = {}
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      payload[k] = o[k]
  } else payload = { orderInfo: data }
  return server.as().post(`/sim/pay/${type}`, payload)
}

/**
 * Fetches the first ten entries. The tests read index 0 as the latest change, so the log has to be
 * sorted newest first.
 */
const logs = async (valuecode: number, datetime = '') =>
  (
    await get<{ data: Record<string, string>[]; total: number; total_in: string; total_out: string }>(
      '/api/play_ground/get_leaguer_value_log',
      { valuecode, datetime, page: 1, pagesize: 10 },
    )
  ).data

describe('offers and deposits', () => {
  it('lists the amounts with their packages, the custom flag and the coin packages, money as yuan texts', async () => {
    const { data } = await get<{ recharge: Record<string, Record<string, unknown>>; buyB: unknown[] }>(
      '/api/currency/get_currency_list',
      {},
      OTHER,
    )
    expect(data.recharge.open_custom).toBe(1)
    expect(data.recharge['1']).toMatchObject({ price: '100.00', has_package: true })
    expect((data.recharge['1'].package_list as unknown[]).length).toBe(2)
    expect(data.recharge['0']).toMatchObject({ price: '50.00', has_package: false, package_list: [] })
    expect(data.buyB[0]).toEqual({ id: 1, virtual: 20, price: '20.00' })
  })

  it('credits a package deposit only when the provider settles it, and only once', async () => {
    const before = await player(OTHER)
    const r = await get<string>(
      '/api/play_ground/do_deposit',
      { type: 'wechat', package_id: 1, money: 100 },
      OTHER,
    )
    expect(r.code).toBe(1)
    expect(await player(OTHER)).toEqual(before)

    expect((await simPay('wechat', r.data)).code).toBe(1)
    const after = await player(OTHER)
    expect(after.advance).toBe(150)
    expect(after.token_money).toBe(before.token_money + 20)
    expect(after.tickets).toBe(before.tickets + 1)
    expect((await simPay('wechat', r.data)).msg).toBe('支付单已处理')
    expect((await player(OTHER)).advance).toBe(150)

    const balance = (
      await get<{ data: Record<string, string>[] }>(
        '/api/play_ground/get_leaguer_value_log',
        { valuecode: 1, datetime: '', page: 1, pagesize: 10 },
        OTHER,
      )
    ).data
    expect(balance.data[0]).toMatchObject({
      Summary: '充值（微信支付）',
      ValueCodeName: '余额',
      ChangeValue: '+100.00',
      TargetValue: '150.00',
    })
  })

  it('sells a card-opening package to first-time members only, and offers it to them alone', async () => {
    const offered = async (token: string) => {
      const { data } = await get<{
        recharge: Record<string, { has_package: boolean; package_list: unknown[] }>
      }>('/api/currency/get_currency_list', {}, token)
      return Object.values(data.recharge).some((a) => typeof a === 'object' && a.has_package)
    }
    // The demo parent is a gold member already.
    expect(await offered(PARENT)).toBe(false)
    expect(
      await get('/api/play_ground/do_deposit', { type: 'wechat', package_id: 1, money: 100 }),
    ).toMatchObject({
      code: 0,
      msg: '开卡套餐仅限首次开卡会员选择',
    })
    expect(
      (await get('/api/play_ground/do_deposit', { type: 'wechat', package_id: 0, money: 100 })).code,
    ).toBe(1)

    // A first-time member opens two hand-offs at once and pays both: the gifts come with the first only.
    expect(await offered(OTHER)).toBe(true)
    const pay = (id: number, money: number) =>
      get<string>('/api/play_ground/do_deposit', { type: 'alipay', package_id: id, money }, OTHER)
    const [a, b] = [await pay(1, 100), await pay(3, 500)]
    const before = await player(OTHER)
    expect((await simPay('alipay', a.data)).code).toBe(1)
    expect((await simPay('alipay', b.data)).code).toBe(1)
    const after = await player(OTHER)
    expect(after.leaguer_level_name).toBe('普通会员')
    expect(after.advance).toBe(before.advance + 100 + 500)
    expect(after.token_money).toBe(before.token_money + 20)
    expect(after.tickets).toBe(before.tickets + 1)
    expect(await offered(OTHER)).toBe(false)
    expect((await pay(1, 100)).msg).toBe('开卡套餐仅限首次开卡会员选择')
  })

  // Each case breaks one rule. The amount 12.5 is refused because it is not whole yuan and matches
  // no listed price.
  it.each([
    ['a package with another amount', { package_id: 1, money: 200 }, '充值套餐与金额不符'],
    ['an unknown package', { package_id: 99, money: 100 }, '充值套餐不存在'],
    ['a custom amount with fen', { package_id: 0, money: '12.5' }, '充值金额有误'],
    ['an amount of 0', { package_id: 0, money: 0 }, '请输入选择充值金额'],
    ['no amount', { package_id: 0 }, '请输入选择充值金额'],
    ['another provider', { package_id: 0, money: 50, type: 'paypal' }, '不支持的支付方式'],
  ])('refuses %s', async (_name, query, msg) => {
    // The case is spread last, so its own type replaces alipay in the row with another provider.
    const r = await get('/api/play_ground/do_deposit', { type: 'alipay', ...query })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('takes a custom amount of whole yuan and credits it through Alipay', async () => {
    const r = await get<string>('/api/play_ground/do_deposit', { type: 'alipay', package_id: 0, money: 35 })
    const biz = JSON.parse(parseOrderString(r.data).biz_content) as { total_amount: string }
    // 35 yuan travels as 3500 fen inside the server and must come out as a yuan text with two
    // decimals.
    expect(biz.total_amount).toBe('35.00')
    expect((await simPay('alipay', r.data)).code).toBe(1)
    expect((await player()).advance).toBe(303.5)
  })
})

describe('game coins', () => {
  it('buys coins from the balance at the member rate, at once, and logs both values', async () => {
    // No provider is involved with currency_id 0, so the type sent here has no effect.
    const r = await get('/api/play_ground/buy_gamecoin', { type: 'wechat', currency_id: 0, coin: 37 })
    expect(r).toMatchObject({ code: 1, msg: '购币成功' })
    const p = await player()
    expect(p.advance).toBe(250) // 268.50 - 37 × 0.50
    // 120 + 37 coins.
    expect(p.token_money).toBe(157)
    expect((await logs(1)).data[0]).toMatchObject({ Summary: '余额购币', ChangeValue: '-18.50' })
    expect((await logs(402)).data[0]).toMatchObject({ ChangeValue: '+37', TargetValue: '157' })
  })

  it('refuses more coins than the balance buys, nothing at all, and negative counts', async () => {
    // At 0.50 a coin, 538 coins cost 269.00, just above the 268.50 available, while 537 would fit
    // exactly. The counts 0 and -1 fail on other checks.
    for (const coin of [538, 0, -1])
      expect(
        (await get('/api/play_ground/buy_gamecoin', { type: 'wechat', currency_id: 0, coin })).code,
      ).toBe(0)
    expect((await player()).advance).toBe(268.5)
  })

  it('charges a package through the provider and the balance part on settlement', async () => {
    const r = await get<string>('/api/play_ground/buy_gamecoin', { type: 'alipay', currency_id: 2, coin: 10 })
    const biz = JSON.parse(parseOrderString(r.data).biz_content) as { total_amount: string }
    // Only the package price goes to the provider; the 10 extra coins are paid from the balance.
    expect(biz.total_amount).toBe('45.00')
    // Still the starting number, as nothing is credited before settlement.
    expect((await player()).token_money).toBe(120)
    expect((await simPay('alipay', r.data)).code).toBe(1)
    const p = await player()
    // 120 + 50 from the package + 10 from the balance, which pays 5.00 for them.
    expect(p.token_money).toBe(180)
    expect(p.advance).toBe(263.5)
  })

  it('holds the balance part at the order, so spending the balance meanwhile cannot short the settlement', async () => {
    const r = await get<string>('/api/play_ground/buy_gamecoin', {
      type: 'wechat',
      currency_id: 1,
      coin: 500,
    })
    expect((await player()).advance).toBe(18.5) // 268.50 - 500 × 0.50, held
    // What is left does not buy 100 more coins; the held part is not spent twice.
    expect(
      (await get('/api/play_ground/buy_gamecoin', { type: 'wechat', currency_id: 0, coin: 100 })).code,
    ).toBe(0)
    expect(await simPay('wechat', r.data)).toMatchObject({ code: 1 })
    expect(await player()).toMatchObject({ token_money: 640, advance: 18.5 }) // 120 + 20 + 500
  })

  it('gives an unpaid hold back once the hand-off lapses, and a late settlement still credits what was paid', async () => {
    const r = await get<string>('/api/play_ground/buy_gamecoin', {
      type: 'wechat',
      currency_id: 1,
      coin: 500,
    })
    const t0 = server.app.ctx.now()
    server.app.ctx.pinNow(t0 + HOLD_SECONDS + 1)
    try {
      expect((await player()).advance).toBe(268.5)
      expect((await logs(1)).data[0]).toMatchObject({ Summary: '余额购币未支付退回', ChangeValue: '+250.00' })
      // The balance is spent; the provider reports the payment late: the paid package is credited.
      await get('/api/play_ground/buy_gamecoin', { type: 'wechat', currency_id: 0, coin: 100 })
      expect(await simPay('wechat', r.data)).toMatchObject({ code: 1 })
      expect(await player()).toMatchObject({ token_money: 240, advance: 218.5 }) // 120 + 100 + 20
    } finally {
      server.app.ctx.pinNow(t0)
    }
  })
})

describe('stores and coupons', () => {
  it('prices an exchange on the server and debits it with its check', async () => {
    const goods = (await get<{ id: number; amount: number }[]>('/api/play_ground/integral_goods_list')).data
    const bear = goods.find((g) => g.amount === 300)!
    expect(await get('/api/play_ground/exchange_goods', { gid: bear.id, num: 2 })).toMatchObject({
      code: 1,
      msg: '兑换成功',
    })
    // 640 - 600 leaves 40, too little for a third piece at 300, and the refused attempt must not
    // change it.
    expect((await player()).lottery).toBe(40)
    expect(await get('/api/play_ground/exchange_goods', { gid: bear.id, num: 1 })).toMatchObject({ code: 0 })
    expect((await player()).lottery).toBe(40)
    expect((await logs(403)).data[0]).toMatchObject({ ChangeValue: '-600', TargetValue: '40' })
  })

  it('pages the points store by category and refuses exchanges beyond the points', async () => {
    const cates = (await get<{ id: number; name: string }[]>('/api/play_ground/goods_cate_list')).data
    expect(cates.map((c) => c.name)).toEqual(['玩具', '文具', '零食', '门票', '生活'])
    const toys = (
      await get<{ data: { id: number; amount: number }[]; total: number }>(
        '/api/play_ground/exchange_goods_list',
        {
          page: 1,
          pagesize: 10,
          cate_id: cates[0].id,
        },
      )
    ).data
    expect(toys.total).toBe(3)
    const dear = toys.data.find((g) => g.amount === 1200)!
    // Two pieces cost 2400 against 1580 points. One costs 1200 and leaves the 380 checked below.
    expect((await get('/api/play_ground/exchange_goods', { gid: dear.id, num: 2 })).msg).toBe(
      '当前积分不足,无法兑换',
    )
    expect((await get('/api/play_ground/exchange_goods', { gid: dear.id, num: 1 })).code).toBe(1)
    expect((await player()).integral).toBe(380)
  })

  it('gives each member only their own coupons, by state, and uses a coupon once', async () => {
    const list = async (status: number, token = PARENT) =>
      (
        await get<{ data: { id: number; status: number }[] }>(
          '/api/play_ground/my_coupon_list',
          { page: 1, pagesize: 10, status },
          token,
        )
      ).data.data
    expect((await list(1)).map((c) => c.id).sort()).toEqual([1, 2, 3])
    expect((await list(3)).map((c) => c.id)).toEqual([5])
    expect((await list(0, OTHER)).map((c) => c.id)).toEqual([6])

    // Coupon 6 belongs to the other member, so it is refused for this one.
    expect((await get('/api/play_ground/coupon_exchange', { coupon_id: 6, goods_type: 1 })).code).toBe(0)
    // Coupon 1 does not offer type 3. The refusal must not use it up, since the next request
    // redeems it with type 2.
    expect((await get('/api/play_ground/coupon_exchange', { coupon_id: 1, goods_type: 3 })).msg).toBe(
      '请选择兑换类型',
    )
    expect((await get('/api/play_ground/coupon_exchange', { coupon_id: 1, goods_type: 2 })).code).toBe(1)
    expect((await get('/api/play_ground/coupon_exchange', { coupon_id: 1, goods_type: 2 })).msg).toBe(
      '该通用劵已使用',
    )
    expect((await get('/api/play_ground/coupon_exchange', { coupon_id: 5, goods_type: 2 })).msg).toBe(
      '该通用劵已过期',
    )
    // Three usable coupons less the one redeemed.
    expect((await player()).coupons).toBe(2)
  })

  it('gives something to present: a used coupon becomes a ticket with its code, an exchange a pickup code', async () => {
    type Ticket = {
      token: string
      name: string
      ticket_type: number
      time_limit: number
      scope: string
      status: number
    }
    const unused = async () =>
      (await get<{ data: Ticket[] }>('/api/play_ground/my_tickets', { status: 1, page: 1, pagesize: 10 }))
        .data.data
    const { db } = server.app.ctx
    const now = server.app.ctx.now()
    const coupon = Number(
      db
        .prepare(
          `INSERT INTO play_coupons (user_id, title, start_time, end_time, created_at) VALUES (1, '通用劵', ?, ?, ?)`,
        )
        .run(now - 60, now + 86400, now).lastInsertRowid,
    )
    db.prepare("INSERT INTO play_coupon_options (coupon_id, type, title) VALUES (?, 3, '海洋球池1次')").run(
      coupon,
    )
    const before = await player()
    const used = await get<{ ticket_id: string }>('/api/play_ground/coupon_exchange', {
      coupon_id: coupon,
      goods_type: 3,
    })
    expect(used).toMatchObject({ code: 1, msg: '兑换成功，电子票已放入「电子票」' })
    const ticket = (await unused()).find((t) => t.token === used.data.ticket_id)
    expect(ticket).toMatchObject({
      name: '海洋球池1次',
      ticket_type: 1,
      time_limit: 0,
      scope: '海洋球池',
      status: 0,
    })
    expect(await player()).toMatchObject({ coupons: before.coupons - 1, tickets: before.tickets + 1 })
    const code = await server.as(PARENT).get(`/api/play_ground/tiket_code?ticket_id=${used.data.ticket_id}`)
    expect(code.status).toBe(200)

    const goods = (
      await get<{ id: number; title: string; amount: number }[]>('/api/play_ground/integral_goods_list')
    ).data
    const key = goods.find((g) => g.amount === 120)!
    const a = await get<{ pickup_code: string }>('/api/play_ground/exchange_goods', { gid: key.id, num: 2 })
    const b = await get<{ pickup_code: string }>('/api/play_ground/exchange_goods', { gid: key.id, num: 1 })
    expect(a.data.pickup_code).toMatch(/^\d{8}$/)
    expect(b.data.pickup_code).not.toBe(a.data.pickup_code)
    const mine = async (store: string, token = PARENT) =>
      (
        await get<{ data: Record<string, unknown>[]; total: number }>(
          '/api/play_ground/my_exchanges',
          { store, page: 1, pagesize: 10 },
          token,
        )
      ).data
    expect((await mine('lottery')).data).toMatchObject([
      { title: key.title, num: 1, cost: 120, pickup_code: b.data.pickup_code, status: 0 },
      { title: key.title, num: 2, cost: 240, pickup_code: a.data.pickup_code, status: 0 },
    ])
    // Each store lists its own exchanges, each member only theirs.
    expect((await mine('integral')).total).toBe(0)
    expect((await mine('lottery', OTHER)).total).toBe(0)
  })
})

describe('codes and tickets', () => {
  it('reads back only an unaltered code of its kind before it expires', () => {
    const key = 'k'
    // The code expires at 1000, so it reads at 999 and no longer at 1001. The remaining checks
    // change one thing at a time: kind, key, identifier and expiry, the last two inside the
    // finished text.
    const text = codeText(key, 'T', 'abc123', 1000)
    expect(readCode(key, 'T', text, 999)).toBe('abc123')
    expect(readCode(key, 'T', text, 1001)).toBeNull()
    expect(readCode(key, 'M', text, 999)).toBeNull()
    expect(readCode('other', 'T', text, 999)).toBeNull()
    expect(readCode(key, 'T', text.replace('abc123', 'abc124'), 999)).toBeNull()
    expect(readCode(key, 'T', text.replace('.1000.', '.9999.'), 999)).toBeNull()
  })

  // Bypasses the get helper because an image has no code field and a refused ticket answers 404.
  const png = (url: string, token = PARENT) => server.as(token).get(url)

  it('draws a short-lived member code', async () => {
    const res = await png('/api/play_ground/leaguer_code')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body.slice(1, 4)).toBe('PNG')
    const { settings } = server.app.ctx
    // The screen renews the code from the lifetime it is told.
    expect(res.headers['x-code-ttl']).toBe(String(settings.playCodeTtl))
    const now = server.app.ctx.now()
    const text = `TBM.TB10000001.${now + 10}.x`
    expect(readCode(settings.playCodeKey, 'M', text, now)).toBeNull()
  })

  it('draws ticket codes only for the caller’s own unused tickets', async () => {
    const tickets = async (status: number, token = PARENT) =>
      (
        await get<{ data: { token: string; status: number; name: string }[] }>(
          '/api/play_ground/my_tickets',
          { status, page: 1, pagesize: 10 },
          token,
        )
      ).data.data
    const unused = await tickets(1)
    expect(unused.map((t) => t.name)).toEqual(['游乐币票', '蹦床畅玩票'])
    // Tab positions and stored states differ: tab 2 shows status 1, and tab 3 shows status 2 with
    // an empty token.
    expect((await tickets(2)).map((t) => t.status)).toEqual([1])
    expect((await tickets(3)).map((t) => [t.name, t.status, t.token])).toEqual([['亲子手工体验票', 2, '']])

    expect((await png(`/api/play_ground/tiket_code?ticket_id=${unused[0].token}`)).status).toBe(200)
    // The other member can list this token, yet asking for its code as the first member answers
    // 404.
    const theirs = (await tickets(1, OTHER))[0].token
    expect((await png(`/api/play_ground/tiket_code?ticket_id=${theirs}`)).status).toBe(404)
    // a used ticket's identifier, known from the seed, gets no code either
    expect((await png('/api/play_ground/tiket_code?ticket_id=demo1t03b5d7f9a1c3e5')).status).toBe(404)
  })
})

describe('card password', () => {
  const setPassword = async (oldpassword: string, newpassword: string, token = PARENT) =>
    server.as(token).post('/api/play_ground/set_password', { oldpassword, newpassword })

  it('changes the initial password to a hashed new one', async () => {
    const initial = (await get<{ initial_password: string }>('/api/play_ground/card_password_info')).data
    expect(initial.initial_password).toMatch(/^\d{6}$/)
    expect(await setPassword(initial.initial_password, '654321')).toMatchObject({ code: 1 })
    // Read from the database because no answer should contain the stored value. The prefix shows
    // that a hash was saved and not the six digits.
    const stored = server.app.ctx.db.prepare('SELECT card_password FROM players WHERE user_id = 1').get() as {
      card_password: string
    }
    expect(stored.card_password).toMatch(/^scrypt\$/)
    // The initial password stops working once a new one is set.
    expect((await setPassword(initial.initial_password, '111111')).code).toBe(0)
    expect((await setPassword('654321', '111111')).code).toBe(1)
  })

  it('locks after repeated wrong old passwords, also for the right one', async () => {
    // Four wrong tries are answered as plain failures. The fifth, on the next line, already brings
    // the lock message.
    for (let i = 1; i < PASSWORD_TRIES; i++) expect((await setPassword('000000', '654321')).code).toBe(0)
    expect((await setPassword('000000', '654321')).msg).toMatch(/次数过多/)
    // The lock is checked before the password, so even the right one is turned away.
    expect((await setPassword(server.app.ctx.settings.playCardInitialPassword, '654321')).msg).toMatch(
      /次数过多/,
    )
  })

  it('holds back a burst of parallel guesses as well as a slow series', async () => {
    // Sent together without waiting for each other. At most 5 of the 8 may have their password
    // compared, which leaves at least 3 that must meet the lock.
    const answers = await Promise.all(Array.from({ length: 8 }, () => setPassword('000000', '654321')))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => /次数过多/.test(a.msg)).length).toBeGreaterThanOrEqual(3)
    expect((await setPassword(server.app.ctx.settings.playCardInitialPassword, '654321')).msg).toMatch(
      /次数过多/,
    )
  })

  it('takes passwords only in a POST body and wants six digits', async () => {
    const viaGet = await server.as(PARENT).get('/api/play_ground/set_password', {
      oldpassword: '123456',
      newpassword: '654321',
    })
    // The route exists for POST only, so a GET with the passwords in the address finds nothing.
    expect(viaGet.status).toBe(404)
    // The old password is right here, so the message can only concern the new one.
    expect((await setPassword(server.app.ctx.settings.playCardInitialPassword, '12ab')).msg).toBe(
      '新密码须为6位数字',
    )
  })
})

describe('logs, plays and the wheel', () => {
  it('filters the value log by a date range and sums income and spending over it', async () => {
    // An empty date range covers the whole log of the balance value.
    const all = await logs(1)
    expect(all).toMatchObject({ total: 6, total_in: '300.00', total_out: '181.50' })
    const range = await logs(1, '2026-11-19,2026-11-28')
    expect(range.data.map((r) => r.ChangeValue)).toEqual(['-25.00', '-68.00'])
    // 25.00 + 68.00 spent, with no income in the range: the sums follow the filter and not the
    // whole log.
    expect(range).toMatchObject({ total_in: '0.00', total_out: '93.00' })
    // Month 13 and a second part that is no date must be refused and not read as an empty range.
    expect(
      (await get('/api/play_ground/get_leaguer_value_log', { valuecode: 1, datetime: '2026-13-01,x' })).code,
    ).toBe(0)
    expect((await get('/api/play_ground/get_leaguer_value_log', { valuecode: 2, datetime: '' })).code).toBe(0)
  })

  it('lists the caller’s plays newest first', async () => {
    const { data } = await get<{ data: { PlayMacName: string; LogTime: number }[]; total: number }>(
      '/api/play_ground/playlog_list',
      { page: 1, pagesize: 10 },
    )
    expect(data.total).toBe(11)
    // Eleven plays exist, so the first page is full and one entry is left for the next. Comparing
    // its first and last times checks the direction of the order.
    expect(data.data).toHaveLength(10)
    expect(data.data[0].LogTime).toBeGreaterThan(data.data[9].LogTime)
  })

  it('counts the draws of a day on the server', async () => {
    const daily = server.app.ctx.settings.turntableDailyDraws
    for (let i = 0; i < daily; i++) {
      const r = await get<{ name: string; left: number }>('/api/Turntable/winningPrize', { mold: 1 })
      expect(r.code).toBe(1)
      expect(r.data.left).toBe(daily - i - 1)
      expect(['积分1点', '谢谢参与']).toContain(r.data.name)
    }
    expect(await get('/api/Turntable/winningPrize', { mold: 2 })).toMatchObject({
      code: 0,
      msg: '抽奖次数已经用完',
      data: { left: 0 },
    })
    expect((await get('/api/Turntable/chances')).data).toEqual({ left: 0 })
    expect((await get('/api/Turntable/chances', {}, OTHER)).data).toEqual({
      left: server.app.ctx.settings.turntableDailyDraws,
    })
    const prizes = (
      await get<{ lists: { name: string }[] }>('/api/Turntable/myPrize', { page: 1, num: 1000 })
    ).data
    expect(prizes.lists.every((p) => p.name === '积分1点')).toBe(true)
  })
})
