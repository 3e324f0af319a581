import type { FastifyInstance } from 'fastify'
import { ok, requireUser } from '../http.ts'

interface PlayerRow {
  leaguer_level_name: string
  leaguer_code: string
  advance: number
  token_money: number
  coupons: number
  tickets: number
  integral: number
  lottery: number
  exchange_coin_rate: number
}

/** Member numbers are derived from the user id, so they are unique and stable. */
export const leaguerCode = (userId: number): string => `TB${String(10000000 + userId)}`

/** The player record as the playground screens read it. */
export function playerRecord(p: PlayerRow) {
  const advance = Math.round(p.advance * 100) / 100
  return {
    leaguer_level_name: p.leaguer_level_name,
    leaguer_code: p.leaguer_code,
    advance,
    token_money: p.token_money,
    coupons: p.coupons,
    tickets: p.tickets,
    integral: p.integral,
    lottery: p.lottery,
    exchange_coin_rate: p.exchange_coin_rate,
    // Cents avoid 0.1-style float residue deciding whether the last coin is affordable.
    max_advance_exchange_coin: Math.floor(
      Math.round(advance * 100) / Math.max(1, Math.round(p.exchange_coin_rate * 100)),
    ),
  }
}

export default async function playgroundCore(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const select = db.prepare(
    `SELECT leaguer_level_name, leaguer_code, advance, token_money, coupons, tickets, integral, lottery, exchange_coin_rate
       FROM players WHERE user_id = ?`,
  )
  const open = db.prepare(
    'INSERT OR IGNORE INTO players (user_id, leaguer_code, created_at) VALUES (?, ?, ?)',
  )

  app.get('/api/play_ground/player_info', async (req) => {
    const uid = requireUser(app, req)
    // Every signed-in user is a member; the account opens empty on the first visit.
    open.run(uid, leaguerCode(uid), app.ctx.now())
    return ok(playerRecord(select.get(uid) as PlayerRow))
  })
}
