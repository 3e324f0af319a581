import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'
import { HOLD_SECONDS } from './account.ts'

/**
 * Money paid at a provider for coins is never lost: whatever the member does with the balance between
 * the order and the settlement, and however late the settlement comes.
 */
// The walk makes many writes in a row; the write limiter has its own tests.
const server = useTestServer(null, { reset: true, settings: { writeLimit: 1e9 } })

async function get<T = unknown>(url: string, query: Record<string, string | number> = {}) {
  const a = await server.as(1).get<T>(url, query)
  expect(a.status).toBe(200)
  return a
}
const player = () => get('/api/play_ground/player_info')

/** Settles a WeChat hand-off the way the provider's sheet does, with the parameters the app got. */
function simPay(data: string) {
  const o = JSON.parse(data) as Record<string, string>
  const payload: Record<string, string> = {}
  for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    payload[k] = o[k]
  return server.as().post('/sim/pay/wechat', payload)
}

describe('the coin purchase ledger', () => {
  // A small deterministic random walk (mulberry32) over orders, balance spending, lapses and settlements.
  const rand = (seed: number) => () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  it.each([1, 2, 3, 4])('ends every settled hand-off credited, never lost (walk %i)', async (seed) => {
    const next = rand(seed)
    const { db } = server.app.ctx
    const t0 = server.app.ctx.now()
    const start = db.prepare('SELECT advance_fen, token_money FROM players WHERE user_id = 1').get() as {
      advance_fen: number
      token_money: number
    }
    const firstLog = (
      db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM play_value_logs').get() as { id: number }
    ).id
    const open: string[] = []
    let direct = 0
    const refused: string[] = []
    try {
      for (let step = 0; step < 60; step++) {
        const x = next()
        if (x < 0.35) {
          const r = await get<string>('/api/play_ground/buy_gamecoin', {
            type: 'wechat',
            currency_id: 1 + Math.floor(next() * 4),
            coin: Math.floor(next() * 120),
          })
          if (r.code === 1) open.push(r.data)
        } else if (x < 0.6) {
          const coin = 1 + Math.floor(next() * 80)
          if (
            (await get('/api/play_ground/buy_gamecoin', { type: 'wechat', currency_id: 0, coin })).code === 1
          )
            direct += coin
        } else if (x < 0.85 && open.length) {
          const [hand] = open.splice(Math.floor(next() * open.length), 1)
          const r = await simPay(hand)
          if (r.code !== 1) refused.push(r.msg)
        } else server.app.ctx.pinNow(server.app.ctx.now() + Math.floor(next() * HOLD_SECONDS))
      }
      await player()
    } finally {
      server.app.ctx.pinNow(t0)
    }
    expect(refused).toEqual([])
    const end = db
      .prepare('SELECT advance_fen, token_money FROM players WHERE user_id = 1')
      .get() as typeof start
    const hands = db
      .prepare(
        "SELECT status, coins, balance_coins, balance_fen, held_fen, balance_paid FROM play_payments WHERE user_id = 1 AND kind = 'coins'",
      )
      .all() as {
      status: number
      coins: number
      balance_coins: number
      balance_fen: number
      held_fen: number
      balance_paid: number
    }[]
    const settled = hands.filter((h) => h.status === 1)
    expect(settled.length).toBeGreaterThan(3)
    const rate = 50
    // Coins: every settled package is credited, with its balance coins exactly when the balance paid them.
    expect(end.token_money - start.token_money).toBe(
      direct + settled.reduce((n, h) => n + h.coins + h.balance_paid * h.balance_coins, 0),
    )
    // Balance: spent directly, paid for settled balance parts, or still held by an open hand-off; no more.
    expect(start.advance_fen - end.advance_fen).toBe(
      direct * rate +
        settled.reduce((n, h) => n + h.balance_paid * h.balance_fen, 0) +
        hands.filter((h) => h.status === 0).reduce((n, h) => n + h.held_fen, 0),
    )
    // And the log tells the same story as the account.
    const logged = (code: number) =>
      (
        db
          .prepare(
            'SELECT COALESCE(SUM(change_value), 0) AS n FROM play_value_logs WHERE user_id = 1 AND value_code = ? AND id > ?',
          )
          .get(code, firstLog) as { n: number }
      ).n
    expect([logged(1), logged(402)]).toEqual([
      end.advance_fen - start.advance_fen,
      end.token_money - start.token_money,
    ])
  })
})
