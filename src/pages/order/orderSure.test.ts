import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, route } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './orderSure.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * The payment answer is a JSON text, while the phone must receive an object. `extra` is an eighth
 * field that has to be dropped on the way.
 */
const WX = JSON.stringify({
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  sign: 'S',
  extra: 1,
})

async function opened(price: string | number = '0.50') {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/order/orderSure', { id: 4 })
  await t.ok(api.business.courseinfo, {
    id: 4,
    title: '美术体验',
    price,
    timetable: '<p style="width:600px;">周六</p>',
  })
  await t.ok(api.user.getuserinfo, { id: 1, nickname: '小雨妈妈', mobile: '13800000001' })
  return { t, m }
}

describe('order confirmation', () => {
  it('fills the buyer after a sign-in made on top of it, keeping what was typed otherwise', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/order/orderSure', { id: 4 })
    await t.answer(api.user.getuserinfo, { code: 0, msg: '请先登录' }, 401)
    expect(t.routes.at(-1)).toBe(route('/pages/login/index'))
    t.signIn()
    t.services.events.emit('userRefresh', true)
    await t.ok(api.user.getuserinfo, { id: 1, nickname: '小雨妈妈', mobile: '13800000001' })
    expect(m.state.user).toMatchObject({ nickname: '小雨妈妈', mobile: '13800000001' })
    m.state.user.nickname = '外婆'
    t.services.events.emit('userRefresh', true)
    await t.settle()
    expect(t.sent(api.user.getuserinfo)).toHaveLength(2)
    expect(m.state.user.nickname).toBe('外婆')
  })

  it('loads the course and a fresh user record', async () => {
    const { t, m } = await opened()
    expect(t.sent(api.business.courseinfo).at(-1)!.query).toEqual({ cid: '4' })
    expect(m.state.user).toMatchObject({ nickname: '小雨妈妈', mobile: '13800000001' })
    expect(m.view.timetable).toBe('<p style="max-width:100%;">周六</p>')
  })

  it('computes the subtotal in exact cents', async () => {
    const { m } = await opened('0.5')
    m.setQuantity(3)
    expect(m.view.subtotal).toBe('1.50')
    // In floating point 0.1 * 3 gives 0.30000000000000004, which must still read as 0.30.
    const { m: dime } = await opened('0.1')
    dime.setQuantity(3)
    expect(dime.view.subtotal).toBe('0.30')
  })

  it.each([
    [{ agree: false, name: '', mobile: '' }, '购买课程需同意《用户使用协议》'],
    [{ agree: true, name: '', mobile: '' }, '请填写客户名称'],
    [{ agree: true, name: '张三', mobile: '' }, '请填写联系电话'],
  ])('checks %o first with "%s"', async (c, toast) => {
    const { t, m } = await opened()
    if (!c.agree) m.toggleAgree()
    m.setName(c.name)
    m.setMobile(c.mobile)
    await m.submit()
    expect(t.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(t.sent(api.order.buystep2)).toHaveLength(0)
  })

  it('disables "提交" without the agreement', async () => {
    const { m } = await opened()
    m.toggleAgree()
    expect(m.view.canSubmit).toBe(false)
    m.toggleAgree()
    expect(m.view.canSubmit).toBe(true)
  })

  it('sends one order for a double tap, and a new one for a later tap', async () => {
    const { t, m } = await opened()
    m.setQuantity(3)
    m.setNote('周六')
    void m.submit()
    void m.submit()
    await t.settle()
    expect(t.sent(api.order.buystep2)).toHaveLength(1)
    expect(t.sent(api.order.buystep2)[0].query).toEqual({
      goods_id: '4',
      quantity: '3',
      custom_name: '小雨妈妈',
      phone: '13800000001',
      buyer_msg: '周六',
    })
    await t.ok(api.order.buystep2, { order_sn: 'SN1', order_state: 10 })
    expect(m.payFlow.state.modalName).toBe('paylist')
    expect(m.payFlow.state.pricetext).toBe('支付金额￥1.50')
    void m.submit()
    await t.ok(api.order.buystep2, { order_sn: 'SN2', order_state: 10 })
    expect(t.sent(api.order.buystep2)).toHaveLength(2)
    expect(m.state.order_sn).toBe('SN2')
  })

  it('shows the refusal of an order and keeps the form as typed', async () => {
    const { t, m } = await opened()
    m.setNote('周六上午')
    void m.submit()
    await t.answer(api.order.buystep2, { code: 0, msg: '请填写正确的联系电话' })
    expect(m.payFlow.state.modalName).toBe('')
    expect(t.toasts.map((x) => [x.title, x.icon])).toEqual([['请填写正确的联系电话', 'none']])
    expect(m.state.note).toBe('周六上午')
    // A name of blanks is no name.
    m.setName('   ')
    await m.submit()
    expect(t.toasts.at(-1)?.title).toBe('请填写客户名称')
    expect(t.sent(api.order.buystep2)).toHaveLength(1)
  })

  it('goes to the order list without the pay dialog when the order is already paid', async () => {
    const { t, m } = await opened()
    void m.submit()
    await t.ok(api.order.buystep2, { order_sn: 'SN1', order_state: 20 })
    expect(m.payFlow.state.modalName).toBe('')
    expect(t.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
    // On its way out: a tap on "提交" makes no second order.
    void m.submit()
    await t.settle()
    expect(t.sent(api.order.buystep2)).toHaveLength(1)
    await t.advance(999)
    expect(t.top?.route.path).toBe(route('/pages/order/orderSure'))
    await t.advance(1)
    expect(t.top?.route.path).toBe(route('/pages/order/order'))
    expect(t.routes).not.toContain(route('/pages/order/orderSure'))
  })

  it('pays with WeChat Pay: seven fields to the phone, then "支付成功" and the order list', async () => {
    const { t, m } = await opened()
    void m.submit()
    await t.ok(api.order.buystep2, { order_sn: 'SN1', order_state: 10 })
    void m.payFlow.choose('wechat')
    await t.ok(api.order.buypay, WX)
    expect(t.sent(api.order.buypay)[0].query).toEqual({ order_sn: 'SN1', type: 'wechat' })
    expect(t.fake.callsOf('requestPayment')[0][0]).toEqual({
      provider: 'wxpay',
      orderInfo: {
        appid: 'a',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepayid: 'pp',
        timestamp: '1',
        sign: 'S',
      },
    })
    expect(t.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(m.payFlow.state.modalName).toBe('paylist')
    await t.advance(1500)
    expect(m.payFlow.state.modalName).toBe('')
    void m.submit()
    await t.settle()
    expect(t.sent(api.order.buystep2)).toHaveLength(1)
    await t.advance(1000)
    expect(t.top?.route.path).toBe(route('/pages/order/order'))
    expect(t.routes).not.toContain(route('/pages/order/orderSure'))
  })

  it('leaves the dialog open on a cancelled payment and on a refused payment request, and asks again', async () => {
    const { t, m } = await opened()
    void m.submit()
    await t.ok(api.order.buystep2, { order_sn: 'SN1', order_state: 10 })
    t.fake.answers.payment = false
    void m.payFlow.choose('alipay')
    await t.ok(api.order.buypay, 'app_id=1&sign=x')
    expect(t.fake.callsOf('requestPayment')[0][0]).toEqual({
      provider: 'alipay',
      orderInfo: 'app_id=1&sign=x',
    })
    void m.payFlow.choose('alipay')
    await t.answer(api.order.buypay, { code: 0, msg: '订单已支付' })
    await t.advance(5000)
    expect(t.fake.callsOf('requestPayment')).toHaveLength(1)
    expect(m.payFlow.state.modalName).toBe('paylist')
    // The refusal says why; the cancelled payment says nothing.
    expect(t.toasts.map((x) => x.title)).toEqual(['订单已支付'])
    expect(t.sent(api.order.buypay).map((r) => r.query.order_sn)).toEqual(['SN1', 'SN1'])
    expect(t.top?.route.path).toBe(route('/pages/order/orderSure'))
  })

  it('opens the user agreement through the link rule', async () => {
    const { t, m } = await opened()
    m.openAgreement()
    await t.settle()
    expect(t.top?.route.path).toBe(route('/pages/web/index'))
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/order/orderSure',
      query: { id: 4 },
      interact: async (m) => {
        const model = m as unknown as M
        // Submit may stop early, for instance at the blank-name check, so `choose` can run while
        // `order_sn` is still empty.
        await model.submit()
        await model.payFlow.choose('wechat')
      },
    })
  })
})
