import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { createPayFlow, orderPayFlow, PAID_TOAST_MS } from './payFlow'
import { api } from '@/api/endpoints'

async function flow(sn = 'SN9') {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/login/index')
  const heard: string[] = []
  // `heard` keeps both callbacks in one array, so their order is tested as well as their number.
  const pay = orderPayFlow(t.top!.ctx, () => sn, {
    paid: () => heard.push('paid'),
    closed: () => heard.push('closed'),
  })
  return { t, pay, heard }
}

describe('pay flow', () => {
  it('asks once for a double tap, pays, shows "支付成功", then closes the dialog and tells the host', async () => {
    const { t, pay, heard } = await flow()
    pay.offer('1.50')
    expect(pay.state).toMatchObject({ modalName: 'paylist', pricetext: '支付金额￥1.50', wxpaystatus: true })
    void pay.choose('alipay')
    void pay.choose('alipay')
    expect(t.sent(api.order.buypay)).toHaveLength(1)
    await t.ok(api.order.buypay, 'order-string')
    expect(heard).toEqual(['paid'])
    expect(t.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await t.advance(PAID_TOAST_MS)
    expect(pay.state.modalName).toBe('')
    expect(heard).toEqual(['paid', 'closed'])
  })

  it.each([
    ['no order number', '', undefined, []],
    ['a refused request', 'SN9', { code: 0, msg: '订单已支付' }, ['订单已支付']],
  ])('stays open for %s, showing only what the server said', async (_, sn, answer, said) => {
    const { t, pay, heard } = await flow(sn)
    pay.offer('1.00')
    void pay.choose('wechat')
    if (answer) await t.answer(api.order.buypay, answer)
    else expect(t.sent(api.order.buypay)).toHaveLength(0)
    await t.advance(5000)
    expect(pay.state.modalName).toBe('paylist')
    expect(t.fake.callsOf('requestPayment')).toHaveLength(0)
    expect(t.toasts.map((x) => x.title)).toEqual(said)
    expect(heard).toEqual([])
  })

  it('takes its own amount label and success text, and tells the host of a refusal', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/login/index')
    const refused: unknown[] = []
    const pay = createPayFlow(t.top!.ctx, {
      request: (type) => t.top!.ctx.http.get(api.play_ground.do_deposit, { params: { type } }),
      paidText: '充值成功',
      refused: (r) => refused.push(r),
    })
    pay.offer('100.00', '充值金额￥')
    expect(pay.state.pricetext).toBe('充值金额￥100.00')
    void pay.choose('wechat')
    await t.answer(api.play_ground.do_deposit, { code: 0, msg: '充值金额有误' })
    expect(refused).toEqual([{ code: 0, msg: '充值金额有误' }])
    void pay.choose('alipay')
    await t.ok(api.play_ground.do_deposit, 'order-string')
    expect(t.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success' })
  })
})
