import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, pageOf, paging, q, Refusal, requireUser, textParam } from '../http.ts'
import { orderRecord, yuan } from '../edu/records.ts'
import { goodsOfOrder, orderById, type OrderRow } from '../edu/queries.ts'
import { endOfChinaDay } from '../edu/chinaTime.ts'
import { alipayOrderString, newRedemptionCode, wechatParams, type PayType } from '../edu/payment.ts'
import { searchWord, userText, WRITE } from '../input.ts'
import {
  cancelUnpaidOrder,
  countOrders,
  courseOnSale,
  deleteOrder,
  firstGoodsName,
  insertOrder,
  insertOrderGoods,
  insertPayRequest,
  isOrderTab,
  orderPage,
  orderSnTaken,
  ownOrderBySn,
} from './order.queries.ts'

/** Orders of the signed-in buyer. Every query is scoped to the caller: an order is only ever its buyer's. */

const MAX_QUANTITY = 99
export const NOTE_MAX = 200

/** Order number: time of day in UTC+8 and six random digits. */
function newOrderSn(app: FastifyInstance): string {
  const d = new Date((app.ctx.now() + 8 * 3600) * 1000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const sn = stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    if (!orderSnTaken(app.ctx.db, sn)) return sn
  }
}

export default async function order(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // A deleted order is gone for its buyer too; someone else's is as missing as one that never was.
  const ownOrder = (id: number, uid: number) => {
    const o = id > 0 ? orderById(db, id) : undefined
    if (!o || o.deleted !== 0 || o.buyer_id !== uid || uid <= 0) throw new Refusal('订单不存在')
    return o
  }
  const record = (req: FastifyRequest, o: OrderRow) =>
    orderRecord(content(app, req), o, goodsOfOrder(db, o.id))

  app.get('/api/order/buystep2', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const course = courseOnSale(db, intParam(query.goods_id))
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
      const id = insertOrder(db, {
        order_sn: sn,
        buyer_id: uid,
        business_id: course.business_id,
        store_name: course.store_name,
        store_type: course.store_type,
        order_state: free ? 20 : 10,
        order_amount_fen: amount,
        custom_name: name,
        phone,
        buyer_msg: note,
        create_time: now,
        payment_time: free ? now : 0,
      })
      insertOrderGoods(db, {
        order_id: id,
        goods_id: course.id,
        goods_name: course.title,
        goods_image: course.image,
        goods_price_fen: course.price_fen,
        goods_num: quantity,
        goods_pay_price_fen: amount,
        vr_code: free ? newRedemptionCode(db) : '',
      })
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
    const asked = textParam(query.type)
    if (asked !== 'wechat' && asked !== 'alipay') return fail('不支持的支付方式')
    const type: PayType = asked
    const o = ownOrderBySn(db, textParam(query.order_sn), uid)
    if (!o) return fail('订单不存在')
    if (o.order_state !== 10) return fail(o.order_state === 0 ? '订单已取消' : '订单已支付')
    if (o.order_amount_fen <= 0) return fail('金额有误，请返回重新支付')
    const now = app.ctx.now()
    const prepayId = 'tb' + crypto.randomBytes(12).toString('hex')
    insertPayRequest(db, {
      prepay_id: prepayId,
      order_id: o.id,
      type,
      amount_fen: o.order_amount_fen,
      created_at: now,
    })
    const hand = {
      prepayId,
      orderSn: o.order_sn,
      amount: yuan(o.order_amount_fen),
      subject: firstGoodsName(db, o.id) ?? o.store_name,
      now,
    }
    const s = app.ctx.settings
    return ok(type === 'wechat' ? wechatParams(s, hand) : alipayOrderString(s, hand))
  })

  app.get('/api/order/order_cancel', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const o = ownOrder(intParam(q(req).id), uid)
    if (o.order_state !== 10) return fail('该订单不能取消')
    cancelUnpaidOrder(db, o.id)
    return ok(null, '订单已取消')
  })

  app.get('/api/order/order_delete', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const o = ownOrder(intParam(q(req).id), uid)
    if (o.order_state !== 0) return fail('只能删除已取消的订单')
    deleteOrder(db, o.id)
    return ok(null, '删除成功')
  })

  // The buyer's order screens ask the user family for their lists.

  app.get('/api/user/gettypeordernum', async (req) => {
    const uid = requireUser(app, req)
    return ok({
      all_num: countOrders(db, uid, 0),
      unpaid_num: countOrders(db, uid, 2),
      unused_num: countOrders(db, uid, 3),
      notevaluated_num: countOrders(db, uid, 4),
    })
  })

  app.get('/api/user/orderlist', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const state = intParam(query.state)
    if (!isOrderTab(state)) return fail('订单状态有误')
    const keyword = searchWord(query.keyword, 50)
    const { pagesize, offset } = paging(query)
    const { rows, total } = orderPage(db, { buyer: uid, tab: state, keyword, pagesize, offset })
    return ok(
      pageOf(
        rows.map((o) => record(req, o)),
        total,
      ),
    )
  })

  app.get('/api/user/orderinfo', async (req) => {
    const uid = requireUser(app, req)
    return ok(record(req, ownOrder(intParam(q(req).order_id), uid)))
  })
}
