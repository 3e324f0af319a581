import type { DB } from '../db/index.ts'
import { yuan } from '../edu/records.ts'
import {
  addToValue,
  lapsedHolds,
  logValue,
  openPlayer,
  paidPackage,
  playerById,
  releaseHold,
  usableCouponCount,
  usableTicketCount,
  type PlayerRow,
  type ValueColumn,
} from './queries.ts'

export type { PlayerRow } from './queries.ts'

/**
 * The playground member account: four kinds of value, each changed only together with its log row.
 * Balance is kept in fen; points, game coins and lottery points in whole units.
 */

export type ValueCode = 1 | 3 | 402 | 403
export const VALUE_CODES: Record<'advance' | 'integral' | 'token_money' | 'lottery', ValueCode> = {
  advance: 1,
  integral: 3,
  token_money: 402,
  lottery: 403,
}
export const VALUE_NAMES: Record<ValueCode, string> = { 1: '余额', 3: '积分', 402: '游乐币', 403: '彩分' }
const COLUMN: Record<ValueCode, ValueColumn> = {
  1: 'advance_fen',
  3: 'integral',
  402: 'token_money',
  403: 'lottery',
}

export const isValueCode = (n: number): n is ValueCode => n in VALUE_NAMES

/** Member numbers are derived from the user id, so they are unique and stable. */
export const leaguerCode = (userId: number): string => `TB${String(10000000 + userId)}`

/** An unpaid hand-off lapses after this long (the providers close an unpaid prepay within two hours). */
export const HOLD_SECONDS = 2 * 3600

/**
 * The caller's account as it stands now; every signed-in user is a member, whose account opens empty
 * on first use. Balance held by hand-offs that lapsed unpaid comes back first.
 */
export function playerOf(db: DB, userId: number, now: number): PlayerRow {
  openPlayer(db, userId, leaguerCode(userId), now)
  releaseLapsedHolds(db, userId, now)
  const p = playerById(db, userId)
  if (!p) throw new Error(`no account for user ${userId}`)
  return p
}

/** The level a member's card gets with its card-opening package, when it had none. */
export const OPENED_LEVEL = '普通会员'

/**
 * Card-opening packages are for first-time members only: a member with a level, or one who has paid for
 * a package before, has opened a card already.
 */
export function cardOpened(db: DB, p: Pick<PlayerRow, 'user_id' | 'leaguer_level_name'>): boolean {
  if (p.leaguer_level_name) return true
  return paidPackage(db, p.user_id)
}

/** The player record as the playground screens read it: money in yuan with at most two decimals. */
export function playerRecord(db: DB, p: PlayerRow, now: number) {
  return {
    leaguer_level_name: p.leaguer_level_name,
    leaguer_code: p.leaguer_code,
    advance: p.advance_fen / 100,
    token_money: p.token_money,
    coupons: usableCouponCount(db, p.user_id, now),
    tickets: usableTicketCount(db, p.user_id, now),
    integral: p.integral,
    lottery: p.lottery,
    exchange_coin_rate: p.coin_rate_fen / 100,
    max_advance_exchange_coin: Math.floor(p.advance_fen / p.coin_rate_fen),
  }
}

/**
 * Changes one value by `delta` and writes its log row; refuses (false) when the value would go below 0.
 * Call inside a transaction together with whatever the change pays for.
 */
export function changeValue(
  db: DB,
  userId: number,
  code: ValueCode,
  delta: number,
  summary: string,
  now: number,
): boolean {
  if (!Number.isSafeInteger(delta) || delta === 0) return delta === 0
  const after = addToValue(db, userId, COLUMN[code], delta)
  if (after === undefined) return false
  logValue(db, { userId, code, summary, delta, after, now })
  return true
}

/** A logged amount as the screens show it: money in yuan with two decimals, units as whole numbers. */
export function valueText(code: ValueCode, v: number, signed = false): string {
  const body = code === 1 ? yuan(v) : String(v)
  return signed && v > 0 ? '+' + body : body
}

/** "Y-M-D H:i:s" in China time, as the logs show times. */
export function chinaTime(ts: number): string {
  return new Date((ts + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "Y-M-D" of a time in China time. */
export const chinaDay = (ts: number): string => chinaTime(ts).slice(0, 10)

/** Start of a "Y-M-D" day in China time (Unix seconds), or null when it is no real date. */
export function chinaDayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t / 1000 - 8 * 3600
}

/** Gives back the holds of the user's hand-offs that lapsed unpaid. */
export function releaseLapsedHolds(db: DB, userId: number, now: number): void {
  const lapsed = lapsedHolds(db, userId, now - HOLD_SECONDS)
  if (!lapsed.length) return
  db.transaction(() => {
    for (const h of lapsed) {
      // Read again inside the transaction: a settlement may have taken the hold meanwhile.
      if (releaseHold(db, h.id, h.held_fen, now))
        changeValue(db, userId, 1, h.held_fen, '余额购币未支付退回', now)
    }
  })()
}
