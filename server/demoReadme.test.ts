import { describe, expect, it } from 'vitest'
import { useTestServer } from './testServer.ts'

/*
 * What the README's demo section tells a newcomer to look for, checked against the seeded world, so the
 * README cannot drift from the app again. A change of the world that changes one of these is a change
 * of the README too.
 */
describe('the demo world the README describes', () => {
  const server = useTestServer()
  const get = async (url: string, user?: number, query: Record<string, string | number> = {}) =>
    (await server.as(user).get(url, query)).data
  const count = (sql: string, ...args: unknown[]) =>
    (server.app.ctx.db.prepare(sql).get(...args) as { n: number }).n

  it('gives the parent orders in every state: 2 unpaid (1 and 2), 1 cancelled, 2 paid, 2 refunds, 2 used', async () => {
    const all = (await get('/api/user/orderlist', 1, { state: 0, page: 1, pagesize: 50 })).data as {
      id: number
      order_state: number
      evaluation_state: number
    }[]
    const ids = (f: (o: (typeof all)[number]) => boolean) => all.filter(f).map((o) => o.id)
    expect(ids((o) => o.order_state === 10).sort()).toEqual([1, 2])
    expect(ids((o) => o.order_state === 0)).toHaveLength(1)
    expect(ids((o) => o.order_state === 20)).toHaveLength(2)
    expect(ids((o) => o.order_state === 30)).toHaveLength(1)
    expect(ids((o) => o.order_state === 35)).toHaveLength(1)
    expect(ids((o) => o.order_state === 40 && !o.evaluation_state)).toEqual([8])
    expect(ids((o) => o.order_state === 40 && !!o.evaluation_state)).toHaveLength(1)
    const refunds = (await get('/api/order/refund_list', 1, { page: 1, pagesize: 10 })).data as {
      status: number
    }[]
    expect(refunds.map((r) => r.status).sort()).toEqual([1, 2])
  })

  it('prices course 4 "创意美术体验课" at ¥0.50 and course 10 at nothing', async () => {
    expect(await get('/api/business/courseinfo', 1, { cid: 4 })).toMatchObject({
      title: '创意美术体验课',
      price: '0.50',
    })
    expect(Number((await get('/api/business/courseinfo', 1, { cid: 10 })).price)).toBe(0)
  })

  it('makes the parent a gold member with her balance, coins, points, coupons and tickets', async () => {
    expect(await get('/api/play_ground/player_info', 1)).toMatchObject({
      leaguer_level_name: '黄金会员',
      leaguer_code: 'TB10000001',
      advance: 268.5,
      token_money: 120,
      integral: 1580,
      lottery: 640,
      coupons: 3,
      exchange_coin_rate: 0.5,
    })
    const coupons = async (status: number) =>
      (await get('/api/play_ground/my_coupon_list', 1, { status, page: 1, pagesize: 10 })).data.length
    expect([await coupons(1), await coupons(2), await coupons(3)]).toEqual([3, 1, 1])
    for (const status of [1, 2, 3])
      expect(
        (await get('/api/play_ground/my_tickets', 1, { status, page: 1, pagesize: 10 })).data.length,
      ).toBeGreaterThan(0)
  })

  it('gives 乐乐爸爸 a member account without a level, and anyone else an empty one on first opening', async () => {
    expect(await get('/api/play_ground/player_info', 3)).toMatchObject({
      leaguer_level_name: '',
      leaguer_code: 'TB10000003',
      advance: 50,
      token_money: 10,
      coupons: 1,
    })
    expect(await get('/api/play_ground/player_info', 4)).toMatchObject({
      leaguer_level_name: '',
      advance: 0,
      token_money: 0,
      coupons: 0,
    })
  })

  it('has two unread messages from 乐乐爸爸 and 40 messages with 王老师', () => {
    expect(count('SELECT unread AS n FROM im_conversations WHERE owner = 1 AND peer = 3')).toBe(2)
    expect(count("SELECT COUNT(*) AS n FROM im_messages WHERE pair = '1:2'")).toBe(40)
  })

  it('makes users 2, 3 and 4 her friends, 社区达人 nobody’s, and has 阳光小记者’s request waiting', async () => {
    const mine = await get('/api/friends/friendlist', 1)
    const ids = [...mine.family, ...mine.friends].map((c: { id: number }) => c.id).sort()
    expect(ids).toEqual([2, 3, 4])
    const six = await get('/api/friends/friendlist', 6)
    expect([...six.family, ...six.friends]).toEqual([])
    const requests = (await get('/api/friends/friendrequestlist', 1, { page: 1, pagesize: 10 })).data as {
      fuser_id: number
      status: number
    }[]
    expect(requests.filter((r) => r.status === 0).map((r) => r.fuser_id)).toEqual([5])
  })

  it('gives organization 1 two open classes and a finished one', () => {
    expect(count('SELECT COUNT(*) AS n FROM business_classes WHERE business_id = 1 AND finished = 0')).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM business_classes WHERE business_id = 1 AND finished = 1')).toBe(1)
  })
})
