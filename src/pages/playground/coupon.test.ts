import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import { couponOf } from './coupon.model'
import type def from './coupon.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const COUPON = {
  id: 3,
  title: '通用劵',
  desc: '',
  start_time: 1796090400,
  end_time: 1798682400,
  status: 1,
  goods_exchange: [{ title: '蹦床1小时', type: 1 }],
}

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/playground/coupon')
  await t.ok(api.play_ground.my_coupon_list, {
    data: [COUPON, { ...COUPON, id: 4, goods_exchange: [] }, { ...COUPON, id: 5, status: 2 }],
    total: 3,
  })
  return { t, m }
}

describe('general coupons', () => {
  it('exchanges a coupon for its chosen kind, then reloads the list a second later', async () => {
    const { t, m } = await opened()
    expect(m.validity(m.lists[0].state.items[0])).toMatch(/^2026\/12\/0\d-2026\/12\/3\d$/)
    m.use(m.lists[0].state.items[0])
    expect(m.state.modalName).toBe('exchange')
    void m.confirm()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请选择兑换类型' })
    m.pick(1)
    void m.confirm()
    void m.confirm()
    await t.ok(api.play_ground.coupon_exchange, null, '兑换成功')
    expect(t.sent(api.play_ground.coupon_exchange)).toHaveLength(1)
    expect(t.sent(api.play_ground.coupon_exchange)[0].query).toEqual({ coupon_id: '3', goods_type: '1' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '兑换成功' })
    expect([m.state.modalName, m.state.showid, m.state.showtype]).toEqual(['', 0, 0])
    await t.advance(1000)
    expect(t.sent(api.play_ground.my_coupon_list)).toHaveLength(2)
  })

  it('tells where the ticket a coupon became is shown, and opens it on "查看电子票"', async () => {
    const { t, m } = await opened()
    m.use(m.lists[0].state.items[0])
    m.pick(1)
    t.fake.answers.modal = [{ confirm: true, cancel: false }]
    void m.confirm()
    await t.ok(api.play_ground.coupon_exchange, { ticket_id: 'abc' }, '兑换成功，电子票已放入「电子票」')
    expect(t.modals.at(-1)).toMatchObject({ title: '兑换成功', confirmText: '查看电子票' })
    expect(t.toasts.filter((x) => x.title.startsWith('兑换成功'))).toEqual([])
    expect(t.routes.at(-1)).toBe('/pages/playground/ticket')
  })

  it('a coupon without options opens, but "确定" only asks for a kind; used ones open nothing', async () => {
    const { t, m } = await opened()
    m.use(m.lists[0].state.items[1])
    await m.confirm()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请选择兑换类型' })
    m.close()
    m.use(couponOf({ ...COUPON, status: 2 }))
    m.use(couponOf({ ...COUPON, status: 3 }))
    expect(m.state.modalName).toBe('')
    await m.confirm()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请选择兑换的通用劵' })
    expect(t.sent(api.play_ground.coupon_exchange)).toHaveLength(0)
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/coupon',
      interact: async (model) => {
        const m = model as unknown as M
        m.setTab(1)
        m.use(couponOf(COUPON))
        m.pick(1)
        void m.confirm()
      },
    }))
})
