import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { OPENED_LEVEL, cardOpened, changeValue } from './account.ts'

/**
 * Deposits and coin purchases paid through a provider. What a hand-off credits is fixed from the
 * server's offer table when it is issued and applied in one transaction when the provider reports the
 * payment; nothing is credited before that. The balance part of a coin purchase is taken (held) when
 * the hand-off is issued, so spending the balance meanwhile cannot leave a paid settlement short; an
 * unpaid hand-off gives its hold back once it lapses.
 */

export interface PlayPayment {
  id: number
  prepay_id: string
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
  held_fen: number
  status: number
}

export type NewPlayPayment = Omit<PlayPayment, 'id' | 'prepay_id' | 'status' | 'held_fen'>

/**
 * Records a hand-off and takes its balance part from the account at once; null (nothing recorded,
 * nothing taken) when the balance does not cover it.
 */
export function issuePlayPayment(db: DB, p: NewPlayPayment, now: number): string | null {
  const prepayId = 'tp' + crypto.randomBytes(12).toString('hex')
  return db.transaction(() => {
    if (p.balance_fen > 0 && !changeValue(db, p.user_id, 1, -p.balance_fen, '余额购币（待支付）', now))
      return null
    db.prepare(
      `INSERT INTO play_payments (prepay_id, user_id, kind, type, subject, amount_fen, package_id, advance_fen, coins,
                                trampoline_tickets, play_tickets, balance_coins, balance_fen, held_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      prepayId,
      p.user_id,
      p.kind,
      p.type,
      p.subject,
      p.amount_fen,
      p.package_id,
      p.advance_fen,
      p.coins,
      p.trampoline_tickets,
      p.play_tickets,
      p.balance_coins,
      p.balance_fen,
      Math.max(0, p.balance_fen),
      now,
    )
    return prepayId
  })()
}

export const findPlayPayment = (db: DB, prepayId: string): PlayPayment | undefined =>
  db.prepare('SELECT * FROM play_payments WHERE prepay_id = ?').get(prepayId) as PlayPayment | undefined

const DAY = 24 * 3600
const PROVIDER = { wechat: '微信支付', alipay: '支付宝' } as Record<string, string>

/** Trampoline tickets of a card-opening package: one hour each, valid for 90 days. */
export function grantTrampolineTickets(db: DB, userId: number, n: number, now: number): void {
  const ins = db.prepare(
    `INSERT INTO play_tickets (user_id, token, name, ticket_type, time_limit, scope, start_time, end_time, remark, created_at)
     VALUES (?, ?, '蹦床票', 1, 1, '蹦床区', ?, ?, '开卡套餐赠送', ?)`,
  )
  for (let i = 0; i < n; i++)
    ins.run(userId, crypto.randomBytes(16).toString('hex'), now, now + 90 * DAY, now)
}

/** General coupons of a card-opening package: each exchangeable for one of the usual goods kinds. */
export function grantCoupons(db: DB, userId: number, n: number, now: number): void {
  const ins = db.prepare(
    `INSERT INTO play_coupons (user_id, title, "desc", start_time, end_time, created_at)
     VALUES (?, '通用劵', '开卡套餐赠送，可兑换一种游玩项目', ?, ?, ?)`,
  )
  const opt = db.prepare('INSERT INTO play_coupon_options (coupon_id, type, title) VALUES (?, ?, ?)')
  for (let i = 0; i < n; i++) {
    const id = Number(ins.run(userId, now, now + 90 * DAY, now).lastInsertRowid)
    opt.run(id, 1, '蹦床1小时')
    opt.run(id, 2, '游乐币20个')
  }
}

/** Applies a reported payment; gives an error text when the hand-off no longer allows it. */
export function settlePlayPayment(
  db: DB,
  prepayId: string,
  type: string,
  now: number,
): { ok: true } | { ok: false; msg: string } {
  return db.transaction((): { ok: true } | { ok: false; msg: string } => {
    const p = findPlayPayment(db, prepayId)
    if (!p || p.type !== type) return { ok: false, msg: '支付单不存在' }
    if (p.status !== 0) return { ok: false, msg: '支付单已处理' }
    const by = PROVIDER[p.type] ?? p.type
    // The balance part was held at the order; a hand-off that lapsed and gave it back takes it again when
    // it can. Never refused: what was paid at the provider is credited in full either way.
    const balancePaid =
      p.held_fen > 0 || (p.balance_fen > 0 && changeValue(db, p.user_id, 1, -p.balance_fen, '余额购币', now))
    if (p.kind === 'deposit' && p.package_id > 0) {
      const member = db
        .prepare('SELECT user_id, leaguer_level_name FROM players WHERE user_id = ?')
        .get(p.user_id) as { user_id: number; leaguer_level_name: string }
      if (cardOpened(db, member)) {
        // A second package paid meanwhile (two hand-offs open at once): the money is kept as balance,
        // the gifts go only with the first card.
        changeValue(db, p.user_id, 1, p.amount_fen, `充值（${by}）`, now)
      } else {
        changeValue(db, p.user_id, 1, p.advance_fen, `充值（${by}）`, now)
        changeValue(db, p.user_id, 402, p.coins, '开卡套餐赠送', now)
        grantTrampolineTickets(db, p.user_id, p.trampoline_tickets, now)
        grantCoupons(db, p.user_id, p.play_tickets, now)
        db.prepare('UPDATE players SET leaguer_level_name = ? WHERE user_id = ?').run(OPENED_LEVEL, p.user_id)
      }
    } else if (p.kind === 'deposit') {
      changeValue(db, p.user_id, 1, p.advance_fen, `充值（${by}）`, now)
    } else {
      changeValue(db, p.user_id, 402, p.coins, `购买游乐币（${by}）`, now)
      if (balancePaid) changeValue(db, p.user_id, 402, p.balance_coins, '余额购币', now)
    }
    db.prepare(
      'UPDATE play_payments SET status = 1, paid_at = ?, held_fen = 0, balance_paid = ? WHERE id = ?',
    ).run(now, p.balance_fen > 0 && balancePaid ? 1 : 0, p.id)
    return { ok: true }
  })()
}
