import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Tables } from '../db/tables.ts'
import { all, amongIds, first, page, qb, write } from '../db/typed.ts'
import { usableCoupon, usableTicket } from '../playground/queries.ts'

/**
 * The named queries of the playground screens: the store's details, banners and tips, value logs and
 * plays, tickets, the card password, the two stores and their exchanges, coupons, and the lucky wheel.
 * The ledger itself (values, hand-offs, holds) is `server/playground/queries.ts`.
 */

type Paging = { pagesize: number; offset: number }

// The store, banners and tips

export const playStore = (db: DB) => first(db, qb.selectFrom('play_store').selectAll().where('id', '=', 1))

export const playNotices = (db: DB) =>
  all(db, qb.selectFrom('play_notices').select(['image', 'url']).orderBy('sort').orderBy('id'))

export const playTips = (db: DB) => all(db, qb.selectFrom('play_tips').select(['key', 'content']))

// Value logs and plays

type LogFilter = { userId: number; code: number; range: [number, number] | null }

const valueLogs = (f: LogFilter) => {
  const q = qb.selectFrom('play_value_logs').where('user_id', '=', f.userId).where('value_code', '=', f.code)
  return f.range ? q.where('log_time', '>=', f.range[0]).where('log_time', '<', f.range[1]) : q
}

/** What came in and what went out of one value in the range. */
export const valueLogSums = (db: DB, f: LogFilter): { total_in: number; total_out: number } =>
  first(
    db,
    valueLogs(f).select((eb) => [
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('change_value', '>', 0).then(eb.ref('change_value')).end()),
          eb.lit(0),
        )
        .as('total_in'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when('change_value', '<', 0)
              .then(eb.neg(eb.ref('change_value')))
              .end(),
          ),
          eb.lit(0),
        )
        .as('total_out'),
    ]),
  ) ?? { total_in: 0, total_out: 0 }

/** One page of a value's log, newest first. */
export const valueLogPage = (db: DB, f: LogFilter, o: Paging) =>
  page(
    db,
    valueLogs(f)
      .select(['summary', 'change_value', 'target_value', 'log_time'])
      .orderBy('log_time', 'desc')
      .orderBy('id', 'desc'),
    o,
  )

/** One page of the member's plays, newest first. */
export const playLogPage = (db: DB, userId: number, o: Paging) =>
  page(
    db,
    qb
      .selectFrom('play_logs')
      .select(['mac_name', 'charge', 'log_time'])
      .where('user_id', '=', userId)
      .orderBy('log_time', 'desc')
      .orderBy('id', 'desc'),
    o,
  )

// Tickets and the card password

/** The token of the member's ticket when it can still be used. */
export const usableTicketToken = (db: DB, token: string, userId: number, now: number) =>
  first(
    db,
    qb
      .selectFrom('play_tickets')
      .select('token')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .where(usableTicket(now)),
  )

type TicketWhere = (eb: ExpressionBuilder<Tables, 'play_tickets'>) => Expression<SqlBool>

/** Ticket filter of the tab position: 0 all, 1 unused, 2 used, 3 expired (by the ticket's own state). */
export const TICKET_TABS: Record<number, ((now: number) => TicketWhere) | null> = {
  0: null,
  1: usableTicket,
  2: () => (eb) => eb('status', '=', 1),
  3: (now) => (eb) =>
    eb.or([
      eb('status', '=', 2),
      eb.and([eb('status', '=', 0), eb('end_time', '<>', 0), eb('end_time', '<', now)]),
    ]),
}

/** One page of the member's tickets of a tab (see `TICKET_TABS`), newest first. */
export const ticketPage = (db: DB, o: Paging & { userId: number; tab: number; now: number }) => {
  const filter = TICKET_TABS[o.tab]
  const q = qb.selectFrom('play_tickets').where('user_id', '=', o.userId)
  return page(
    db,
    (filter ? q.where(filter(o.now)) : q)
      .select([
        'token',
        'name',
        'ticket_type',
        'time_limit',
        'yxb',
        'scope',
        'start_time',
        'end_time',
        'remark',
        'status',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    o,
  )
}

/** Counts one more try at the card password; gives the tries counted so far. */
export const countPasswordTry = (db: DB, userId: number): number =>
  first(
    db,
    qb
      .updateTable('players')
      .set((eb) => ({ password_failures: eb('password_failures', '+', 1) }))
      .where('user_id', '=', userId)
      .returning('password_failures'),
  )?.password_failures ?? 0

export const lockPassword = (db: DB, userId: number, until: number): void => {
  write(
    db,
    qb
      .updateTable('players')
      .set({ password_failures: 0, password_locked_until: until })
      .where('user_id', '=', userId),
  )
}

export const setCardPassword = (db: DB, userId: number, hash: string): void => {
  write(
    db,
    qb
      .updateTable('players')
      .set({ card_password: hash, password_failures: 0, password_locked_until: 0 })
      .where('user_id', '=', userId),
  )
}

// The two stores and their exchanges

const goodsSelect = qb.selectFrom('play_goods').select(['id', 'store', 'image', 'title', 'amount'])
export type GoodsRow = NonNullable<ReturnType<typeof goodsOnSale>>

export const lotteryGoods = (db: DB) =>
  all(db, goodsSelect.where('store', '=', 'lottery').where('on_sale', '=', 1).orderBy('sort').orderBy('id'))

export const goodsCates = (db: DB) =>
  all(db, qb.selectFrom('play_goods_cates').select(['id', 'name']).orderBy('sort').orderBy('id'))

/** One page of the points store, of one category (0 all). */
export const exchangeGoodsPage = (db: DB, cate: number, o: Paging) => {
  const q = goodsSelect.where('store', '=', 'integral').where('on_sale', '=', 1)
  return page(db, (cate ? q.where('cate_id', '=', cate) : q).orderBy('sort').orderBy('id'), o)
}

export const goodsOnSale = (db: DB, id: number) =>
  first(db, goodsSelect.where('id', '=', id).where('on_sale', '=', 1))

export const addExchange = (
  db: DB,
  e: {
    user_id: number
    goods_id: number
    num: number
    cost: number
    pickup_code: string
    created_at: number
  },
): void => {
  write(db, qb.insertInto('play_exchanges').values(e))
}

/** One page of the member's exchanges of one store, newest first. */
export const exchangePage = (db: DB, userId: number, store: string, o: Paging) =>
  page(
    db,
    qb
      .selectFrom('play_exchanges as e')
      .innerJoin('play_goods as g', 'g.id', 'e.goods_id')
      .select([
        'e.id',
        'g.title',
        'g.image',
        'e.num',
        'e.cost',
        'e.pickup_code',
        'e.picked_at',
        'e.created_at',
      ])
      .where('e.user_id', '=', userId)
      .where('g.store', '=', store)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc'),
    o,
  )

// Coupons

type CouponWhere = (eb: ExpressionBuilder<Tables, 'play_coupons'>) => Expression<SqlBool>

/** Coupon filter of the tab: 0 all, 1 usable, 2 used, 3 expired. */
export const COUPON_TABS: Record<number, ((now: number) => CouponWhere) | null> = {
  0: null,
  1: usableCoupon,
  2: () => (eb) => eb('status', '=', 2),
  3: (now) => (eb) => eb.or([eb('status', '=', 3), eb.and([eb('status', '=', 1), eb('end_time', '<', now)])]),
}

/** One page of the member's coupons of a tab (see `COUPON_TABS`), newest first. */
export const couponPage = (db: DB, o: Paging & { userId: number; tab: number; now: number }) => {
  const filter = COUPON_TABS[o.tab]
  const q = qb.selectFrom('play_coupons').where('user_id', '=', o.userId)
  return page(
    db,
    (filter ? q.where(filter(o.now)) : q)
      .select(['id', 'title', 'desc', 'start_time', 'end_time', 'status'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    o,
  )
}

/** The goods kinds each of the coupons can be exchanged for, by kind: the whole page in one read. */
export function couponOptionsOf(db: DB, couponIds: number[]): Map<number, { title: string; type: number }[]> {
  const out = new Map<number, { title: string; type: number }[]>()
  if (!couponIds.length) return out
  const rows = all(
    db,
    qb
      .selectFrom('play_coupon_options')
      .select(['coupon_id', 'title', 'type'])
      .where(amongIds('coupon_id', couponIds))
      .orderBy('coupon_id')
      .orderBy('type'),
  )
  for (const o of rows) {
    const list = out.get(o.coupon_id) ?? []
    list.push({ title: o.title, type: o.type })
    out.set(o.coupon_id, list)
  }
  return out
}

export const couponOf = (db: DB, id: number, userId: number) =>
  first(
    db,
    qb
      .selectFrom('play_coupons')
      .select(['id', 'status', 'end_time'])
      .where('id', '=', id)
      .where('user_id', '=', userId),
  )

export const couponOption = (db: DB, couponId: number, type: number) =>
  first(
    db,
    qb
      .selectFrom('play_coupon_options')
      .select('title')
      .where('coupon_id', '=', couponId)
      .where('type', '=', type),
  )

/** Uses the member's coupon for goods kind `type` when it is still usable; true when this call used it. */
export const useCoupon = (db: DB, o: { id: number; userId: number; type: number; now: number }): boolean =>
  write(
    db,
    qb
      .updateTable('play_coupons')
      .set({ status: 2, used_type: o.type, used_at: o.now })
      .where('id', '=', o.id)
      .where('user_id', '=', o.userId)
      .where(usableCoupon(o.now)),
  ) === 1

// The lucky wheel

export const drawsOn = (db: DB, userId: number, day: string): number =>
  first(
    db,
    qb
      .selectFrom('turntable_draws')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day', '=', day),
  )?.n ?? 0

export const addDraw = (
  db: DB,
  d: { user_id: number; mold: number; name: string; won: number; day: string; created_at: number },
): void => {
  write(db, qb.insertInto('turntable_draws').values(d))
}

/** One page of the member's winning draws, newest first, and how many there are. */
export const prizePage = (db: DB, userId: number, o: Paging) =>
  page(
    db,
    qb
      .selectFrom('turntable_draws')
      .select(['name', 'created_at as createtime'])
      .where('user_id', '=', userId)
      .where('won', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    o,
  )
