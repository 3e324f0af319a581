import type { DB } from '../db/index.ts'
import { countVisitor, insertVisit, revisit } from './queries.ts'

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
    if (revisit(db, user, visitor, day, now)) return
    insertVisit(db, user, visitor, day, now)
    countVisitor(db, user, monthKey(now))
  })()
}

export { dayOf }
