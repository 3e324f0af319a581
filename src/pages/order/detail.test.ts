import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './detail.model'
import { codeCells } from './detail.model'
import orderItem from '@/components/order/orderItem.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * A paid order whose code is still valid; tests spread it and override just the field they are
 * about.
 */
const paid = {
  id: 5,
  order_sn: 'SN5',
  order_state: 20,
  goods: [{ vr_state: 0, vr_code: '318000523645' }],
  create_time: 1796000000,
}

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/order/detail', { id: 5 })
  return { t, m }
}

describe('order detail', () => {
  it('says why an order the server refuses is not shown, instead of an empty order of today', async () => {
    const { t, m } = await opened()
    await t.answer(api.user.orderinfo, { code: 0, msg: '订单不存在' })
    expect(m.state).toMatchObject({ unavailable: '订单不存在', orderDetail: {} })
    const again = await opened()
    await again.t.fail(api.user.orderinfo)
    expect(again.m.state.unavailable).toBe('')
  })

  it('shows the state in words and the redemption code', async () => {
    const { t, m } = await opened()
    expect(t.sent(api.user.orderinfo)[0].query).toEqual({ order_id: '5' })
    await t.ok(api.user.orderinfo, paid)
    expect([m.view.sv.title, m.view.sv.line]).toEqual(['待使用', '到店向老师展示核销码入班上课即可'])
    expect(m.view.code).toEqual([...'318000523645'])
  })

  it('shows "已过期" for a paid order whose code is no longer valid', async () => {
    const { t, m } = await opened()
    await t.ok(api.user.orderinfo, { ...paid, goods: [{ vr_state: 1, vr_code: '1' }] })
    expect(m.view.sv.title).toBe('已过期')
    expect(m.view.sv.actions).toEqual([])
  })

  it('reloads on zhifu and on a refresh of its own order', async () => {
    const { t } = await opened()
    await t.ok(api.user.orderinfo, { ...paid, order_state: 10 })
    t.services.events.emit('zhifu', 5, true)
    t.services.events.emit('orderRefresh', 6, {})
    t.services.events.emit('orderRefresh', 5, {})
    await t.settle()
    expect(t.sent(api.user.orderinfo)).toHaveLength(3)
  })

  it('copies the order number and tells how it went', async () => {
    const { t, m } = await opened()
    // Not loaded yet: nothing to copy, nothing claimed.
    await m.copy()
    expect(t.fake.callsOf('setClipboard')).toEqual([])
    expect(t.toasts).toEqual([])
    await t.ok(api.user.orderinfo, paid)
    await m.copy()
    expect(t.fake.callsOf('setClipboard')[0][0]).toBe('SN5')
    expect(t.toasts.at(-1)).toMatchObject({ icon: 'none' })
    t.fake.answers.clipboard = false
    await m.copy()
    expect(t.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 3000 })
  })

  // A text is cut into characters, a list keeps its elements whole, so '12' stays one cell, and
  // null gives no cells.
  it.each([
    ['1234', ['1', '2', '3', '4']],
    [
      ['12', '34'],
      ['12', '34'],
    ],
    [null, []],
  ])('spreads the code %o', (code, cells) => {
    expect(codeCells(code)).toEqual(cells)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/order/detail',
      query: { id: 5 },
      interact: async (m) => {
        await (m as unknown as M).copy()
      },
    })
  })
})

describe('"待使用" on the detail screen', () => {
  it('shows the redemption code instead of opening the same screen again', async () => {
    const { t } = await opened()
    await t.ok(api.user.orderinfo, paid)
    const { model } = t.mount(orderItem, { list: paid, detail: true })
    model.act('use')
    await t.settle()
    expect(t.routes).toEqual(['/pages/order/detail'])
    expect(t.modals[0]).toMatchObject({ title: '核销码', showCancel: false })
    expect(t.modals[0].content).toContain('318000523645')
  })
})
