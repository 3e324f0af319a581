import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import records from './exchangeRecords.model'
import { api } from '@/api/endpoints'

describe('exchange records', () => {
  it("lists one store's exchanges with their pickup codes, and says which were handed over", async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/playground/integral')
    const { model: m } = t.mount(records, { store: 'lottery' })
    void m.open()
    expect(m.state).toMatchObject({ open: true, loaded: false })
    await t.ok(api.play_ground.my_exchanges, {
      data: [
        {
          id: 2,
          title: '泡泡机',
          image: '/b.png',
          num: 1,
          cost: 300,
          pickup_code: '87654321',
          status: 0,
          create_time: 1796090400,
        },
        { id: 1, title: '钥匙扣', num: '2', cost: 240, pickup_code: 12345678, status: 1 },
        null,
      ],
      total: 3,
    })
    expect(t.sent(api.play_ground.my_exchanges)[0].query).toEqual({
      store: 'lottery',
      page: '1',
      pagesize: '50',
    })
    expect(m.state.rows.map((r) => [r.title, r.num, r.pickup_code, r.picked])).toEqual([
      ['泡泡机', 1, '87654321', false],
      ['钥匙扣', 2, '12345678', true],
    ])
    expect(m.state.rows[0].date).toMatch(/^2026-12-0\d \d\d:\d\d$/)
    m.close()
    // A failed reload keeps what was shown.
    void m.open()
    await t.fail(api.play_ground.my_exchanges)
    expect(m.state.rows).toHaveLength(2)
  })
})
