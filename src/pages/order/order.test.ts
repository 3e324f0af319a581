import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, route } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import itemDef from '@/components/order/orderItem.model'
import { orderStateView } from '@/components/order/orderState'
import type { Order } from '@/types/education'
import type def from './order.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * An unpaid order of 168.00 with one course; the overrides replace whole top-level fields, so
 * passing goods drops the default goods entry altogether.
 */
const order = (o: Partial<Order> = {}): Order => ({
  id: 5,
  order_sn: 'SN5',
  order_state: 10,
  evaluation_state: 0,
  order_amount: '168.00',
  goods: [{ id: 50, goods_id: 2, goods_name: '思维数学', vr_state: 0, vr_code: '' }],
  ...o,
})

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/order/order')
  return { t, m }
}

describe('order states', () => {
  // One row per state, giving the short label, the detail title and the actions in display order.
  // State 20 appears three times because amount and vr_state change its result: no amount removes
  // the refund, and vr_state 1 removes all actions. State 40 is split by evaluation_state.
  it.each([
    [{ order_state: 0 }, '已取消', '已取消', ['delete']],
    [{ order_state: 10 }, '待支付', '待付款', ['cancel', 'pay']],
    [{ order_state: 20 }, '已付款', '待使用', ['refund', 'use']],
    // A free course was paid nothing: no after-sales.
    [{ order_state: 20, order_amount: '0.00', plat_amount: '0.00' }, '已付款', '待使用', ['use']],
    [{ order_state: 20, goods: [{ vr_state: 1 }] }, '', '已过期', []],
    [{ order_state: 30 }, '售后中', '售后中', ['detail']],
    [{ order_state: 35 }, '退款完成', '已退款', ['refundDetail']],
    [{ order_state: 40, evaluation_state: 0 }, '待评价', '待评价', ['again', 'evaluate']],
    [{ order_state: 40, evaluation_state: 1 }, '已完成', '已评价', ['again']],
  ])('%o: label %s, title %s, actions %o', (o, label, title, actions) => {
    const v = orderStateView(order(o as Partial<Order>))
    expect([v.label, v.title, v.actions.map((a) => a.action)]).toEqual([label, title, actions])
  })
})

describe('order list', () => {
  it('refreshes the counters, then loads page 1 of the current tab', async () => {
    const { t } = await opened()
    expect(t.sent(api.user.gettypeordernum)).toHaveLength(1)
    expect(t.sent(api.user.orderlist)[0].query).toEqual({
      keyword: '',
      state: '0',
      page: '1',
      pagesize: '10',
    })
  })

  it('shows counters in the tab names and drops a count that falls to zero', async () => {
    const { t, m } = await opened()
    await t.ok(api.user.gettypeordernum, { all_num: 9, unpaid_num: 3, unused_num: 0 })
    expect(m.state.tabs.map((x) => x.name)).toEqual(['全部(9)', '待付款(3)', '待使用', '待评价', '退款/售后'])
    t.services.events.emit('zhifu', 5, true)
    await t.ok(api.user.gettypeordernum, { all_num: 9, unpaid_num: 0 })
    expect(m.state.tabs[1].name).toBe('待付款')
    // An absent counter leaves its name as it was; a failed call leaves every name.
    expect(m.state.tabs[0].name).toBe('全部(9)')
    t.services.events.emit('orderRefresh', 5, {})
    await t.fail(api.user.gettypeordernum)
    expect(m.state.tabs[0].name).toBe('全部(9)')
  })

  it('reloads on a tab change, also back to a tab seen before; the refund tab asks its own endpoint', async () => {
    const { t, m } = await opened()
    m.setTab(1)
    m.setTab(4)
    m.setTab(1)
    await t.settle()
    expect(t.sent(api.user.orderlist).map((r) => r.query.state)).toEqual(['0', '2', '2'])
    expect(t.sent(api.order.refund_list)[0].query).toMatchObject({ state: '-1', page: '1' })
    expect(t.sent(api.user.gettypeordernum)).toHaveLength(4)
  })

  it('reloads 1000 ms after each keystroke, none cancelled', async () => {
    const { t, m } = await opened()
    m.setKeyword('美')
    await t.advance(300)
    m.setKeyword('美术')
    await t.advance(300)
    m.setKeyword('美术课')
    await t.advance(399)
    expect(t.sent(api.user.orderlist)).toHaveLength(1)
    await t.advance(1000)
    expect(t.sent(api.user.orderlist).map((r) => r.query.keyword)).toEqual(['', '美术课', '美术课', '美术课'])
  })

  it('replaces rows with page 1 and appends later pages up to the total', async () => {
    const { t, m } = await opened()
    const rows = Array.from({ length: 10 }, (_, i) => order({ id: i + 1 }))
    await t.ok(api.user.orderlist, { data: rows, total: 2 })
    expect(m.lists[0].state.items).toHaveLength(10)
    void m.lists[0].loadMore()
    await t.ok(api.user.orderlist, { data: [order({ id: 11 })], total: 2 })
    expect(m.lists[0].state.items).toHaveLength(11)
    expect(m.lists[0].state.status).toBe('finished')
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/order/order',
      interact: async (m) => {
        const model = m as unknown as M
        model.setTab(1)
        model.setKeyword('a')
        // Tab 1 is asked for more because setTab just made it the current list.
        await model.lists[1].loadMore()
      },
    })
  })
})

describe('order row', () => {
  // Opens the list page first and then mounts one row on top of it; o changes the order, props
  // changes how the component is used, such as detail mode.
  async function row(o: Partial<Order> = {}, props: Record<string, unknown> = {}) {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/order/order')
    const mounted = t.mount(itemDef, { list: order(o), ...props })
    return { t, ...mounted }
  }

  it('does not open a pay dialog for an order without an amount', async () => {
    // Zero as text, an empty text and the number 0 must all be stopped before the dialog opens.
    for (const amount of ['0.00', '', 0]) {
      const { t, model } = await row({ order_amount: amount })
      model.act('pay')
      expect(model.payFlow.state.modalName).toBe('')
      expect(t.toasts.at(-1)).toMatchObject({ title: '金额有误，请返回重新支付', icon: 'none' })
    }
  })

  it('pays from the row: zhifu with the order id, "支付成功", then the dialog closes', async () => {
    const { t, model } = await row()
    const heard: unknown[][] = []
    t.services.events.on('zhifu', (a, b) => heard.push([a, b]))
    model.act('pay')
    expect(model.payFlow.state.pricetext).toBe('支付金额￥168.00')
    void model.payFlow.choose('alipay')
    await t.ok(api.order.buypay, 'order-string')
    expect(t.sent(api.order.buypay)[0].query).toEqual({ order_sn: 'SN5', type: 'alipay' })
    expect(heard).toEqual([[5, true]])
    expect(t.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await t.advance(1500)
    expect(model.payFlow.state.modalName).toBe('')
  })

  it('keeps the dialog open when the payment is cancelled', async () => {
    const { t, model } = await row()
    t.fake.answers.payment = false
    model.act('pay')
    void model.payFlow.choose('wechat')
    await t.ok(api.order.buypay, '{}')
    await t.advance(3000)
    expect(model.payFlow.state.modalName).toBe('paylist')
    expect(t.toasts).toEqual([])
  })

  it('cancels after asking, telling the lists only when accepted, and shows the message either way', async () => {
    const { t, model } = await row()
    const heard: unknown[] = []
    t.services.events.on('orderRefresh', (id) => heard.push(id))
    model.act('cancel')
    await t.answer(api.order.order_cancel, { code: 1, msg: '订单已取消' })
    expect(t.modals[0]).toMatchObject({ title: '取消订单', content: '您是否想要取消订单' })
    model.act('cancel')
    await t.answer(api.order.order_cancel, { code: 0, msg: '该订单不能取消' })
    expect(heard).toEqual([5])
    expect(t.toasts.map((x) => x.title)).toEqual(['订单已取消', '该订单不能取消'])
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    model.act('cancel')
    await t.settle()
    expect(t.sent(api.order.order_cancel)).toHaveLength(2)
  })

  it('shows no empty toast for an answer without a message', async () => {
    const { t, model } = await row()
    const heard: unknown[] = []
    t.services.events.on('orderRefresh', (id) => heard.push(id))
    model.act('cancel')
    await t.answer(api.order.order_cancel, { code: 1 })
    expect(heard).toEqual([5])
    expect(t.toasts).toEqual([])
  })

  it('deletes in the list by hiding itself', async () => {
    const { t, model } = await row({ order_state: 0 })
    model.act('delete')
    await t.answer(api.order.order_delete, { code: 1, msg: '删除成功' })
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
    expect(model.view.shown).toBe(false)
    expect(t.top?.route.path).toBe(route('/pages/order/order'))
  })

  it('on the detail screen goes back and reloads the lists even when the delete is refused', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/order/order')
    await t.open('/pages/order/detail', { id: 5 })
    const { model } = t.mount(itemDef, { list: order({ order_state: 0 }), detail: true })
    const before = t.sent(api.user.orderlist).length
    model.act('delete')
    await t.answer(api.order.order_delete, { code: 0, msg: '删除失败' })
    expect(t.toasts.at(-1)?.title).toBe('删除失败')
    expect(t.top?.route.path).toBe(route('/pages/order/order'))
    expect(t.sent(api.user.orderlist).length).toBe(before + 1)
  })

  // The ids differ by target: 'again' opens the course with goods_id 2, the others pass order id
  // 5, and refundDetail names it order_id instead of id.
  it.each([
    [{ order_state: 40 }, 'again', link('/pages/education/coursedetails', { id: '2' })],
    [{ order_state: 40 }, 'evaluate', link('/pages/order/discuss', { id: '5' })],
    [{ order_state: 20 }, 'refund', link('/pages/order/refund', { id: '5' })],
    [{ order_state: 20 }, 'use', link('/pages/order/detail', { id: '5' })],
    [{ order_state: 30 }, 'detail', link('/pages/order/detail', { id: '5' })],
    [{ order_state: 35 }, 'refundDetail', link('/pages/order/refundDetail', { order_id: '5' })],
  ] as const)('%o %s opens %s', async (o, action, url) => {
    const { t, model } = await row(o)
    const opened: string[] = []
    // Replaced by a recorder, so the exact address is checked without loading the target page.
    t.nav.navigateTo = async (u: string) => {
      opened.push(u)
      return true
    }
    model.act(action)
    expect(opened).toEqual([url])
  })

  // The type is accepted as a number or as text, and an unknown or absent one gives an empty name
  // rather than a wrong one.
  it.each([
    [1, '辅导机构'],
    ['2', '私人家教'],
    [3, ''],
    [undefined, ''],
  ])('names seller type %o as "%s"', async (store_type, name) => {
    const { model } = await row({ store_type } as Partial<Order>)
    expect(model.view.storeType).toBe(name)
  })

  it('opens the detail from the row except in detail mode, and hides without an id', async () => {
    const { t, model } = await row()
    model.open()
    await t.settle()
    expect(t.top?.url).toBe(link('/pages/order/detail', { id: '5' }))
    const { model: d } = t.mount(itemDef, { list: order(), detail: true })
    d.open()
    await t.settle()
    // Still one: the first row opened the detail page, and the row in detail mode did not open it
    // again.
    expect(t.routes.filter((r) => r === '/pages/order/detail')).toHaveLength(1)
    // An id of 0 counts as no order, so the row is not shown.
    expect(t.mount(itemDef, { list: { id: 0 } }).model.view.shown).toBe(false)
  })
})
