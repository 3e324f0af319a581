import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'

/** Hot words of the demo world: one for each mark ("爆" above 10000, "热" above 1000, "新" above 100) and a few without. */
export const HOT_WORDS: [string, number][] = [
  ['美术', 12580],
  ['绘本', 3260],
  ['周末去哪儿', 1024],
  ['钢琴', 560],
  ['亲子', 238],
  ['编程', 96],
  ['游泳', 45],
  ['书法', 12],
]

/** The demo parent's recent searches, newest first. */
export const DEMO_HISTORY = ['美术', '绘本', '亲子时光']

export function seed(db: DB, { now }: SeedContext): void {
  // Each demo hot word has had many different searchers.
  const insWord = db.prepare('INSERT INTO search_words (key_word, num, users) VALUES (?, ?, ?)')
  for (const [w, n] of HOT_WORDS) insWord.run(w, n, n)
  const insHistory = db.prepare(
    'INSERT INTO search_history (user_id, key_word, searched_at) VALUES (1, ?, ?)',
  )
  DEMO_HISTORY.forEach((w, i) => insHistory.run(w, now - (i + 1) * 3600))
}
