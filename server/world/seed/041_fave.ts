import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'

const DAY = 24 * 3600

/** The demo parent's favourites: [fav_type (1 course, 2 business), id]; businesses 9 and 11 are private tutors. */
export const DEMO_FAVES: [number, number][] = [
  [1, 6],
  [1, 9],
  [1, 11],
  [2, 3],
  [2, 5],
  [2, 9],
  [2, 11],
]

export function seed(db: DB, { now }: SeedContext): void {
  const ins = db.prepare('INSERT INTO favorites (user_id, fav_type, fav_id, created_at) VALUES (1, ?, ?, ?)')
  DEMO_FAVES.forEach(([t, id], i) => ins.run(t, id, now - (i + 1) * DAY))
}
