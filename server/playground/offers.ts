/*
 * Reads deposit and coin offers from the database and converts yuan amounts to whole fen. Packages
 * belong to a deposit amount through recharge_id, so their list is fetched with the id of a
 * recharge row. Lists order by sort and then id, which keeps ties in a fixed order; a lookup by id
 * gives undefined when no row matches.
 */
import type { DB } from '../db/index.ts'

/** The server's own offer table: deposit amounts with their packages, and coin packages. */

export interface RechargeRow {
  id: number
  price_fen: number
}
export interface PackageRow {
  id: number
  recharge_id: number
  title: string
  short_title: string
  advance_fen: number
  coins: number
  trampoline_ticket_num: number
  play_ticket_num: number
}
export interface CoinPackageRow {
  id: number
  virtual: number
  price_fen: number
}

export const recharges = (db: DB): RechargeRow[] =>
  db.prepare('SELECT id, price_fen FROM play_recharges ORDER BY sort, id').all() as RechargeRow[]

export const packagesOf = (db: DB, rechargeId: number): PackageRow[] =>
  db
    .prepare('SELECT * FROM play_packages WHERE recharge_id = ? ORDER BY sort, id')
    .all(rechargeId) as PackageRow[]

export const packageById = (db: DB, id: number): PackageRow | undefined =>
  db.prepare('SELECT * FROM play_packages WHERE id = ?').get(id) as PackageRow | undefined

export const rechargeById = (db: DB, id: number): RechargeRow | undefined =>
  db.prepare('SELECT id, price_fen FROM play_recharges WHERE id = ?').get(id) as RechargeRow | undefined

export const coinPackages = (db: DB): CoinPackageRow[] =>
  db
    .prepare('SELECT id, virtual, price_fen FROM play_coin_packages ORDER BY sort, id')
    .all() as CoinPackageRow[]

export const coinPackageById = (db: DB, id: number): CoinPackageRow | undefined =>
  db.prepare('SELECT id, virtual, price_fen FROM play_coin_packages WHERE id = ?').get(id) as
    CoinPackageRow | undefined

/** A yuan amount (number or decimal text with at most two decimals) in fen; null when it is none. */
export function fenOf(v: unknown): number | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Signs, exponents and a third decimal are refused, while 0 passes. Nine whole digits at most
  // keep the result far inside the safe integer range.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  // Padding turns "12.5" into 12 and "50", so 1250 fen. Working on the digits avoids float errors
  // such as 1.15 * 100 giving 114.99999999999999.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
