import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { OPENED_LEVEL, cardOpened, changeValue } from './account.ts'
import {
  addCoupon,
  addCouponOption,
  addPlayPayment,
  addTicket,
  markPlayPaymentPaid,
  memberCard,
  playPaymentByPrepay,
  setLevel,
  type NewPlayPayment,
} from './queries.ts'

/**
 * Deposits and coin purchases paid through a provider. What a hand-off credits is fixed from the
 * server's offer table when it is issued and applied in one transaction when the provider reports the
 * payment; nothing is credited before that. The balance part of a coin purchase is taken (held) when
 * the hand-off is issued, so spending the balance meanwhile cannot leave a paid settlement short; an
 * unpaid hand-off gives its hold back once it lapses.
 */

export type { NewPlayPayment } from './queries.ts'

/**
 * Records a hand-off and takes its balance part from the account at once; null (nothing recorded,
 * nothing taken) when the balance does not cover it.
 */
export function issuePlayPayment(db: DB, p: NewPlayPayment, now: number): string | null {
  const prepayId = 'tp' + crypto.randomBytes(12).toString('hex')
  return db.transaction(() => {
    if (p.balance_fen > 0 && !changeValue(db, p.user_id, 1, -p.balance_fen, '余额购币（待支付）', now))
      return null
    addPlayPayment(db, {
      prepay_id: prepayId,
      user_id: p.user_id,
      kind: p.kind,
      type: p.type,
      subject: p.subject,
      amount_fen: p.amount_fen,
      package_id: p.package_id,
      advance_fen: p.advance_fen,
      coins: p.coins,
      trampoline_tickets: p.trampoline_tickets,
      play_tickets: p.play_tickets,
      balance_coins: p.balance_coins,
      balance_fen: p.balance_fen,
      held_fen: Math.max(0, p.balance_fen),
      created_at: now,
    })
    return prepayId
  })()
}

export const findPlayPayment = playPaymentByPrepay

const DAY = 24 * 3600
const PROVIDER: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

/** Trampoline tickets of a card-opening package: one hour each, valid for 90 days. */
export function grantTrampolineTickets(db: DB, userId: number, n: number, now: number): void {
  for (let i = 0; i < n; i++)
    addTicket(db, {
      user_id: userId,
      token: crypto.randomBytes(16).toString('hex'),
      name: '蹦床票',
      ticket_type: 1,
      time_limit: 1,
      scope: '蹦床区',
      start_time: now,
      end_time: now + 90 * DAY,
      remark: '开卡套餐赠送',
      created_at: now,
    })
}

/** General coupons of a card-opening package: each exchangeable for one of the usual goods kinds. */
export function grantCoupons(db: DB, userId: number, n: number, now: number): void {
  for (let i = 0; i < n; i++) {
    const id = addCoupon(db, {
      user_id: userId,
      title: '通用劵',
      desc: '开卡套餐赠送，可兑换一种游玩项目',
      start_time: now,
      end_time: now + 90 * DAY,
      created_at: now,
    })
    addCouponOption(db, id, 1, '蹦床1小时')
    addCouponOption(db, id, 2, '游乐币20个')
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
      // The hand-off was issued from the member's account, so it is there.
      const member = memberCard(db, p.user_id)
      if (!member) throw new Error(`no account for user ${p.user_id}`)
      if (cardOpened(db, member)) {
        // A second package paid meanwhile (two hand-offs open at once): the money is kept as balance,
        // the gifts go only with the first card.
        changeValue(db, p.user_id, 1, p.amount_fen, `充值（${by}）`, now)
      } else {
        changeValue(db, p.user_id, 1, p.advance_fen, `充值（${by}）`, now)
        changeValue(db, p.user_id, 402, p.coins, '开卡套餐赠送', now)
        grantTrampolineTickets(db, p.user_id, p.trampoline_tickets, now)
        grantCoupons(db, p.user_id, p.play_tickets, now)
        setLevel(db, p.user_id, OPENED_LEVEL)
      }
    } else if (p.kind === 'deposit') {
      changeValue(db, p.user_id, 1, p.advance_fen, `充值（${by}）`, now)
    } else {
      changeValue(db, p.user_id, 402, p.coins, `购买游乐币（${by}）`, now)
      if (balancePaid) changeValue(db, p.user_id, 402, p.balance_coins, '余额购币', now)
    }
    markPlayPaymentPaid(db, p.id, p.balance_fen > 0 && balancePaid, now)
    return { ok: true }
  })()
}
