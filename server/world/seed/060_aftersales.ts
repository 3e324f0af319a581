import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'

const DAY = 86400

export const REFUND_REASONS = ['时间安排不开', '课程内容与描述不符', '孩子不感兴趣', '重复购买', '其他原因']

/** The demo parent's bookings (one ahead, one passed, one cancelled) and the refunds of orders 6 and 7. */
export function seed(db: DB, { now }: SeedContext): void {
  const reason = db.prepare('INSERT INTO refund_reasons (id, info, sort) VALUES (?, ?, ?)')
  REFUND_REASONS.forEach((info, i) => reason.run(i + 1, info, i))

  const booking = db.prepare(
    `INSERT INTO appointments (id, user_id, course_id, cusomer_name, cusomer_phone, appointment_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  booking.run(1, 1, 3, '小雨妈妈', '13800000001', now + 3 * DAY, 1, now - DAY)
  booking.run(2, 1, 5, '小雨妈妈', '13800000001', now - 5 * DAY, 1, now - 8 * DAY)
  booking.run(3, 1, 9, '小雨妈妈', '13800000001', now + 6 * DAY, 0, now - 2 * DAY)
  booking.run(4, 3, 3, '乐乐爸爸', '13800000003', now + 2 * DAY, 1, now - DAY)

  // Orders 6 (after-sales) and 7 (refunded) of the demo world carry their refund requests.
  const refund = db.prepare(
    `INSERT INTO refunds (id, order_id, user_id, reason_id, amount_fen, message, status, create_time)
     SELECT ?, o.id, o.buyer_id, ?, o.plat_amount_fen, ?, ?, ? FROM orders o WHERE o.id = ?`,
  )
  refund.run(1, 1, '周末时间冲突', 1, now - 9 * DAY, 6)
  refund.run(2, 3, '', 2, now - 19 * DAY, 7)
}
