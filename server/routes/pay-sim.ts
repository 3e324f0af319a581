import type { FastifyInstance } from 'fastify'
import { body, fail, ok, q, textParam } from '../http.ts'
import { yuan } from '../edu/records.ts'
import { parseOrderString, settle, signatureMatches, type PayType, type Settled } from '../edu/payment.ts'
import { findPlayPayment, settlePlayPayment } from '../playground/payment.ts'
import { payRequestSheet } from './order.queries.ts'

/**
 * PAYMENT SIMULATOR — local development and tests only; no money moves.
 *
 * Stands in for WeChat Pay's and Alipay's servers. The browser's payment sheet posts the order info it
 * was handed (exactly what the app passed to the payment service) and the simulator settles the order
 * the way the provider's payment notification would: it checks the merchant signature, then marks the
 * order paid and gives it its redemption codes, or credits a playground deposit or coin purchase.
 */
export default async function paySim(app: FastifyInstance): Promise<void> {
  // Any buyer could mark an order paid through it: demo mode only.
  if (!app.ctx.settings.demo) return
  const label = { simulator: true, note: '本地支付模拟器：仅用于开发和测试，不会产生真实扣款' }
  const { db } = app.ctx

  // A hand-off is either an order's or a playground purchase's; their ids never collide.
  const settleAny = (prepayId: string, type: PayType): Settled => {
    if (findPlayPayment(db, prepayId)) {
      const r = settlePlayPayment(db, prepayId, type, app.ctx.now())
      return r.ok ? { ok: true, orderId: 0 } : r
    }
    return settle(db, prepayId, type, app.ctx.now())
  }

  app.get('/sim/pay', async () => ok(label, label.note))

  // What the provider's sheet shows before the buyer confirms: the amount and what is bought.
  app.get('/sim/pay/query', async (req) => {
    const row = payRequestSheet(db, textParam(q(req).prepayid))
    if (!row) {
      const play = findPlayPayment(db, textParam(q(req).prepayid))
      if (!play) return fail('支付单不存在', label)
      return ok({ ...label, amount: yuan(play.amount_fen), subject: play.subject, paid: play.status !== 0 })
    }
    return ok({ ...label, amount: yuan(row.amount_fen), subject: row.subject ?? '', paid: row.status !== 0 })
  })

  app.post('/sim/pay/wechat', async (req) => {
    const b = body(req)
    const fields: Record<string, string> = {}
    for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      fields[k] = textParam(b[k])
    if (!signatureMatches(fields, app.ctx.settings.paySignKey)) return fail('签名错误', label)
    const res = settleAny(fields.prepayid, 'wechat')
    return res.ok ? ok({ ...label, order_id: res.orderId }, '支付成功') : fail(res.msg, label)
  })

  app.post('/sim/pay/alipay', async (req) => {
    const fields = parseOrderString(textParam(body(req).orderInfo))
    if (!signatureMatches(fields, app.ctx.settings.paySignKey)) return fail('签名错误', label)
    let biz: unknown
    try {
      biz = JSON.parse(fields.biz_content ?? '')
    } catch {
      biz = null
    }
    // Unreadable, or null: no order to settle.
    if (biz === null) return fail('订单信息有误', label)
    const tradeNo = textParam(typeof biz === 'object' && 'out_trade_no' in biz ? biz.out_trade_no : undefined)
    const res = settleAny(tradeNo, 'alipay')
    return res.ok ? ok({ ...label, order_id: res.orderId }, '支付成功') : fail(res.msg, label)
  })
}
