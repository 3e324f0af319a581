import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { ServerSettings } from '../settings.ts'
import {
  goodsIdsOfOrder,
  liveOrderAmount,
  markOrderPaid,
  markPayRequestDone,
  payRequestByPrepayId,
  redemptionCodeTaken,
  setRedemptionCode,
} from './queries.ts'

/**
 * Payment parameters for the two providers and the settling of an order once a provider reports the
 * payment. Parameters are signed with HMAC-SHA256 over the sorted `key=value` pairs and the merchant key
 * from the settings, so a hand-off cannot be altered on its way back (the simulator checks it).
 */

export type PayType = 'wechat' | 'alipay'

export function sign(fields: Record<string, string>, key: string): string {
  const canonical = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(`${canonical}&key=${key}`).digest('hex').toUpperCase()
}

export function signatureMatches(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''))
  const expected = Buffer.from(sign(fields, key))
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

export interface PayOrder {
  prepayId: string
  orderSn: string
  amount: string
  subject: string
  now: number
}

/** WeChat Pay app parameters, as the JSON text the client parses (more fields than the seven it hands over). */
export function wechatParams(s: ServerSettings, o: PayOrder): string {
  const fields: Record<string, string> = {
    appid: s.payWechatAppId,
    partnerid: s.payWechatMchId,
    prepayid: o.prepayId,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(12).toString('hex'),
    timestamp: String(o.now),
  }
  fields.sign = sign(fields, s.paySignKey)
  return JSON.stringify({ ...fields, trade_type: 'APP', out_trade_no: o.orderSn })
}

/** Alipay's signed order string. */
export function alipayOrderString(s: ServerSettings, o: PayOrder): string {
  const fields: Record<string, string> = {
    app_id: s.payAlipayAppId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(o.now),
    biz_content: JSON.stringify({
      out_trade_no: o.prepayId,
      total_amount: o.amount,
      subject: o.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  fields.sign = sign(fields, s.paySignKey)
  return Object.keys(fields)
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
}

/** Reads an order string back into its fields (percent-decoded). */
export function parseOrderString(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of text.split('&')) {
    const i = part.indexOf('=')
    if (i <= 0) continue
    try {
      out[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1))
    } catch {
      out[part.slice(0, i)] = ''
    }
  }
  return out
}

/** A redemption code of 12 digits, unique among order goods. */
export function newRedemptionCode(db: DB): string {
  for (;;) {
    const code = String(crypto.randomInt(100000, 999999)) + String(crypto.randomInt(100000, 999999))
    if (!redemptionCodeTaken(db, code)) return code
  }
}

/** How a settlement went: the order paid, or why not. */
export type Settled = { ok: true; orderId: number } | { ok: false; msg: string }

/**
 * Marks an unpaid order paid by the given hand-off: state 20, payment time, paid amount and redemption codes.
 * Gives an error text when the hand-off or the order no longer allows it.
 */
export function settle(db: DB, prepayId: string, type: PayType, now: number): Settled {
  const run = db.transaction((): Settled => {
    const req = payRequestByPrepayId(db, prepayId)
    if (!req || req.type !== type) return { ok: false, msg: '支付单不存在' }
    if (req.status !== 0) return { ok: false, msg: '支付单已处理' }
    const order = liveOrderAmount(db, req.order_id)
    if (!order || order.order_state !== 10) return { ok: false, msg: '订单已支付或已关闭' }
    if (order.order_amount_fen !== req.amount_fen) return { ok: false, msg: '支付金额与订单不符' }
    markPayRequestDone(db, req.id)
    markOrderPaid(db, req.order_id, type, now)
    for (const id of goodsIdsOfOrder(db, req.order_id)) setRedemptionCode(db, id, newRedemptionCode(db))
    return { ok: true, orderId: req.order_id }
  })
  return run()
}
