import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { LIKE, likeContains, listPage, ownedRow } from '../queries.ts'
import { ORDER_COLUMNS, orderRecord, yuan, type OrderGoodsRow, type OrderRow } from '../edu/records.ts'
import { endOfChinaDay } from '../edu/chinaTime.ts'
import { alipayOrderString, newRedemptionCode, wechatParams, type PayType } from '../edu/payment.ts'
import { searchWord, userText, WRITE } from '../input.ts'

/** Orders of the signed-in buyer. Every query is scoped to the caller: an order is only ever its buyer's. */

/** List filter codes of the order screen's tabs (not order states). */
const STATE_FILTER: Record<number, string> = {
  0: '',
  2: 'AND o.order_state = 10',
  3: 'AND o.order_state = 20 AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.vr_state = 0)',
  4: 'AND o.order_state = 40 AND o.evaluation_state = 0',
}

const MAX_QUANTITY = 99
export const NOTE_MAX = 200

/** Search by order number, seller or course name, literally (wildcards in the keyword are plain text). */
function keywordFilter(query: Record<string, unknown>, args: unknown[]): string {
  const keyword = searchWord(query.keyword, 50)
  if (!keyword) return ''
  const like = likeContains(keyword)
  args.push(like, like, like)
  return ` AND (o.order_sn ${LIKE} OR o.store_name ${LIKE}
           OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.goods_name ${LIKE}))`
}

/** Order number: time of day in UTC+8 and six random digits. */
function newOrderSn(app: FastifyInstance): string {
  const d = new Date((app.ctx.now() + 8 * 3600) * 1000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = app.ctx.db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  for (;;) {
    const sn = stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(sn)) return sn
  }
}

export default async function order(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')
  // A deleted order is gone for its buyer too.
  const ownOrder = (id: number, uid: number) =>
    ownedRow<OrderRow & { deleted: number }>(
      db,
      {
        sql: `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN businesses b ON b.id = o.business_id WHERE o.id = ?`,
        owner: 'buyer_id',
        missing: '订单不存在',
        exists: (o) => o.deleted === 0,
      },
      id,
      uid,
    )
  const record = (req: FastifyRequest, o: OrderRow) =>
    orderRecord(content(app, req), o, goodsOf.all(o.id) as OrderGoodsRow[])
  const orderPage = <T>(req: FastifyRequest, where: string, args: unknown[], map: (o: OrderRow) => T) =>
    listPage(
      db,
      q(req),
      {
        select: ORDER_COLUMNS,
        from: `FROM orders o LEFT JOIN businesses b ON b.id = o.business_id WHERE ${where}`,
        args,
        order: 'o.create_time DESC, o.id DESC',
      },
      (rows: OrderRow[]) => rows.map(map),
    )

  app.get('/api/order/buystep2', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const course = db
      .prepare(
        `SELECT c.id, c.title, c.image, c.price_fen, c.business_id, c.class_end_time, b.name AS store_name, b.type AS store_type
           FROM courses c JOIN businesses b ON b.id = c.business_id WHERE c.id = ? AND c.on_sale = 1`,
      )
      .get(intParam(query.goods_id)) as
      | {
          id: number
          title: string
          image: string
          price_fen: number
          business_id: number
          class_end_time: string
          store_name: string
          store_type: number
        }
      | undefined
    if (!course) return fail('课程不存在或已下架')
    if (course.class_end_time && endOfChinaDay(course.class_end_time) < app.ctx.now())
      return fail('课程活动已结束，不能报名')
    const quantity = intParam(query.quantity)
    if (quantity < 1 || quantity > MAX_QUANTITY) return fail(`报名人数需在1到${MAX_QUANTITY}人之间`)
    const named = userText(query.custom_name, { label: '客户名称', max: 30 })
    if (!named.ok) return fail(named.msg.startsWith('请输入') ? '请填写客户名称' : '客户名称不能超过30个字')
    const name = named.text
    const phone = textParam(query.phone).trim()
    if (!phone) return fail('请填写联系电话')
    if (!/^[0-9+\- ]{5,20}$/.test(phone)) return fail('请填写正确的联系电话')
    // A note is never cut behind the buyer's back: too long is said so.
    const noted = userText(query.buyer_msg, {
      label: '订单备注',
      max: NOTE_MAX,
      multiline: true,
      optional: true,
    })
    if (!noted.ok) return fail(`订单备注不能超过${NOTE_MAX}个字`)
    const note = noted.text

    // The amount is the server's: the course price times the number of participants, in fen.
    const amount = course.price_fen * quantity
    const now = app.ctx.now()
    const free = amount === 0
    const sn = newOrderSn(app)
    const orderId = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO orders (order_sn, buyer_id, business_id, store_name, store_type, order_state, order_amount_fen,
             plat_amount_fen, custom_name, phone, buyer_msg, create_time, payment_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn,
          uid,
          course.business_id,
          course.store_name,
          course.store_type,
          free ? 20 : 10,
          amount,
          name,
          phone,
          note,
          now,
          free ? now : 0,
        )
      const id = Number(res.lastInsertRowid)
      db.prepare(
        `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, goods_pay_price_fen, vr_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        course.id,
        course.title,
        course.image,
        course.price_fen,
        quantity,
        amount,
        free ? newRedemptionCode(db) : '',
      )
      return id
    })()
    // A free course needs no payment: the order is paid at once.
    return ok(
      { order_id: orderId, order_sn: sn, order_state: free ? 20 : 10, order_amount: yuan(amount) },
      free ? '购买成功' : '下单成功',
    )
  })

  app.get('/api/order/buypay', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const type = textParam(query.type) as PayType
    if (type !== 'wechat' && type !== 'alipay') return fail('不支持的支付方式')
    const o = db
      .prepare(
        'SELECT id, order_sn, order_state, order_amount_fen, store_name FROM orders WHERE order_sn = ? AND buyer_id = ? AND deleted = 0',
      )
      .get(textParam(query.order_sn), uid) as
      | { id: number; order_sn: string; order_state: number; order_amount_fen: number; store_name: string }
      | undefined
    if (!o) return fail('订单不存在')
    if (o.order_state !== 10) return fail(o.order_state === 0 ? '订单已取消' : '订单已支付')
    if (o.order_amount_fen <= 0) return fail('金额有误，请返回重新支付')
    const goods = db
      .prepare('SELECT goods_name FROM order_goods WHERE order_id = ? ORDER BY id')
      .get(o.id) as { goods_name: string } | undefined
    const now = app.ctx.now()
    const prepayId = 'tb' + crypto.randomBytes(12).toString('hex')
    db.prepare(
      'INSERT INTO pay_requests (prepay_id, order_id, type, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(prepayId, o.id, type, o.order_amount_fen, now)
    const hand = {
      prepayId,
      orderSn: o.order_sn,
      amount: yuan(o.order_amount_fen),
      subject: goods?.goods_name ?? o.store_name,
      now,
    }
    const s = app.ctx.settings
    return ok(type === 'wechat' ? wechatParams(s, hand) : alipayOrderString(s, hand))
  })

  app.get('/api/order/order_cancel', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const o = ownOrder(intParam(q(req).id), uid)
    if (o.order_state !== 10) return fail('该订单不能取消')
    db.prepare('UPDATE orders SET order_state = 0 WHERE id = ? AND order_state = 10').run(o.id)
    return ok(null, '订单已取消')
  })

  app.get('/api/order/order_delete', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const o = ownOrder(intParam(q(req).id), uid)
    if (o.order_state !== 0) return fail('只能删除已取消的订单')
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(o.id)
    return ok(null, '删除成功')
  })

  // The buyer's order screens ask the user family for their lists.

  app.get('/api/user/gettypeordernum', async (req) => {
    const uid = requireUser(app, req)
    const count = (filter: string) =>
      (
        db
          .prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.buyer_id = ? AND o.deleted = 0 ${filter}`)
          .get(uid) as { n: number }
      ).n
    return ok({
      all_num: count(STATE_FILTER[0]),
      unpaid_num: count(STATE_FILTER[2]),
      unused_num: count(STATE_FILTER[3]),
      notevaluated_num: count(STATE_FILTER[4]),
    })
  })

  app.get('/api/user/orderlist', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const state = intParam(query.state)
    if (!(state in STATE_FILTER)) return fail('订单状态有误')
    const args: unknown[] = [uid]
    const where = `o.buyer_id = ? AND o.deleted = 0 ${STATE_FILTER[state]}` + keywordFilter(query, args)
    return ok(orderPage(req, where, args, (o) => record(req, o)))
  })

  app.get('/api/user/orderinfo', async (req) => {
    const uid = requireUser(app, req)
    return ok(record(req, ownOrder(intParam(q(req).order_id), uid)))
  })
}
