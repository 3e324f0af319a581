import { describe, expect, it } from 'vitest'
import { DEMO_ORDERS } from '../world/seed/020_business.ts'
import { parseOrderString, sign } from '../edu/payment.ts'
import { useTestServer, type QueryValues } from '../testServer.ts'

/**
 * The cases need the seed restored between them: one pays DEMO_ORDERS.unpaid, and the next expects
 * it unpaid again.
 */
const server = useTestServer(null, { reset: true })

/**
 * PARENT is the buyer of the main demo orders; OTHER owns otherUnpaid and serves as the stranger
 * in the ownership cases.
 */
const PARENT = 'test-token-1'
const OTHER = 'test-token-3'

interface Order {
  id: number
  order_sn: string
  /**
   * 0 is cancelled, 10 unpaid and 20 paid.
   */
  order_state: number
  /**
   * Amounts arrive as text in yuan with two decimals, so 150 fen reads '1.50'.
   */
  order_amount: string
  plat_amount: string
  payment_time: number
  goods: {
    goods_id: number
    goods_name: string
    goods_num: number
    vr_code: string
    vr_state: number
    goods_pay_price: string
  }[]
  business?: { image: string }
}
/**
 * Without a token the request goes out signed out, which the 401 cases use.
 */
const get = <T>(url: string, query: QueryValues, token?: string) => server.as(token).get<T>(url, query)
/**
 * The defaults form a valid order and query is spread last, so a case overrides just the field it
 * is about.
 */
const buy = (query: Record<string, string | number>, token = PARENT) =>
  get<{ order_sn: string; order_state: number; order_id: number }>(
    '/api/order/buystep2',
    { goods_id: 4, quantity: 3, custom_name: '小雨妈妈', phone: '13800000001', buyer_msg: '', ...query },
    token,
  )
const info = (id: number, token = PARENT) => get<Order>('/api/user/orderinfo', { order_id: id }, token)
/**
 * WeChat data is JSON, of which the signed record's fields are posted; Alipay data is one string
 * and is posted whole. No token is sent: the signature vouches for the payment, not a session.
 */
const simPay = async (type: 'wechat' | 'alipay', data: string) => {
  const payload = type === 'wechat' ? pick(JSON.parse(data) as Record<string, string>) : { orderInfo: data }
  return server.as().post(`/sim/pay/${type}`, payload)
}
const pick = (o: Record<string, string>) => {
  // package is a reserved word in strict mode, so it cannot be a variable name and is renamed on
  // the way.
  const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign: s } = o
  return { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign: s }
}

describe('buystep2', () => {
  it('computes the amount on the server from the course price', async () => {
    // The order_amount and price sent along must have no effect: course 4 costs 50 fen, so three
    // places make 150 fen, '1.50'.
    const r = await buy({ goods_id: 4, quantity: 3, order_amount: '0.01', price: '0.01' })
    expect(r.code).toBe(1)
    expect(r.data.order_state).toBe(10)
    // Fourteen digits of time stamp and six random ones.
    expect(r.data.order_sn).toMatch(/^\d{20}$/)
    const o = await info(r.data.order_id)
    expect(o.data).toMatchObject({ order_state: 10, order_amount: '1.50', plat_amount: '0.00' })
    expect(o.data.goods[0]).toMatchObject({ goods_id: 4, goods_num: 3, vr_code: '' })
    // At 10 fen, three places are exactly 30 fen. In floating-point yuan, 0.1 * 3 would give
    // 0.30000000000000004.
    const dime = await buy({ goods_id: 9, quantity: 3 })
    expect((await info(dime.data.order_id)).data.order_amount).toBe('0.30')
  })

  it('pays a free course at once with its redemption code', async () => {
    // Course 10 has price 0, so the order skips state 10 and no buypay call is needed.
    const r = await buy({ goods_id: 10, quantity: 1 })
    expect(r.data.order_state).toBe(20)
    expect((await info(r.data.order_id)).data.goods[0].vr_code).toMatch(/^\d{12}$/)
  })

  it.each([
    [{ quantity: 0 }, '报名人数'],
    [{ quantity: 'x' }, '报名人数'],
    [{ quantity: 1000 }, '报名人数'],
    [{ custom_name: '  ' }, '请填写客户名称'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '<script>' }, '请填写正确的联系电话'],
    [{ goods_id: 999 }, '课程不存在'],
  ])('refuses %o', async (q, msg) => {
    // Each case breaks one field of a valid order, so the message shows which check refused it.
    // 1000 is above the limit of 99, and the name of two spaces counts as empty.
    const r = await buy(q)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('needs a signed-in buyer', async () => {
    // A missing sign-in shows in the HTTP status, whereas the refusals above come as code 0 in the
    // body.
    expect(
      (await get('/api/order/buystep2', { goods_id: 4, quantity: 1, custom_name: 'a', phone: '13800000001' }))
        .status,
    ).toBe(401)
  })

  it('makes a new order on every call', async () => {
    // Same buyer and same input, often within the same second: the numbers then differ only in
    // their random digits.
    const a = await buy({})
    const b = await buy({})
    expect(a.data.order_sn).not.toBe(b.data.order_sn)
  })
})

describe('buypay and the payment simulator', () => {
  it('hands WeChat Pay a signed record and settles it like the provider notification', async () => {
    const { data: order } = await buy({ goods_id: 4, quantity: 3 })
    const pay = await get<string>('/api/order/buypay', { order_sn: order.order_sn, type: 'wechat' }, PARENT)
    expect(pay.code).toBe(1)
    const fields = JSON.parse(pay.data) as Record<string, string>
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      expect(fields[k]).toEqual(expect.any(String))
    // pick keeps the sign field too, so this equality holds only while sign() leaves that field
    // out of what it signs.
    expect(fields.sign).toBe(sign(pick(fields), server.app.ctx.settings.paySignKey))

    const settled = await simPay('wechat', pay.data)
    expect(settled).toMatchObject({ code: 1, msg: '支付成功' })
    const o = await info(order.order_id)
    // plat_amount is '0.00' until the payment settles and then equals the order amount.
    expect(o.data).toMatchObject({ order_state: 20, plat_amount: '1.50' })
    expect(o.data.payment_time).toBeGreaterThan(0)
    expect(o.data.goods[0].vr_code).toMatch(/^\d{12}$/)
    // A notification is handled once; the order cannot be paid again.
    expect((await simPay('wechat', pay.data)).code).toBe(0)
    expect((await get('/api/order/buypay', { order_sn: order.order_sn, type: 'alipay' }, PARENT)).code).toBe(
      0,
    )
  })

  it('hands Alipay a signed order string with the server amount', async () => {
    const unpaid = await info(DEMO_ORDERS.unpaid)
    const pay = await get<string>(
      '/api/order/buypay',
      { order_sn: unpaid.data.order_sn, type: 'alipay' },
      PARENT,
    )
    const fields = parseOrderString(pay.data)
    expect(fields.method).toBe('alipay.trade.app.pay')
    // biz_content is itself JSON inside the order string, hence the second parse.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: unpaid.data.order_amount })
    expect((await simPay('alipay', pay.data)).code).toBe(1)
    expect((await info(DEMO_ORDERS.unpaid)).data.order_state).toBe(20)
  })

  it('refuses altered parameters', async () => {
    const unpaid = await info(DEMO_ORDERS.unpaid)
    const wx = await get<string>(
      '/api/order/buypay',
      { order_sn: unpaid.data.order_sn, type: 'wechat' },
      PARENT,
    )
    // The timestamp changes but the old sign stays, so the recomputed signature no longer matches.
    const forged = { ...(JSON.parse(wx.data) as Record<string, string>), timestamp: '1' }
    expect((await simPay('wechat', JSON.stringify(forged))).msg).toBe('签名错误')
    const ali = await get<string>(
      '/api/order/buypay',
      { order_sn: unpaid.data.order_sn, type: 'alipay' },
      PARENT,
    )
    // The order string is URL-encoded: %22 is a quotation mark and %3A a colon, so this rewrites
    // the value in total_amount":"…".
    const cheaper = ali.data.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    // Without this check, a pattern that matched nothing would post the genuine string and test
    // something else.
    expect(cheaper).not.toBe(ali.data)
    expect((await simPay('alipay', cheaper)).msg).toBe('签名错误')
    // Neither refused payment may have settled the order.
    expect((await info(DEMO_ORDERS.unpaid)).data.order_state).toBe(10)
  })

  it('refuses unknown providers and orders that are not unpaid', async () => {
    const unpaid = await info(DEMO_ORDERS.unpaid)
    // The order itself could be paid, so only the provider name can cause the refusal.
    expect(
      (await get('/api/order/buypay', { order_sn: unpaid.data.order_sn, type: 'cash' }, PARENT)).code,
    ).toBe(0)
    const cancelled = await info(DEMO_ORDERS.cancelled)
    expect(
      (await get('/api/order/buypay', { order_sn: cancelled.data.order_sn, type: 'wechat' }, PARENT)).msg,
    ).toBe('订单已取消')
  })
})

describe('one buyer cannot touch another buyer order', () => {
  it('hides, refuses to pay, cancel or delete orders of other users', async () => {
    const theirs = (await info(DEMO_ORDERS.otherUnpaid, OTHER)).data
    // The order is unpaid, so paying and cancelling would be allowed by its state; the refusals
    // below can only come from ownership.
    expect(theirs.order_state).toBe(10)
    expect((await info(DEMO_ORDERS.otherUnpaid, PARENT)).code).toBe(0)
    expect((await get('/api/order/buypay', { order_sn: theirs.order_sn, type: 'wechat' }, PARENT)).code).toBe(
      0,
    )
    expect((await get('/api/order/order_cancel', { id: DEMO_ORDERS.otherUnpaid }, PARENT)).code).toBe(0)
    // The owner cancels first because only cancelled orders can be deleted. Otherwise the delete
    // below would be refused for its state and prove nothing about ownership.
    await get('/api/order/order_cancel', { id: DEMO_ORDERS.otherUnpaid }, OTHER)
    expect((await get('/api/order/order_delete', { id: DEMO_ORDERS.otherUnpaid }, PARENT)).code).toBe(0)
    const list = await get<{ data: Order[] }>(
      '/api/user/orderlist',
      { state: 0, page: 1, pagesize: 50, keyword: '' },
      PARENT,
    )
    // A page size of 50 exceeds the parent's nine orders, so one page shows them all and absence
    // from it is conclusive.
    expect(list.data.data.map((o) => o.id)).not.toContain(DEMO_ORDERS.otherUnpaid)
    expect(list.data.data.map((o) => o.id)).not.toContain(DEMO_ORDERS.otherPaid)
    // Still the other buyer's, cancelled by them and not deleted by the parent.
    expect((await info(DEMO_ORDERS.otherUnpaid, OTHER)).data.order_state).toBe(0)
  })

  it.each([
    '/api/user/orderlist',
    '/api/user/orderinfo',
    '/api/user/gettypeordernum',
    '/api/order/order_cancel',
    '/api/order/order_delete',
    '/api/order/buypay',
    '/api/order/refund_list',
  ])('%s needs a sign-in', async (url) => {
    // One query carries the parameters of several routes; the sign-in has to be checked before any
    // of them matters.
    expect((await get(url, { id: 1, order_id: 1, state: 0 })).status).toBe(401)
  })
})

describe('order lists, counters, cancel and delete', () => {
  const list = (state: number, keyword = '') =>
    get<{ data: Order[]; total: number }>(
      '/api/user/orderlist',
      { state, keyword, page: 1, pagesize: 50 },
      PARENT,
    )

  it('filters by tab code and counts each tab', async () => {
    expect((await list(0)).data.total).toBe(9)
    // The argument is a tab code: 2 selects order state 10. sort() without a comparator compares
    // as text, so the expected ids must be in text order as well.
    expect((await list(2)).data.data.map((o) => o.id).sort()).toEqual([
      DEMO_ORDERS.unpaid,
      DEMO_ORDERS.unpaidToCancel,
    ])
    expect((await list(3)).data.data.map((o) => o.id)).toEqual([DEMO_ORDERS.toUse])
    expect((await list(4)).data.data.map((o) => o.id)).toEqual([DEMO_ORDERS.toEvaluate])
    const n = await get<Record<string, number>>('/api/user/gettypeordernum', {}, PARENT)
    // The tabs do not add up to the total: 2 + 1 + 1 leaves five orders that only the full list
    // shows.
    expect(n.data).toEqual({ all_num: 9, unpaid_num: 2, unused_num: 1, notevaluated_num: 1 })
    // 7 is no tab code and is refused rather than read as the full list.
    expect((await list(7)).code).toBe(0)
  })

  it('searches by course name, organization or number, literally', async () => {
    expect((await list(0, '游泳')).data.data.map((o) => o.id)).toEqual([DEMO_ORDERS.refunded])
    // As a wildcard, % would match all nine orders; zero hits show that it is searched as plain
    // text.
    expect((await list(0, '%')).data.total).toBe(0)
  })

  it('shows redemption codes only on paid orders, newest first', async () => {
    const rows = (await list(0)).data.data
    // Comparing two booleans tests both directions: orders in state 0 or 10 have no code, and
    // orders from 20 up must have one.
    for (const o of rows) expect(o.goods[0].vr_code === '').toBe(o.order_state < 20)
    const times = rows.map((o) => (o as unknown as { create_time: number }).create_time)
    // sort() works in place, so it gets a copy; sorting times itself would make the comparison
    // always succeed.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(rows[0].business?.image).toMatch(/^http/)
  })

  it('cancels an unpaid order once and deletes only cancelled ones', async () => {
    // The order of the calls matters: deleting fails while the order is unpaid, cancelling works
    // once, and only then does deleting succeed. The paid toUse order cannot be cancelled at all.
    expect((await get('/api/order/order_delete', { id: DEMO_ORDERS.unpaidToCancel }, PARENT)).code).toBe(0)
    expect((await get('/api/order/order_cancel', { id: DEMO_ORDERS.unpaidToCancel }, PARENT)).code).toBe(1)
    expect((await get('/api/order/order_cancel', { id: DEMO_ORDERS.unpaidToCancel }, PARENT)).code).toBe(0)
    expect((await get('/api/order/order_cancel', { id: DEMO_ORDERS.toUse }, PARENT)).code).toBe(0)
    expect((await get('/api/order/order_delete', { id: DEMO_ORDERS.unpaidToCancel }, PARENT)).code).toBe(1)
    expect((await info(DEMO_ORDERS.unpaidToCancel)).code).toBe(0)
    // The deleted order leaves the full list too, which falls from nine to eight.
    expect((await list(0)).data.total).toBe(8)
  })

  it("lists the after-sales tab: orders in after-sales and refunded, the buyer's own only", async () => {
    type Refund = {
      id: number
      order_id: number
      status: number
      goods: { goods_name: string }
      refund_amount: string
    }
    const refunds = (token: string, keyword = '') =>
      get<{ data: Refund[]; total: number }>(
        '/api/order/refund_list',
        { keyword, page: 1, pagesize: 10 },
        token,
      )
    const mine = (await refunds(PARENT)).data
    expect(mine.total).toBe(2)
    // Each pair is sorted by its text form, such as "id,status", so the expected pairs must be in
    // that order.
    expect(mine.data.map((r) => [r.order_id, r.status]).sort()).toEqual([
      [DEMO_ORDERS.refunding, 1],
      [DEMO_ORDERS.refunded, 2],
    ])
    const paid = (await info(DEMO_ORDERS.refunded)).data
    const row = mine.data.find((r) => r.order_id === DEMO_ORDERS.refunded)!
    // The refund equals what was actually paid, not a figure of its own.
    expect(row.refund_amount).toBe(paid.plat_amount)
    expect(row.goods.goods_name).toBe(paid.goods[0].goods_name)
    expect((await refunds(PARENT, '游泳')).data.data.map((r) => r.order_id)).toEqual([DEMO_ORDERS.refunded])
    expect((await refunds(OTHER)).data.data.map((r) => r.order_id)).not.toContain(DEMO_ORDERS.refunding)
  })

  it('marks an expired code as such', async () => {
    // The unused tab requires vr_state 0, so a different value also keeps the expired order out of
    // that tab.
    expect((await info(DEMO_ORDERS.expired)).data.goods[0].vr_state).not.toBe(0)
  })
})
