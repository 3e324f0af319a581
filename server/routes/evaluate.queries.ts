import type { DB } from '../db/index.ts'
import { first, qb, write } from '../db/typed.ts'
import { ownUploadPaths } from './common.queries.ts'

/** The named queries of course evaluations. */

/** An order goods of the buyer's order (not deleted), with what its evaluation needs of the order. */
export const ownOrderGoods = (db: DB, id: number, buyer: number) =>
  first(
    db,
    qb
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select([
        'g.id',
        'g.goods_id',
        'o.id as order_id',
        'o.business_id',
        'o.order_state',
        'o.evaluation_state',
      ])
      .where('g.id', '=', id)
      .where('o.buyer_id', '=', buyer)
      .where('o.deleted', '=', 0),
  )

export const goodsEvaluated = (db: DB, orderGoodsId: number): boolean =>
  first(db, qb.selectFrom('evaluations').select('id').where('order_goods_id', '=', orderGoodsId)) !==
  undefined

/** The buyer's own uploads named in `text` as pictures (see `ownUploadPaths`). */
export const picturePaths = (db: DB, buyer: number, text: string, max: number) =>
  ownUploadPaths(db, buyer, text, max)

/** Marks an order evaluated; false when it already was. */
export const markEvaluated = (db: DB, orderId: number): boolean =>
  write(
    db,
    qb
      .updateTable('orders')
      .set({ evaluation_state: 1 })
      .where('id', '=', orderId)
      .where('evaluation_state', '=', 0),
  ) > 0

export const insertEvaluation = (
  db: DB,
  e: {
    order_goods_id: number
    user_id: number
    course_id: number
    business_id: number
    score1: number
    score2: number
    score3: number
    content: string
    image: string
    anonymous: number
    createtime: number
  },
): void => {
  write(db, qb.insertInto('evaluations').values(e))
}
