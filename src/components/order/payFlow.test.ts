import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { orderPayFlow, PAID_TOAST_MS } from './payFlow'

async function flow(sn = 'SN9') {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/login/index')
  const heard: string[] = []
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
    expect(t.sent('/api/order/buypay')).toHaveLength(1)
    await t.ok('/api/order/buypay', 'order-string')
    expect(heard).toEqual(['paid'])
    expect(t.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await t.advance(PAID_TOAST_MS)
    expect(pay.state.modalName).toBe('')
    expect(heard).toEqual(['paid', 'closed'])
  })

  it.each([
    ['no order number', '', undefined],
    ['a refused request', 'SN9', { code: 0, msg: '订单已支付' }],
  ])('stays open without a message for %s', async (_, sn, answer) => {
    const { t, pay, heard } = await flow(sn)
    pay.offer('1.00')
    void pay.choose('wechat')
    if (answer) await t.answer('/api/order/buypay', answer)
    else expect(t.sent('/api/order/buypay')).toHaveLength(0)
    await t.advance(5000)
    expect(pay.state.modalName).toBe('paylist')
    expect(t.fake.callsOf('requestPayment')).toHaveLength(0)
    expect(t.toasts).toEqual([])
    expect(heard).toEqual([])
  })
})
