import type { FastifyInstance } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, pageOf, paging, q, Refusal, requireUser, textParam } from '../http.ts'
import { orderRecord, yuan } from '../edu/records.ts'
import { goodsOfOrder } from '../edu/queries.ts'
import { cleanText, isBlank, searchWord, WRITE } from '../input.ts'
import {
  evidencePaths,
  hasUnusedGoodsOf,
  insertRefund,
  orderToAfterSales,
  ownOrderForRefund,
  refundById,
  refundPage,
  refundReasonExists,
  refundReasons,
  withdrawRefund,
} from './order.queries.ts'

/** Refund requests of paid orders. A request is only ever its buyer's; the seller settles it. */

const MESSAGE_MAX = 200
const IMAGES_MAX = 4

/** "12", "12.5", "12.50" in yuan → fen; null for anything else (signs, exponents, three decimals). */
export function fenOf(text: string): number | null {
  // At most seven digits before the point, so the largest result is 999999999 fen, well within
  // exact integers.
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  // The fraction is padded on the right, so "12.5" becomes 1200 + 50 = 1250, "12.05" becomes 1205
  // and "12" becomes 1200. Working on the digits avoids the rounding of 12.05 * 100 in floating
  // point.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export default async function refunds(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/order/getrefundreason', async () => {
    return ok(refundReasons(db))
  })

  app.get('/api/order/order_refund', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const order = ownOrderForRefund(db, intParam(query.id), uid)
    if (!order) return fail('订单不存在')
    if (order.order_state === 30) return fail('该订单已在售后中')
    if (order.order_state !== 20 || !hasUnusedGoodsOf(db, order.id) || order.plat_amount_fen <= 0)
      return fail('该订单不能申请退款')
    if (!refundReasonExists(db, intParam(query.reason_id))) return fail('请选择退款原因')
    const amountText = textParam(query.amount).trim()
    if (!amountText) return fail('请输入退款金额')
    const amount = fenOf(amountText)
    if (amount === null || amount <= 0) return fail('请输入正确的退款金额')
    if (amount > order.plat_amount_fen) return fail('超出最大退款金额')
    const said = cleanText(textParam(query.message)).trim()
    // A note of blank-looking characters says nothing.
    const message = isBlank(said) ? '' : said
    if ([...message].length > MESSAGE_MAX) return fail(`退款说明不能超过${MESSAGE_MAX}个字`)
    // Evidence is only the buyer's own uploads.
    const images = evidencePaths(db, uid, textParam(query.buyer_images), IMAGES_MAX)
    if (images === 'too-many') return fail(`最多上传${IMAGES_MAX}张凭证`)
    if (images === 'not-yours') return fail('凭证图片无效，请重新上传')
    const now = app.ctx.now()
    const done = db.transaction(() => {
      if (!orderToAfterSales(db, order.id)) return false
      insertRefund(db, {
        order_id: order.id,
        user_id: uid,
        reason_id: intParam(query.reason_id),
        amount_fen: amount,
        message,
        buyer_images: images.join(','),
        create_time: now,
      })
      return true
    })()
    return done ? ok(null, '申请成功，请等待商家处理') : fail('该订单不能申请退款')
  })

  app.get('/api/order/cancel_refund', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const id = intParam(q(req).id)
    const row = id > 0 ? refundById(db, id) : undefined
    // Someone else's request is as missing as one that never was.
    if (!row || row.user_id !== uid || uid <= 0) throw new Refusal('退款申请不存在')
    if (row.status !== 1) return fail('该申请已处理，不能撤销')
    db.transaction(() => withdrawRefund(db, row.id, row.order_id))()
    return ok(null, '已撤销申请')
  })

  // The after-sales tab: the buyer's refund requests, newest first, with the refunded course as one record.
  app.get('/api/order/refund_list', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const { pagesize, offset } = paging(query)
    const { rows, total } = refundPage(db, {
      buyer: uid,
      keyword: searchWord(query.keyword, 50),
      pagesize,
      offset,
    })
    const oss = content(app, req)
    return ok(
      pageOf(
        rows.map((o) => {
          const r = orderRecord(oss, o, goodsOfOrder(db, o.id))
          const g = r.goods[0]
          return {
            id: o.refund_id,
            order_id: o.id,
            status: o.refund_status,
            store_name: r.store_name,
            ...(r.business ? { business: r.business } : {}),
            goods: g ? { goods_id: g.goods_id, goods_name: g.goods_name, goods_image: g.goods_image } : {},
            create_time: o.create_time,
            refund_amount: yuan(o.refund_fen),
          }
        }),
        total,
      ),
    )
  })
}
