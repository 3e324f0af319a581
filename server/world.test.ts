import { describe, expect, it } from 'vitest'
import { worldReference } from './clock.ts'
import { TEST_REFERENCE } from './world/index.ts'
import { useTestServer } from './testServer.ts'

const DAY = 86400
const at = (iso: string) => worldReference(Date.parse(iso) / 1000)

// The demo world is dated from the day it is made: whatever that day, the demo promises the same things.
describe.each([
  ['the tests’ own day', TEST_REFERENCE],
  ['a new year', at('2027-01-04T09:00:00+08:00')],
  ['a year on', TEST_REFERENCE + 366 * DAY],
  ['a leap day', at('2028-02-29T23:59:00+08:00')],
  ['the last day of a year', at('2030-12-31T10:00:00+08:00')],
  ['ten years on', TEST_REFERENCE + 3650 * DAY],
])('a demo world made on %s', (_day, reference) => {
  const server = useTestServer(null, { reference })
  const get = async (url: string, user?: number, query: Record<string, string | number> = {}) =>
    (await server.as(user).get(url, query)).data

  it('runs on its own clock', () => {
    expect(server.app.ctx.now()).toBe(reference)
  })

  it('gives the demo parent her usable coupons, balances and tickets', async () => {
    const usable = await get('/api/play_ground/my_coupon_list', 1, { page: 1, pagesize: 10, status: 1 })
    expect(usable.data.map((c: { id: number }) => c.id).sort()).toEqual([1, 2, 3])
    const player = await get('/api/play_ground/player_info', 1)
    expect(player).toMatchObject({ coupons: 3, advance: 268.5, token_money: 120 })
  })

  it('has a post of the last day on the square, and bookings ahead, passed and cancelled', async () => {
    const feed = await get('/api/archives/newarchivelist', undefined, { page: 1, pagesize: 10 })
    const newest = feed.data[0].createtime
    expect(newest).toBeLessThanOrEqual(reference)
    expect(newest).toBeGreaterThan(reference - DAY)
    const bookings = (await get('/api/user/appointmentlist', 1, { page: 1, pagesize: 10 })).data as {
      appointment_time: number
      status: number
    }[]
    expect(bookings.filter((b) => b.status === 1 && b.appointment_time > reference)).toHaveLength(1)
    expect(bookings.filter((b) => b.status === 1 && b.appointment_time < reference)).toHaveLength(1)
    expect(bookings.filter((b) => b.status === 0)).toHaveLength(1)
  })

  it('has courses running from its own days, open for sign-up', async () => {
    const course = await get('/api/business/courseinfo', 1, { cid: 12 })
    const start = Date.parse(`${course.class_start_time}T00:00:00+08:00`) / 1000
    expect(start).toBeGreaterThan(reference)
    expect(start).toBeLessThan(reference + 60 * DAY)
    for (const goods_id of [1, 12]) {
      const order = await server
        .as(1)
        .get('/api/order/buystep2', { goods_id, quantity: 1, custom_name: '小雨妈妈', phone: '13800000001' })
      expect(order).toMatchObject({ code: 1, msg: '下单成功' })
    }
  })
})
