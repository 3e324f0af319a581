import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import refundItem from '@/components/order/refunditem.model'
import type def from './refund.model'
import type discussDef from './discuss.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
type D = ModelOf<typeof discussDef>
const order = {
  id: 4,
  order_amount: '100.00',
  goods: [{ id: 4, goods_name: '少儿编程', goods_image: 'g.png', goods_pay_price: '100.00' }],
}
/**
 * The ids differ from the list positions, so a test can tell a sent `reason_id` from an index.
 */
const reasons = [
  { id: 7, info: '时间安排不开' },
  { id: 8, info: '其他原因' },
]
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 10 }))

async function refund(from?: '/pages/order/order') {
  const t = createTestApp()
  t.signIn()
  if (from) await t.open(from)
  const m = await t.open<M>('/pages/order/refund', { id: '4' })
  await t.ok(api.user.orderinfo, order)
  await t.ok(api.order.getrefundreason, reasons)
  return { t, m }
}

describe('refund request', () => {
  it('prefills the amount and checks reason, amount and maximum in that order', async () => {
    const { t, m } = await refund()
    expect(t.sent(api.user.orderinfo)[0].query).toEqual({ order_id: '4' })
    expect(m.state.from).toMatchObject({ id: 4, amount: '100.00' })
    m.setAmount('')
    await m.submit()
    m.chooseReason(1)
    expect(m.state.from.reason_id).toBe(8)
    await m.submit()
    m.setAmount('100.01')
    await m.submit()
    m.setAmount('abc')
    await m.submit()
    expect(t.toasts.map((x) => x.title)).toEqual([
      '请选择退款原因',
      '请输入退款金额',
      '超出最大退款金额',
      '请输入正确的退款金额',
    ])
    expect(t.sent(api.order.order_refund)).toHaveLength(0)
  })

  it('sends 90 of 100.00 with the pictures in upload order, then goes back and reloads the orders', async () => {
    const { t, m } = await refund('/pages/order/order')
    let reloads = 0
    t.top!.ctx.events.on('orderRefresh', () => reloads++)
    t.fake.answers.pictures = pics(2)
    await m.pictures.add()
    expect(m.pictures.view.canAdd).toBe(true)
    // The second upload finishes first.
    const [first, second] = t.fake.open(api.common.upload)
    second.reply({ code: 1, data: { url: '/uploads/b.png' } })
    first.reply({ code: 1, data: { url: '/uploads/a.png' } })
    await t.settle()
    expect(m.pictures.view.urls).toEqual([
      t.services.config.ossUrl + '/uploads/b.png',
      t.services.config.ossUrl + '/uploads/a.png',
    ])
    m.chooseReason(0)
    m.setAmount('90')
    void m.submit()
    expect(m.state.disabled).toBe(true)
    await t.answer(api.order.order_refund, { code: 1, msg: '申请成功，请等待商家处理' })
    expect(t.sent(api.order.order_refund)[0].query).toEqual({
      id: '4',
      reason_id: '7',
      amount: '90',
      message: '',
      buyer_images: '/uploads/b.png,/uploads/a.png',
    })
    expect(reloads).toBe(1)
    await t.advance(1000)
    expect(t.routes).toEqual(['/pages/order/order'])
    expect(m.state.disabled).toBe(true)
  })

  it('counts running uploads towards four and hides the add tile at 4/4', async () => {
    const { t, m } = await refund()
    t.fake.answers.pictures = pics(3)
    await m.pictures.add()
    // Three still uploading: only one more may be picked.
    t.fake.answers.pictures = pics(4)
    await m.pictures.add()
    expect(t.fake.callsOf('chooseImage').map((c) => (c[0] as { count: number }).count)).toEqual([4, 1])
    expect(m.pictures.view.canAdd).toBe(false)
    for (const [i, r] of t.fake.open(api.common.upload).entries())
      r.reply({ code: i === 0 ? 0 : 1, data: { url: `/uploads/${i}.png` } })
    await t.settle()
    // A refused upload adds nothing.
    expect(m.pictures.state.paths).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'])
    expect(m.pictures.view.canAdd).toBe(true)
    t.fake.answers.modal = [{ confirm: false, cancel: true }]
    await m.pictures.remove(0)
    expect(m.pictures.state.paths).toHaveLength(3)
    await m.pictures.remove(0)
    expect(t.modals.at(-1)).toMatchObject({ title: '删除', content: '确定要删除吗？', confirmText: '删除' })
    expect(m.pictures.state.paths).toEqual(['/uploads/2.png', '/uploads/3.png'])
  })

  it('enables 提交 again after a refusal or a failed request', async () => {
    const { t, m } = await refund()
    m.chooseReason(0)
    void m.submit()
    await t.answer(api.order.order_refund, { code: 0, msg: '该订单不能申请退款' })
    expect(m.state.disabled).toBe(false)
    void m.submit()
    await t.fail(api.order.order_refund)
    expect(m.state.disabled).toBe(false)
    expect(t.toasts.map((x) => x.title)).toEqual(['该订单不能申请退款'])
  })
})

describe('refund row', () => {
  it('withdraws a pending request after asking, and tells the lists only when accepted', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/order/order')
    let reloads = 0
    t.top!.ctx.events.on('orderRefresh', () => reloads++)
    const { model } = t.mount(refundItem, { list: { id: 12, status: 1, goods: { goods_name: 'x' } } })
    expect(model.view.st.label).toBe('退款申请中')
    void model.withdraw()
    await t.answer(api.order.cancel_refund, { code: 0, msg: '该申请已处理，不能撤销' })
    expect(t.modals[0]).toMatchObject({ title: '操作', content: '您是否想要撤销申请' })
    expect(reloads).toBe(0)
    void model.withdraw()
    await t.answer(api.order.cancel_refund, { code: 1, msg: '已撤销申请' })
    expect(t.sent(api.order.cancel_refund)[1].query).toEqual({ id: '12' })
    expect(reloads).toBe(1)
    expect(t.toasts.map((x) => x.title)).toEqual(['该申请已处理，不能撤销', '已撤销申请'])
    const done = t.mount(refundItem, { list: { id: 12, status: 4 } }).model
    expect([done.view.st.label, done.view.canWithdraw]).toEqual(['已撤销', false])
  })
})

describe('evaluation', () => {
  // Leaves the order request unanswered, so each test decides when the order becomes known.
  async function discuss() {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<D>('/pages/order/discuss', { id: '8' })
    return { t, m }
  }

  it('does nothing before the order is known, then sends scores of 4 and is_anonymous 1 untouched', async () => {
    const { t, m } = await discuss()
    await m.submit()
    expect(t.sent(api.order.first_evaluate)).toHaveLength(0)
    await t.ok(api.user.orderinfo, { ...order, id: 8, goods: [{ id: 31 }] })
    void m.submit()
    expect(m.state.Submit).toBe(true)
    await t.answer(api.order.first_evaluate, { code: 1, msg: '评价成功' })
    expect(t.sent(api.order.first_evaluate)[0].query).toEqual({
      score1: '4',
      score2: '4',
      score3: '4',
      order_goods_id: '31',
      content: '',
      image: '',
      is_anonymous: '1',
    })
    // Accepted: the button stays off until the order list replaces the screen.
    expect(m.state.Submit).toBe(true)
    await t.advance(1500)
    expect(t.routes.at(-1)).toBe('/pages/order/order')
    expect(t.routes).not.toContain('/pages/order/discuss')
  })

  it('asks anonymously with is_anonymous 0, uploads directly with the token, and re-enables after a refusal', async () => {
    const { t, m } = await discuss()
    await t.ok(api.user.orderinfo, { ...order, goods: [{ id: 31 }] })
    t.fake.answers.pictures = pics(1)
    await m.pictures.add()
    const up = t.fake.open(api.common.upload)[0]
    expect(up.headers.token).toBe('tk-test')
    up.reply(JSON.stringify({ code: 1, data: { url: '/uploads/e.png' } }))
    await t.settle()
    expect(t.fake.loading.visible).toBe(false)
    m.toggleAnonymous()
    m.setStar(2, 5)
    void m.submit()
    await t.answer(api.order.first_evaluate, { code: 0, msg: '该订单已评价' })
    expect(t.sent(api.order.first_evaluate)[0].query).toMatchObject({
      is_anonymous: '0',
      score2: '5',
      image: '/uploads/e.png',
    })
    expect(m.state.Submit).toBe(false)
  })

  it('survive malformed answers', async () => {
    await checkMalformed({
      route: '/pages/order/refund',
      query: { id: 4 },
      interact: async (mm) => {
        const model = mm as unknown as M
        // Has no effect when the malformed answer left no reasons; submit then stops at the reason
        // check.
        model.chooseReason(0)
        await model.submit()
      },
    })
    await checkMalformed({
      route: '/pages/order/discuss',
      query: { id: 8 },
      interact: async (mm) => {
        await (mm as unknown as D).submit()
      },
    })
  })
})
