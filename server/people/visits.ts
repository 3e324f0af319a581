import type { DB } from '../db/index.ts'

/** Year and month (YYYYMM) of a time in China time, which the visitor count follows. */
export function monthKey(t: number): number {
  const d = new Date((t + 8 * 3600) * 1000)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

const dayOf = (t: number) => Math.floor((t + 8 * 3600) / 86400)

/**
 * Records that `visitor` opened `user`'s page. One visitor counts once a day; the first visit of a
 * new month starts the month's count again.
 */
export function recordVisit(db: DB, user: number, visitor: number, now: number): void {
  if (user <= 0 || visitor <= 0 || user === visitor) return
  db.transaction(() => {
    const day = dayOf(now)
    const seen = db
      .prepare('UPDATE user_visits SET visited_at = ? WHERE user_id = ? AND visitor_id = ? AND day = ?')
      .run(now, user, visitor, day)
    if (seen.changes > 0) return
    db.prepare('INSERT INTO user_visits (user_id, visitor_id, day, visited_at) VALUES (?, ?, ?, ?)').run(
      user,
      visitor,
      day,
      now,
    )
    const month = monthKey(now)
    db.prepare(
      `UPDATE users SET month_visitor_count = CASE WHEN visitor_month = @month THEN month_visitor_count + 1 ELSE 1 END,
                        visitor_month = @month
        WHERE id = @user`,
    ).run({ month, user })
  })()
}

export { dayOf }
