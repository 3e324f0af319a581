import { addArchive } from '../build.ts'
import type { Scenario } from '../scenarios.ts'

/**
 * A square feed of ten thousand more posts, for the benchmark that scrolls a feed to 10,000 cards: the
 * same kind of posts as the long feed, a minute apart and older than the demo world's own.
 */
const feed10k: Scenario = (db, now) => {
  const users = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 6').all() as { id: number }[]).map(
    (u) => u.id,
  )
  db.transaction(() => {
    for (let i = 0; i < 10_000; i++)
      addArchive(db, {
        user_id: users[i % users.length],
        content: `长列表第 ${i + 1} 条：今天和孩子一起读了一本绘本，记录一下。`,
        createtime: now - 86400 * 30 - i * 60,
        images: Array.from(
          { length: 1 + (i % 3) },
          (_, k) => `/resources/images/demo/d${String(((i + k) % 12) + 1).padStart(2, '0')}.png`,
        ),
      })
  })()
}
export default feed10k
