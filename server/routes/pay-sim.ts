import type { FastifyInstance } from 'fastify'
import { body, fail, ok, textParam } from '../http.ts'
import { parseOrderString, settle, signatureMatches } from '../edu/payment.ts'

/**
 * PAYMENT SIMULATOR — local development and tests only; no money moves.
 *
 * Stands in for WeChat Pay's and Alipay's servers. The browser's payment sheet posts the order info it
 * was handed (exactly what the app passed to the payment service) and the simulator settles the order
 * the way the provider's payment notification would: it checks the merchant signature, then marks the
 * order paid and gives it its redemption codes.
 */
export default async function paySim(app: FastifyInstance): Promise<void> {
  const label = { simulator: true, note: '本地支付模拟器：仅用于开发和测试，不会产生真实扣款' }

  app.get('/sim/pay', async () => ok(label, label.note))

  app.post('/sim/pay/wechat', async (req) => {
    const b = body(req)
    const fields: Record<string, string> = {}
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      fields[k] = textParam(b[k])
    if (!signatureMatches(fields, app.ctx.settings.paySignKey)) return fail('签名错误', label)
    const res = settle(app.ctx.db, fields.prepayid, 'wechat', app.ctx.now())
    return res.ok ? ok({ ...label, order_id: res.orderId }, '支付成功') : fail(res.msg, label)
  })

  app.post('/sim/pay/alipay', async (req) => {
    const fields = parseOrderString(textParam(body(req).orderInfo))
    if (!signatureMatches(fields, app.ctx.settings.paySignKey)) return fail('签名错误', label)
    let tradeNo: string
    try {
      tradeNo = textParam((JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no)
    } catch {
      return fail('订单信息有误', label)
    }
    const res = settle(app.ctx.db, tradeNo, 'alipay', app.ctx.now())
    return res.ok ? ok({ ...label, order_id: res.orderId }, '支付成功') : fail(res.msg, label)
  })
}
