import type { ExpressionBuilder } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Tables } from '../db/tables.ts'
import { all, first, qb, write } from '../db/typed.ts'

/**
 * The named queries of the playground ledger: member accounts and their value logs, the offer table,
 * provider hand-offs with their holds and settlements, tickets, coupons and pickup codes. Amounts are
 * in fen (balance) or whole units (points, coins); every change of a value is one conditional update.
 */

// Accounts

/** The columns a member's values live in (balance in fen; points, coins and lottery points in units). */
export type ValueColumn = 'advance_fen' | 'integral' | 'token_money' | 'lottery'

/** Opens the member's account on first use (a second call keeps the one row). */
export const openPlayer = (db: DB, userId: number, leaguerCode: string, now: number): void => {
  write(
    db,
    qb
      .insertInto('players')
      .values({ user_id: userId, leaguer_code: leaguerCode, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  )
}

const playerSelect = qb.selectFrom('players').selectAll()

export const playerById = (db: DB, userId: number) => first(db, playerSelect.where('user_id', '=', userId))
export type PlayerRow = NonNullable<ReturnType<typeof playerById>>

/** What tells whether a member's card is opened: the level (the paid packages are asked apart). */
export const memberCard = (db: DB, userId: number) =>
  first(db, qb.selectFrom('players').select(['user_id', 'leaguer_level_name']).where('user_id', '=', userId))

export const setLevel = (db: DB, userId: number, level: string): void => {
  write(db, qb.updateTable('players').set({ leaguer_level_name: level }).where('user_id', '=', userId))
}

/**
 * Adds `delta` to one value unless that takes it below 0; gives the value after, or undefined when
 * the account refused (or does not exist).
 */
export const addToValue = (db: DB, userId: number, col: ValueColumn, delta: number): number | undefined =>
  first(
    db,
    qb
      .updateTable('players')
      .set(col, (eb) => eb(col, '+', delta))
      .where('user_id', '=', userId)
      .where((eb) => eb(eb(col, '+', delta), '>=', 0))
      .returning(col),
  )?.[col]

export const logValue = (
  db: DB,
  l: { userId: number; code: number; summary: string; delta: number; after: number; now: number },
): void => {
  write(
    db,
    qb.insertInto('play_value_logs').values({
      user_id: l.userId,
      value_code: l.code,
      summary: l.summary,
      change_value: l.delta,
      target_value: l.after,
      log_time: l.now,
    }),
  )
}

// Tickets and coupons

/** Tickets that can still be used: unused and not past their end (0 is no end). */
export const usableTicket = (now: number) => (eb: ExpressionBuilder<Tables, 'play_tickets'>) =>
  eb.and([eb('status', '=', 0), eb.or([eb('end_time', '=', 0), eb('end_time', '>=', now)])])

/** Coupons that can still be used: usable and not past their end. */
export const usableCoupon = (now: number) => (eb: ExpressionBuilder<Tables, 'play_coupons'>) =>
  eb.and([eb('status', '=', 1), eb('end_time', '>=', now)])

export const usableTicketCount = (db: DB, userId: number, now: number): number =>
  first(
    db,
    qb
      .selectFrom('play_tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where(usableTicket(now)),
  )?.n ?? 0

export const usableCouponCount = (db: DB, userId: number, now: number): number =>
  first(
    db,
    qb
      .selectFrom('play_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where(usableCoupon(now)),
  )?.n ?? 0

export const addTicket = (
  db: DB,
  t: {
    user_id: number
    token: string
    name: string
    ticket_type: number
    time_limit: number
    yxb?: number
    scope: string
    start_time: number
    end_time: number
    remark: string
    coupon_id?: number
    created_at: number
  },
): void => {
  write(db, qb.insertInto('play_tickets').values(t))
}

/** A general coupon; gives its id. */
export const addCoupon = (
  db: DB,
  c: {
    user_id: number
    title: string
    desc: string
    start_time: number
    end_time: number
    created_at: number
  },
): number => first(db, qb.insertInto('play_coupons').values(c).returning('id'))!.id

export const addCouponOption = (db: DB, couponId: number, type: number, title: string): void => {
  write(db, qb.insertInto('play_coupon_options').values({ coupon_id: couponId, type, title }))
}

export const pickupCodeTaken = (db: DB, code: string): boolean =>
  first(db, qb.selectFrom('play_exchanges').select('id').where('pickup_code', '=', code)) !== undefined

// Offers

export const recharges = (db: DB) =>
  all(db, qb.selectFrom('play_recharges').select(['id', 'price_fen']).orderBy('sort').orderBy('id'))

export const rechargeById = (db: DB, id: number) =>
  first(db, qb.selectFrom('play_recharges').select(['id', 'price_fen']).where('id', '=', id))

const packageSelect = qb
  .selectFrom('play_packages')
  .select([
    'id',
    'recharge_id',
    'title',
    'short_title',
    'advance_fen',
    'coins',
    'trampoline_ticket_num',
    'play_ticket_num',
  ])

export const packagesOf = (db: DB, rechargeId: number) =>
  all(db, packageSelect.where('recharge_id', '=', rechargeId).orderBy('sort').orderBy('id'))

export const packageById = (db: DB, id: number) => first(db, packageSelect.where('id', '=', id))

const coinPackageSelect = qb.selectFrom('play_coin_packages').select(['id', 'virtual', 'price_fen'])

export const coinPackages = (db: DB) => all(db, coinPackageSelect.orderBy('sort').orderBy('id'))

export const coinPackageById = (db: DB, id: number) => first(db, coinPackageSelect.where('id', '=', id))

// Hand-offs

/** A hand-off as it is recorded: the amounts it was issued for, fixed from the offer table. */
export interface NewPlayPayment {
  user_id: number
  kind: 'deposit' | 'coins'
  type: string
  subject: string
  amount_fen: number
  package_id: number
  advance_fen: number
  coins: number
  trampoline_tickets: number
  play_tickets: number
  balance_coins: number
  balance_fen: number
}

export const addPlayPayment = (
  db: DB,
  p: NewPlayPayment & { prepay_id: string; held_fen: number; created_at: number },
): void => {
  write(db, qb.insertInto('play_payments').values(p))
}

export const playPaymentByPrepay = (db: DB, prepayId: string) =>
  first(db, qb.selectFrom('play_payments').selectAll().where('prepay_id', '=', prepayId))

export const markPlayPaymentPaid = (db: DB, id: number, balancePaid: boolean, now: number): void => {
  write(
    db,
    qb
      .updateTable('play_payments')
      .set({ status: 1, paid_at: now, held_fen: 0, balance_paid: balancePaid ? 1 : 0 })
      .where('id', '=', id),
  )
}

/** Whether the member has paid for a card-opening package before. */
export const paidPackage = (db: DB, userId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('play_payments')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', 'deposit')
      .where('package_id', '>', 0)
      .where('status', '=', 1),
  ) !== undefined

/** The user's unpaid hand-offs issued at `before` or earlier that still hold balance. */
export const lapsedHolds = (db: DB, userId: number, before: number) =>
  all(
    db,
    qb
      .selectFrom('play_payments')
      .select(['id', 'held_fen'])
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('held_fen', '>', 0)
      .where('created_at', '<=', before),
  )

/** Gives up the hold of an unpaid hand-off if it is still `held`; true when this call released it. */
export const releaseHold = (db: DB, id: number, held: number, now: number): boolean =>
  write(
    db,
    qb
      .updateTable('play_payments')
      .set({ held_fen: 0, released_at: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .where('held_fen', '=', held),
  ) === 1
