import { expressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Tables } from '../db/tables.ts'
import { all, contains, first, qb, write } from '../db/typed.ts'

/** The named queries of orders and their payment, shared by the order, refund and payment routes. */

/** An order with its seller's picture and name (none once the seller is gone). */
export const orderRows = () =>
  qb
    .selectFrom('orders as o')
    .leftJoin('businesses as b', 'b.id', 'o.business_id')
    .selectAll('o')
    .select(['b.image as b_image', 'b.name as b_name'])

/** The order `id`, deleted or not, whoever bought it. */
export const orderById = (db: DB, id: number) => first(db, orderRows().where('o.id', '=', id))

export type OrderRow = NonNullable<ReturnType<typeof orderById>>

/** The courses of an order, in the order they were bought. */
export const goodsOfOrder = (db: DB, orderId: number) =>
  all(db, qb.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id'))

export type OrderGoodsRow = ReturnType<typeof goodsOfOrder>[number]

type OrderScope = Tables & { o: Tables['orders'] }
/** Conditions on an order aliased `o`. */
export const onOrder = expressionBuilder<OrderScope, 'o'>()

/** The order (alias `o`) has a course not yet redeemed. */
export const hasUnusedGoods: Expression<SqlBool> = onOrder.exists(
  onOrder
    .selectFrom('order_goods as g')
    .select('g.id')
    .whereRef('g.order_id', '=', 'o.id')
    .where('g.vr_state', '=', 0),
)

/** The order (alias `o`) matches a search by order number, seller or course name. */
export const orderMatches = (keyword: string): Expression<SqlBool> =>
  onOrder.or([
    contains('o.order_sn', keyword),
    contains('o.store_name', keyword),
    onOrder.exists(
      onOrder
        .selectFrom('order_goods as g')
        .select('g.id')
        .whereRef('g.order_id', '=', 'o.id')
        .where(contains('g.goods_name', keyword)),
    ),
  ])

export const redemptionCodeTaken = (db: DB, code: string): boolean =>
  first(db, qb.selectFrom('order_goods').select('id').where('vr_code', '=', code)) !== undefined

export const payRequestByPrepayId = (db: DB, prepayId: string) =>
  first(
    db,
    qb
      .selectFrom('pay_requests')
      .select(['id', 'order_id', 'type', 'amount_fen', 'status'])
      .where('prepay_id', '=', prepayId),
  )

/** The state and amount of an order that is not deleted. */
export const liveOrderAmount = (db: DB, id: number) =>
  first(
    db,
    qb
      .selectFrom('orders')
      .select(['order_state', 'order_amount_fen'])
      .where('id', '=', id)
      .where('deleted', '=', 0),
  )

export const markPayRequestDone = (db: DB, id: number): void => {
  write(db, qb.updateTable('pay_requests').set({ status: 1 }).where('id', '=', id))
}

/** Paid: state 20, the payment time and provider, and the paid amount is the order's amount. */
export const markOrderPaid = (db: DB, id: number, type: string, now: number): void => {
  write(
    db,
    qb
      .updateTable('orders')
      .set((eb) => ({
        order_state: 20,
        payment_time: now,
        plat_amount_fen: eb.ref('order_amount_fen'),
        pay_type: type,
      }))
      .where('id', '=', id),
  )
}

export const goodsIdsOfOrder = (db: DB, orderId: number): number[] =>
  all(db, qb.selectFrom('order_goods').select('id').where('order_id', '=', orderId)).map((g) => g.id)

/** Gives an order goods its redemption code, not yet used. */
export const setRedemptionCode = (db: DB, goodsId: number, code: string): void => {
  write(db, qb.updateTable('order_goods').set({ vr_code: code, vr_state: 0 }).where('id', '=', goodsId))
}
