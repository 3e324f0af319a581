import { insertRow } from '../build.ts'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'
import { dayOf, monthKey } from '../../people/visits.ts'
import { DEMO_USERS } from './001_users.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/** Preset avatars of the profile screen, drawn by scripts/gen-user-icons.ts. */
export const PRESET_AVATARS = Array.from(
  { length: 8 },
  (_, i) => `/resources/images/avatars/preset/p${i + 1}.png`,
)

/**
 * Friend requests around the demo parent: one waiting (the seeded "new friend" notice points at it),
 * one agreed long ago, one refused, and an expired one to 社区达人.
 */
interface RequestSeed {
  id: number
  from: number
  to: number
  group: string
  note?: string
  message: string
  status: 0 | 1 | 2 | 3
  at: number
  handled?: number
}

export function seed(db: DB, { now }: SeedContext): void {
  PRESET_AVATARS.forEach((image, i) => insertRow(db, 'preset_avatars', { id: i + 1, image, sort: i }))

  const groupOf = (user: number, name: string) =>
    (
      db.prepare('SELECT id FROM friend_groups WHERE user_id = ? AND name = ?').get(user, name) as
        { id: number } | undefined
    )?.id ?? null
  const requests: RequestSeed[] = [
    {
      id: 1,
      from: 5,
      to: 1,
      group: '朋友',
      note: '小雨妈妈',
      message: '我是阳光小记者，想和你交个朋友',
      status: 0,
      at: now - 30 * 60,
    },
    {
      id: 2,
      from: 3,
      to: 1,
      group: '同学家长',
      message: '我是乐乐爸爸，同一个班的',
      status: 1,
      at: now - 92 * DAY,
      handled: now - 91 * DAY,
    },
    {
      id: 3,
      from: 6,
      to: 1,
      group: '朋友',
      message: '你好，社区活动认识的',
      status: 2,
      at: now - 10 * DAY,
      handled: now - 9 * DAY,
    },
    {
      id: 4,
      from: 2,
      to: 6,
      group: '朋友',
      message: '社区达人你好，我是王老师',
      status: 3,
      at: now - 40 * DAY,
      handled: now - 33 * DAY,
    },
  ]
  for (const r of requests)
    insertRow(db, 'friend_requests', {
      id: r.id,
      user_id: r.from,
      fuser_id: r.to,
      group_id: groupOf(r.from, r.group),
      note: r.note ?? '',
      message: r.message,
      status: r.status,
      created_at: r.at,
      handled_at: r.handled ?? 0,
    })
  // The seeded "new friend" notice of the demo parent is about the waiting request.
  db.prepare("UPDATE notices SET ref_id = 1 WHERE user_id = 1 AND kind = 'friend' AND from_user_id = 5").run()

  // Visits of each demo user's page, spread over the last weeks; the counter is the seeded figure.
  for (const u of DEMO_USERS) {
    const others = DEMO_USERS.filter((o) => o.id !== u.id).map((o) => o.id)
    for (let k = 0; k < Math.min(u.visitors, 10); k++) {
      const at = now - (k * 13 + u.id) * HOUR
      insertRow(db, 'user_visits', {
        user_id: u.id,
        visitor_id: others[(k + u.id) % others.length],
        day: dayOf(at),
        visited_at: at,
      })
    }
  }
  db.prepare('UPDATE users SET visitor_month = ?').run(monthKey(now))
}
