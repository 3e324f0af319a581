import { addArchive } from '../build.ts'
import type { Scenario } from '../scenarios.ts'

/**
 * A square feed of a thousand more posts (the benchmark scrolls through it): every demo user, one to
 * three demo pictures each, a minute apart and older than the demo world's own posts.
 */
const longFeed: Scenario = (db, now) => {
  const users = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 6').all() as { id: number }[]).map(
    (u) => u.id,
  )
  for (let i = 0; i < 1000; i++) {
    const pics = 1 + (i % 3)
    addArchive(db, {
      user_id: users[i % users.length],
      content: `长列表第 ${i + 1} 条：今天和孩子一起读了一本绘本，记录一下。`,
      createtime: now - 86400 * 30 - i * 60,
      images: Array.from(
        { length: pics },
        (_, k) => `/resources/images/demo/d${String(((i + k) % 12) + 1).padStart(2, '0')}.png`,
      ),
    })
  }
}
export default longFeed
