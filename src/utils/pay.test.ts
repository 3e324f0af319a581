/*
 * Checks the money arithmetic and the payment hand-off. Prices become whole fen before they are
 * multiplied, and order info is cut to what the provider takes before it reaches the phone's
 * payment service. The payment cases watch flags instead of awaiting, because an unpaid order
 * leaves its promise pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../test/testApp'
import { amountText, orderInfoOf, toFen } from './pay'

describe('money', () => {
  // '19.99' × 7 is 1999 × 7 = 13993 fen, shown as 139.93. A sign, other text or a fractional
  // quantity gives 0.00, the same text as a true zero.
  it.each([
    ['0.5', 3, '1.50'],
    [0.5, 3, '1.50'],
    ['0.1', 3, '0.30'],
    [0.1, 3, '0.30'],
    ['1280.00', 3, '3840.00'],
    ['19.99', 7, '139.93'],
    ['0', 5, '0.00'],
    ['12', 1, '12.00'],
    ['abc', 2, '0.00'],
    [undefined, 2, '0.00'],
    ['-3', 2, '0.00'],
    ['2.50', 1.5, '0.00'],
  ])('%o × %o = %s', (price, qty, out) => {
    expect(amountText(price, qty)).toBe(out)
  })

  it('rounds a third decimal to the nearest fen', () => {
    expect(toFen('0.125')).toBe(13)
    expect(toFen('0.124')).toBe(12)
    // As text this number is '1e-7', which the decimal pattern would reject; it is first rewritten
    // as 0.0000.
    expect(toFen(1e-7)).toBe(0)
  })
})

describe('PAY order info', () => {
  const wx = JSON.stringify({
    appid: 'wxa',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'pp',
    timestamp: '1',
    sign: 'S',
    trade_type: 'APP',
    extra: 'x',
  })

  it('passes exactly the seven WeChat Pay fields, whatever else the text holds', () => {
    expect(orderInfoOf({ code: 1, data: wx }, 'wechat')).toEqual({
      appid: 'wxa',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'pp',
      timestamp: '1',
      sign: 'S',
    })
  })

  it('passes the Alipay order string unchanged', () => {
    const s = 'app_id=1&biz_content=%7B%7D&sign=abc'
    // Only WeChat data is parsed; decoding or rebuilding this string would change what was signed.
    expect(orderInfoOf({ code: 1, data: s }, 'alipay')).toBe(s)
  })

  it('pays through the phone with the provider name, and completes only on success', async () => {
    const t = createTestApp()
    let paid = false
    void t.services.pay.pay({ data: wx }, 'wechat').then(() => (paid = true))
    await flush()
    expect(paid).toBe(true)
    expect(t.fake.callsOf('requestPayment')[0][0]).toMatchObject({
      provider: 'wxpay',
      orderInfo: { prepayid: 'pp' },
    })

    t.fake.answers.payment = false
    let settled = false
    void t.services.pay.pay({ data: 'order' }, 'alipay').then(() => (settled = true))
    await flush()
    // Awaiting this payment would hang the test, since `pay` neither resolves nor rejects without
    // success.
    expect(settled).toBe(false)
    expect(t.fake.callsOf('requestPayment')[1][0]).toEqual({ provider: 'alipay', orderInfo: 'order' })
  })

  it('survives a WeChat answer that is not JSON', () => {
    // The parse error is caught and all seven keys are still set, each undefined.
    expect(orderInfoOf({ data: 'not json' }, 'wechat')).toEqual(
      Object.fromEntries(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'].map((k) => [
          k,
          undefined,
        ]),
      ),
    )
  })
})
