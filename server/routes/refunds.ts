import type { FastifyInstance } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { LIKE, likeContains, listPage, ownUploadPaths, ownedRow } from '../queries.ts'
import { ORDER_COLUMNS, orderRecord, yuan, type OrderGoodsRow, type OrderRow } from '../edu/records.ts'
import { cleanText, isBlank, searchWord, WRITE } from '../input.ts'

/** Refund requests of paid orders. A request is only ever its buyer's; the seller settles it. */

const MESSAGE_MAX = 200
const IMAGES_MAX = 4

/** "12", "12.5", "12.50" in yuan → fen; null for anything else (signs, exponents, three decimals). */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export default async function refunds(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')

  app.get('/api/order/getrefundreason', async () => {
    return ok(db.prepare('SELECT id, info FROM refund_reasons ORDER BY sort, id').all())
  })

  app.get('/api/order/order_refund', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const order = db
      .prepare(
        'SELECT id, order_state, plat_amount_fen FROM orders WHERE id = ? AND buyer_id = ? AND deleted = 0',
      )
      .get(intParam(query.id), uid) as
      { id: number; order_state: number; plat_amount_fen: number } | undefined
    if (!order) return fail('订单不存在')
    if (order.order_state === 30) return fail('该订单已在售后中')
    const unused = db.prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND vr_state = 0').get(order.id)
    if (order.order_state !== 20 || !unused || order.plat_amount_fen <= 0) return fail('该订单不能申请退款')
    const reason = db.prepare('SELECT id FROM refund_reasons WHERE id = ?').get(intParam(query.reason_id))
    if (!reason) return fail('请选择退款原因')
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
    const images = ownUploadPaths(db, uid, textParam(query.buyer_images), IMAGES_MAX)
    if (images === 'too-many') return fail(`最多上传${IMAGES_MAX}张凭证`)
    if (images === 'not-yours') return fail('凭证图片无效，请重新上传')
    const now = app.ctx.now()
    const done = db.transaction(() => {
      const moved = db
        .prepare('UPDATE orders SET order_state = 30 WHERE id = ? AND order_state = 20')
        .run(order.id).changes
      if (!moved) return false
      db.prepare(
        `INSERT INTO refunds (order_id, user_id, reason_id, amount_fen, message, buyer_images, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(order.id, uid, intParam(query.reason_id), amount, message, images.join(','), now)
      return true
    })()
    return done ? ok(null, '申请成功，请等待商家处理') : fail('该订单不能申请退款')
  })

  app.get('/api/order/cancel_refund', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const row = ownedRow<{ id: number; user_id: number; order_id: number; status: number }>(
      db,
      {
        sql: 'SELECT id, user_id, order_id, status FROM refunds WHERE id = ?',
        owner: 'user_id',
        missing: '退款申请不存在',
      },
      intParam(q(req).id),
      uid,
    )
    if (row.status !== 1) return fail('该申请已处理，不能撤销')
    db.transaction(() => {
      db.prepare('UPDATE refunds SET status = 4 WHERE id = ?').run(row.id)
      db.prepare('UPDATE orders SET order_state = 20 WHERE id = ? AND order_state = 30').run(row.order_id)
    })()
    return ok(null, '已撤销申请')
  })

  // The after-sales tab: the buyer's refund requests, newest first, with the refunded course as one record.
  app.get('/api/order/refund_list', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const args: unknown[] = [uid]
    let where = 'r.user_id = ? AND o.deleted = 0'
    const keyword = searchWord(query.keyword, 50)
    if (keyword) {
      const like = likeContains(keyword)
      args.push(like, like, like)
      where += ` AND (o.order_sn ${LIKE} OR o.store_name ${LIKE}
           OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name ${LIKE}))`
    }
    const oss = content(app, req)
    type Row = OrderRow & { refund_id: number; refund_status: number; refund_fen: number }
    return ok(
      listPage<Row, unknown>(
        db,
        query,
        {
          select: `${ORDER_COLUMNS}, r.id AS refund_id, r.status AS refund_status, r.amount_fen AS refund_fen`,
          from: `FROM refunds r JOIN orders o ON o.id = r.order_id LEFT JOIN businesses b ON b.id = o.business_id
                 WHERE ${where}`,
          args,
          order: 'r.create_time DESC, r.id DESC',
        },
        (rows) =>
          rows.map((o) => {
            const r = orderRecord(oss, o, goodsOf.all(o.id) as OrderGoodsRow[])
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
      ),
    )
  })
}
