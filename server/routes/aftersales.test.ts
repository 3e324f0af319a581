import { beforeEach, describe, expect, it } from 'vitest'
import { TEST_REFERENCE } from '../world/index.ts'
import { DEMO_ORDERS } from '../world/seed/020_business.ts'
import { useTestServer } from '../testServer.ts'
import { fenOf } from './refunds.ts'
import { solidPng } from '../../test/png.ts'

const server = useTestServer(null)
const DAY = 86400
// The demo clock: bookings and refunds are judged against it.
beforeEach(async () => {
  await server.as().post('/api/test/reset', { now: TEST_REFERENCE })
})

/**
 * User ids: PARENT makes most requests, and OTHER stands for a signed-in user who must not reach
 * PARENT's rows.
 */
const PARENT = 1
const OTHER = 3
/**
 * Business refusals also arrive as HTTP 200 with code 0, so callers check `code` themselves.
 * Leaving out `uid` sends the request signed out and expects 401, which makes such a call an
 * assertion of its own.
 */
async function get<T = unknown>(url: string, query: Record<string, string | number>, uid?: number) {
  const r = await server.as(uid).get<T>(url, query)
  expect(r.status).toBe(uid ? 200 : 401)
  return r
}
/**
 * The `{ data, total }` answer of listPage; it sits inside the response's own `data`, hence
 * `list.data.data`.
 */
type Page<T> = { data: T[]; total: number }

describe('appointments', () => {
  // A booking that passes every check: its time is after SEED_NOW, and course 3 is on sale.
  const book = (over: Record<string, string | number> = {}, uid = PARENT) =>
    get(
      '/api/order/course_appointment',
      {
        cid: 3,
        cusomer_name: '小雨妈妈',
        cusomer_phone: '13800000001',
        appointment_time: '2026-12-05 09:30',
        ...over,
      },
      uid,
    )

  it('books, lists newest first with the course and seller, cancels and deletes', async () => {
    expect(await book()).toMatchObject({ code: 1, msg: '预约成功' })
    const list = await get<Page<Record<string, unknown>>>(
      '/api/user/appointmentlist',
      { page: 1, pagesize: 10 },
      PARENT,
    )
    // The total includes the booking just made, which comes first because the list is ordered by
    // creation time, then id, both descending.
    expect(list.data.total).toBe(4)
    const mine = list.data.data[0]
    // 2026-12-05 09:30 in Beijing time
    expect(mine).toMatchObject({
      appointment_time: Date.UTC(2026, 11, 5, 1, 30) / 1000,
      status: 1,
      cusomer_name: '小雨妈妈',
    })
    expect(mine.course_title).toBeTruthy()
    expect(String(mine.course_image)).toMatch(/^http:\/\/.+\/oss\//)
    // Still active and ahead of the clock, so it cannot be deleted before it is cancelled.
    expect(
      await get('/api/order/delete_appointment', { appointment_id: Number(mine.id) }, PARENT),
    ).toMatchObject({
      code: 0,
      msg: '请先取消预约',
    })
    expect(
      (await get('/api/order/cancel_appointment', { appointment_id: Number(mine.id) }, PARENT)).code,
    ).toBe(1)
    // A second cancel finds status 0 and is refused rather than quietly repeated.
    expect(
      (await get('/api/order/cancel_appointment', { appointment_id: Number(mine.id) }, PARENT)).code,
    ).toBe(0)
    expect(
      (await get('/api/order/delete_appointment', { appointment_id: Number(mine.id) }, PARENT)).code,
    ).toBe(1)
    // Deleting only flags the row, so the list has to filter it out. The empty keyword adds no
    // search condition.
    const after = await get<Page<{ id: number }>>('/api/user/appointmentlist', { keyword: '' }, PARENT)
    expect(after.data.data.map((r) => r.id)).not.toContain(mine.id)
  })

  // Each case spoils one field of a valid booking. An impossible date such as 31 February gets the
  // same message as an empty time, because both fail to parse.
  it.each([
    ['a past moment', { appointment_time: '2026-11-30 09:00' }, '预约时间已过，请选择之后的时间'],
    ['no time', { appointment_time: '' }, '预约日期与预约时间不能为空'],
    ['an impossible date', { appointment_time: '2026-02-31 09:00' }, '预约日期与预约时间不能为空'],
    ['a blank name', { cusomer_name: '   ' }, '名称不能为空'],
    ['no phone', { cusomer_phone: '' }, '联系方式不能为空'],
    ['an unknown course', { cid: 999 }, '课程不存在或已下架'],
  ])('refuses %s with a message', async (_, over, msg) => {
    expect(await book(over)).toMatchObject({ code: 0, msg })
  })

  it("keeps one user's bookings from another", async () => {
    // Booking 4 is user 3's.
    expect((await get('/api/order/cancel_appointment', { appointment_id: 4 }, PARENT)).code).toBe(0)
    expect((await get('/api/order/delete_appointment', { appointment_id: 4 }, PARENT)).code).toBe(0)
    const list = await get<Page<{ id: number }>>('/api/user/appointmentlist', {}, PARENT)
    expect(list.data.data.map((r) => r.id)).not.toContain(4)
    // Signed out: `get` expects the 401 here.
    await get('/api/user/appointmentlist', {})
  })

  it('searches literally', async () => {
    // Unescaped, `%` would match every booking; zero hits show that it is searched as a plain
    // character.
    const hit = await get<Page<unknown>>('/api/user/appointmentlist', { keyword: '%' }, PARENT)
    expect(hit.data.total).toBe(0)
  })
})

describe('refunds', () => {
  // Uploads a small real picture as `uid` and gives its URL, since evidence must be the asker's
  // own upload.
  const upload = async (uid: number) =>
    (await server.as(uid).upload<{ url: string }>('/api/common/upload', solidPng(4, 4))).data.url
  // A valid request of 0.01 yuan against a paid, unused order, sent by its buyer.
  const ask = (over: Record<string, string | number> = {}, uid = PARENT) =>
    get(
      '/api/order/order_refund',
      { id: DEMO_ORDERS.toUse, reason_id: 2, amount: '0.01', message: '', buyer_images: '', ...over },
      uid,
    )

  it('asks, shows the request as pending in the after-sales tab, and withdraws it', async () => {
    const pic = await upload(PARENT)
    expect(await ask({ buyer_images: pic })).toMatchObject({ code: 1 })
    expect(
      (await get<{ order_state: number }>('/api/user/orderinfo', { order_id: DEMO_ORDERS.toUse }, PARENT))
        .data.order_state,
    ).toBe(30)
    // The order is in state 30 while a request is open, and a second request is refused.
    expect((await ask()).msg).toBe('该订单已在售后中')
    const list = await get<Page<{ id: number; status: number; refund_amount: string; order_id: number }>>(
      '/api/order/refund_list',
      { page: 1, pagesize: 10 },
      PARENT,
    )
    const row = list.data.data.find((r) => r.order_id === DEMO_ORDERS.toUse)!
    expect(row).toMatchObject({ status: 1, refund_amount: '0.01' })
    // The stranger tries first, while the request is still pending, so the refusal comes from
    // ownership and not from its status.
    expect((await get('/api/order/cancel_refund', { id: row.id }, OTHER)).code).toBe(0)
    expect((await get('/api/order/cancel_refund', { id: row.id }, PARENT)).code).toBe(1)
    expect((await get('/api/order/cancel_refund', { id: row.id }, PARENT)).msg).toBe('该申请已处理，不能撤销')
    // Withdrawing puts the order back from 30 to 20, the state for use.
    expect(
      (await get<{ order_state: number }>('/api/user/orderinfo', { order_id: DEMO_ORDERS.toUse }, PARENT))
        .data.order_state,
    ).toBe(20)
  })

  // The first four cases change the order, the rest one field of the form. Another buyer's order
  // is reported as not existing, so the answer does not reveal it.
  it.each([
    ['an unpaid order', { id: DEMO_ORDERS.unpaid }, '该订单不能申请退款'],
    ['an expired code', { id: DEMO_ORDERS.expired }, '该订单不能申请退款'],
    ['a used order', { id: DEMO_ORDERS.toEvaluate }, '该订单不能申请退款'],
    ["another buyer's order", { id: DEMO_ORDERS.otherPaid }, '订单不存在'],
    ['no reason', { reason_id: 0 }, '请选择退款原因'],
    ['no amount', { amount: '' }, '请输入退款金额'],
    ['a zero amount', { amount: '0' }, '请输入正确的退款金额'],
    ['three decimals', { amount: '0.001' }, '请输入正确的退款金额'],
    ['an exponent', { amount: '1e2' }, '请输入正确的退款金额'],
    ['more than paid', { amount: '999999' }, '超出最大退款金额'],
    ['an upload of someone else', { buyer_images: '/uploads/not-mine.png' }, '凭证图片无效，请重新上传'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await ask(over)).toMatchObject({ code: 0, msg })
  })

  // One yuan is 100 fen, so '0.5' gives 50. Surrounding spaces are accepted; a sign, a third
  // decimal or an empty text gives null.
  it('reads yuan texts into fen', () => {
    expect([
      fenOf('90'),
      fenOf('100.00'),
      fenOf('0.5'),
      fenOf(' 12.34 '),
      fenOf('-1'),
      fenOf('1.234'),
      fenOf(''),
    ]).toEqual([9000, 10000, 50, 1234, null, null, null])
  })
})

describe('evaluation', () => {
  const goodsId = DEMO_ORDERS.toEvaluate // one goods row per demo order, with the same id
  const rate = (over: Record<string, string | number> = {}, uid = PARENT) =>
    get(
      '/api/order/first_evaluate',
      {
        score1: 4,
        score2: 4,
        score3: 4,
        order_goods_id: goodsId,
        content: '',
        image: '',
        is_anonymous: 1,
        ...over,
      },
      uid,
    )

  it('takes one evaluation of a used order and lists it anonymously on the course', async () => {
    // Here 0 is the value that hides the name: the public list below must show the anonymous
    // nickname and user id 0.
    expect(await rate({ content: '很好', is_anonymous: 0 })).toMatchObject({ code: 1 })
    expect((await rate()).msg).toBe('该订单已评价')
    const order = await get<{ goods: { goods_id: number }[]; evaluation_state: number }>(
      '/api/user/orderinfo',
      { order_id: DEMO_ORDERS.toEvaluate },
      PARENT,
    )
    expect(order.data.evaluation_state).toBe(1)
    // The course's evaluations are public.
    const res = await server
      .as()
      .get<Page<{ content: string; user: { nickname: string }; user_id: number }>>(
        '/api/business/evaluatelist',
        {
          cid: order.data.goods[0].goods_id,
          page: 1,
          pagesize: 10,
        },
      )
    const rows = res.data.data
    expect(rows[0]).toMatchObject({ content: '很好', user: { nickname: '匿名用户' }, user_id: 0 })
  })

  // 501 characters is just past the limit of 500, and 6 is one above the top score.
  it.each([
    ['an order not yet used', { order_goods_id: DEMO_ORDERS.toUse }, '课程使用后才能评价'],
    ['an evaluated order', { order_goods_id: DEMO_ORDERS.evaluated }, '该订单已评价'],
    ["another buyer's order", { order_goods_id: DEMO_ORDERS.otherPaid }, '订单不存在'],
    ['a score of 6', { score2: 6 }, '请为每一项评分'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, '评价内容不能超过500个字'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await rate(over)).toMatchObject({ code: 0, msg })
  })
})

describe('ordering an ended course', () => {
  it('is refused once its activity time has passed', async () => {
    await server.as().post('/api/test/reset', { now: TEST_REFERENCE + 800 * DAY })
    const r = await get(
      '/api/order/buystep2',
      { goods_id: 4, quantity: 1, custom_name: '小雨妈妈', phone: '13800000001' },
      PARENT,
    )
    expect(r).toMatchObject({ code: 0, msg: '课程活动已结束，不能报名' })
  })
})

describe('a long order note', () => {
  it('reaches the route over a real connection and is refused with a message, not a 431', async () => {
    // Port 0 lets the system pick a free port. A real socket is needed because the header size
    // limit belongs to Node's HTTP parser, which injected requests bypass.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // Each character becomes nine in the URL (three UTF-8 bytes as %XX), so the note takes about
      // 45,000 bytes, well over Node's default 16 KiB header limit.
      const note = encodeURIComponent('很'.repeat(5000))
      const res = await fetch(
        `${address}/api/order/buystep2?goods_id=4&quantity=1&custom_name=a&phone=13800000001&buyer_msg=${note}`,
        { headers: { token: 'test-token-1' } },
      )
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ code: 0, msg: '订单备注不能超过200个字' })
    } finally {
      // Closes just the HTTP listener, and in `finally`, so a failed expectation does not leave
      // the port open.
      await server.app.server.close()
    }
  })
})
