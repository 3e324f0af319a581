import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { addTicket, pickupCodeTaken } from './queries.ts'

const DAY = 24 * 3600
/** How long a ticket got for a coupon can be used. */
export const COUPON_TICKET_DAYS = 30

/**
 * The playground's goods kinds a general coupon can be exchanged for (the coupon options' `type`), and
 * the electronic ticket each becomes: a time ticket (hours, 0 all day) or a coin ticket (game coins).
 */
export const COUPON_GOODS: Record<
  number,
  { ticket_type: 1 | 2; time_limit: number; yxb: number; scope: string }
> = {
  1: { ticket_type: 1, time_limit: 1, yxb: 0, scope: '蹦床区' },
  2: { ticket_type: 2, time_limit: 0, yxb: 20, scope: '游戏区' },
  3: { ticket_type: 1, time_limit: 0, yxb: 0, scope: '海洋球池' },
  4: { ticket_type: 1, time_limit: 0, yxb: 0, scope: '手工坊' },
}

/** The ticket a used coupon becomes; the member shows its code at the playground. */
export function ticketForCoupon(
  db: DB,
  o: { userId: number; couponId: number; type: number; title: string },
  now: number,
): string {
  const kind = COUPON_GOODS[o.type] ?? { ticket_type: 1, time_limit: 0, yxb: 0, scope: o.title }
  const token = crypto.randomBytes(16).toString('hex')
  addTicket(db, {
    user_id: o.userId,
    token,
    name: o.title,
    ticket_type: kind.ticket_type,
    time_limit: kind.time_limit,
    yxb: kind.yxb,
    scope: kind.scope,
    start_time: now,
    end_time: now + COUPON_TICKET_DAYS * DAY,
    remark: '通用劵兑换',
    coupon_id: o.couponId,
    created_at: now,
  })
  return token
}

/** Eight digits, unique among the codes handed out (a clash draws again). */
export function newPickupCode(db: DB): string {
  for (;;) {
    const code = String(crypto.randomInt(10_000_000, 100_000_000))
    if (!pickupCodeTaken(db, code)) return code
  }
}
