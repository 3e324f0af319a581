import type { Expression, SqlBool } from 'kysely'
import type { DB } from '../db/index.ts'
import { all, first, page, qb, write } from '../db/typed.ts'
import { hasUnusedGoods, onOrder, orderMatches, orderRows } from '../edu/queries.ts'
import { ownUploadPaths } from './common.queries.ts'

/** The named queries of the buyer's orders, refund requests and the payment simulator. */

export const orderSnTaken = (db: DB, sn: string): boolean =>
  first(db, qb.selectFrom('orders').select('id').where('order_sn', '=', sn)) !== undefined

/** A course on sale with what an order copies of it and of its seller. */
export const courseOnSale = (db: DB, id: number) =>
  first(
    db,
    qb
      .selectFrom('courses as c')
      .innerJoin('businesses as b', 'b.id', 'c.business_id')
      .select([
        'c.id',
        'c.title',
        'c.image',
        'c.price_fen',
        'c.business_id',
        'c.class_end_time',
        'b.name as store_name',
        'b.type as store_type',
      ])
      .where('c.id', '=', id)
      .where('c.on_sale', '=', 1),
  )

export interface NewOrder {
  order_sn: string
  buyer_id: number
  business_id: number
  store_name: string
  store_type: number
  order_state: number
  order_amount_fen: number
  custom_name: string
  phone: string
  buyer_msg: string
  create_time: number
  payment_time: number
}

/** Adds an order (nothing of it paid through the platform yet); gives its id. */
export const insertOrder = (db: DB, o: NewOrder): number =>
  first(
    db,
    qb
      .insertInto('orders')
      .values({ ...o, plat_amount_fen: 0 })
      .returning('id'),
  )!.id

export interface NewOrderGoods {
  order_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price_fen: number
  goods_num: number
  goods_pay_price_fen: number
  vr_code: string
}

export const insertOrderGoods = (db: DB, g: NewOrderGoods): void => {
  write(db, qb.insertInto('order_goods').values(g))
}

/** The buyer's order by its number, unless deleted. */
export const ownOrderBySn = (db: DB, sn: string, buyer: number) =>
  first(
    db,
    qb
      .selectFrom('orders')
      .select(['id', 'order_sn', 'order_state', 'order_amount_fen', 'store_name'])
      .where('order_sn', '=', sn)
      .where('buyer_id', '=', buyer)
      .where('deleted', '=', 0),
  )

/** The name of an order's first course. */
export const firstGoodsName = (db: DB, orderId: number): string | undefined =>
  first(db, qb.selectFrom('order_goods').select('goods_name').where('order_id', '=', orderId).orderBy('id'))
    ?.goods_name

export const insertPayRequest = (
  db: DB,
  p: { prepay_id: string; order_id: number; type: string; amount_fen: number; created_at: number },
): void => {
  write(db, qb.insertInto('pay_requests').values(p))
}

/** Cancels an order still unpaid. */
export const cancelUnpaidOrder = (db: DB, id: number): void => {
  write(
    db,
    qb.updateTable('orders').set({ order_state: 0 }).where('id', '=', id).where('order_state', '=', 10),
  )
}

export const deleteOrder = (db: DB, id: number): void => {
  write(db, qb.updateTable('orders').set({ deleted: 1 }).where('id', '=', id))
}

/** The order screen's tabs (list filters, not order states): all, unpaid, not used yet, not evaluated. */
export type OrderTab = 0 | 2 | 3 | 4
export const ORDER_TABS: readonly OrderTab[] = [0, 2, 3, 4]
export const isOrderTab = (n: number): n is OrderTab => ORDER_TABS.some((t) => t === n)

/** What a tab keeps of the buyer's orders (alias `o`). */
const inTab = (tab: OrderTab): Expression<SqlBool> => {
  const live = [onOrder('o.deleted', '=', 0)]
  if (tab === 2) return onOrder.and([...live, onOrder('o.order_state', '=', 10)])
  if (tab === 3) return onOrder.and([...live, onOrder('o.order_state', '=', 20), hasUnusedGoods])
  if (tab === 4)
    return onOrder.and([...live, onOrder('o.order_state', '=', 40), onOrder('o.evaluation_state', '=', 0)])
  return onOrder.and(live)
}

export const countOrders = (db: DB, buyer: number, tab: OrderTab): number =>
  first(
    db,
    qb
      .selectFrom('orders as o')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.buyer_id', '=', buyer)
      .where(inTab(tab)),
  )?.n ?? 0

/** One page of the buyer's orders in a tab, newest first, and the total. */
export const orderPage = (
  db: DB,
  o: { buyer: number; tab: OrderTab; keyword: string; pagesize: number; offset: number },
) =>
  page(
    db,
    orderRows()
      .where('o.buyer_id', '=', o.buyer)
      .where(inTab(o.tab))
      .$if(o.keyword !== '', (q) => q.where(orderMatches(o.keyword)))
      .orderBy('o.create_time', 'desc')
      .orderBy('o.id', 'desc'),
    o,
  )

// Refund requests

export const refundReasons = (db: DB) =>
  all(db, qb.selectFrom('refund_reasons').select(['id', 'info']).orderBy('sort').orderBy('id'))

export const refundReasonExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('refund_reasons').select('id').where('id', '=', id)) !== undefined

/** What a refund request needs of the buyer's order, unless deleted. */
export const ownOrderForRefund = (db: DB, id: number, buyer: number) =>
  first(
    db,
    qb
      .selectFrom('orders')
      .select(['id', 'order_state', 'plat_amount_fen'])
      .where('id', '=', id)
      .where('buyer_id', '=', buyer)
      .where('deleted', '=', 0),
  )

export const hasUnusedGoodsOf = (db: DB, orderId: number): boolean =>
  first(
    db,
    qb.selectFrom('order_goods').select('id').where('order_id', '=', orderId).where('vr_state', '=', 0),
  ) !== undefined

/** The buyer's own uploads named in `text` as evidence (see `ownUploadPaths`). */
export const evidencePaths = (db: DB, buyer: number, text: string, max: number) =>
  ownUploadPaths(db, buyer, text, max)

/** A paid order moves to after-sales; false when it is no longer paid and unsettled. */
export const orderToAfterSales = (db: DB, id: number): boolean =>
  write(
    db,
    qb.updateTable('orders').set({ order_state: 30 }).where('id', '=', id).where('order_state', '=', 20),
  ) > 0

/** A new refund request, waiting for the seller. */
export const insertRefund = (
  db: DB,
  r: {
    order_id: number
    user_id: number
    reason_id: number
    amount_fen: number
    message: string
    buyer_images: string
    create_time: number
  },
): void => {
  write(db, qb.insertInto('refunds').values({ ...r, status: 1 }))
}

export const refundById = (db: DB, id: number) =>
  first(db, qb.selectFrom('refunds').select(['id', 'user_id', 'order_id', 'status']).where('id', '=', id))

/** The buyer withdraws a request: it is closed and its order is paid again. */
export const withdrawRefund = (db: DB, id: number, orderId: number): void => {
  write(db, qb.updateTable('refunds').set({ status: 4 }).where('id', '=', id))
  write(
    db,
    qb.updateTable('orders').set({ order_state: 20 }).where('id', '=', orderId).where('order_state', '=', 30),
  )
}

/** One page of the buyer's refund requests with their orders, newest first, and the total. */
export const refundPage = (
  db: DB,
  o: { buyer: number; keyword: string; pagesize: number; offset: number },
) => {
  const q = qb
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .leftJoin('businesses as b', 'b.id', 'o.business_id')
    .selectAll('o')
    .select(['b.image as b_image', 'b.name as b_name'])
    .select(['r.id as refund_id', 'r.status as refund_status', 'r.amount_fen as refund_fen'])
    .where('r.user_id', '=', o.buyer)
    .where('o.deleted', '=', 0)
    .$if(o.keyword !== '', (q) => q.where(orderMatches(o.keyword)))
    .orderBy('r.create_time', 'desc')
    .orderBy('r.id', 'desc')
  return page(db, q, o)
}

// The payment simulator

/** What the provider's sheet shows of an order's hand-off: amount, state and the first course's name. */
export const payRequestSheet = (db: DB, prepayId: string) =>
  first(
    db,
    qb
      .selectFrom('pay_requests as p')
      .select(['p.amount_fen', 'p.status'])
      .select((eb) =>
        eb
          .selectFrom('order_goods as g')
          .select('g.goods_name')
          .whereRef('g.order_id', '=', 'p.order_id')
          .orderBy('g.id')
          .limit(1)
          .as('subject'),
      )
      .where('p.prepay_id', '=', prepayId),
  )
