import type { DB } from '../db/index.ts'

/** How much a grown world adds to the demo world. */
export interface GrowSize {
  posts: number
  replies: number
  notices: number
  /** Authors of the new posts (new users); a hundredth of the posts by default. */
  users?: number
  /** Likes of the new posts; half the posts by default. */
  likes?: number
}

// Words the grown posts are written with, so searches have something to find at every frequency.
const WORDS = [
  '今天和孩子一起读了一本绘本',
  '周末去公园放风筝',
  '钢琴课上学会了新曲子',
  '宝宝第一次自己吃饭',
  '手工课做了一只纸船',
  '分享一个英语启蒙的小方法',
  '数学作业终于按时完成了',
  '晚饭后一起散步看晚霞',
  '幼儿园的运动会拿了第一名',
  '画了一幅全家福',
  '学游泳的第三天不怕水了',
  '给老师做了一张感谢卡',
  '记录一下今天的小进步',
  '书法练习坚持了一百天',
  '科学小实验：会跳舞的葡萄干',
  '围棋课赢了第一盘棋',
]

/** SQL rows 1..n without a table: a recursive count that SQLite runs as a loop. */
const upTo = (n: string) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`

/**
 * Grows a seeded world with set-based INSERT ... SELECT statements (one statement per kind, no row
 * loop in JavaScript): users, posts over the year before the newest post (one in twenty for friends,
 * one in twenty private, one in ten filed under a topic), likes, replies on the newer posts and
 * notices. The triggers keep every count and search index as ordinary writes would.
 */
export function growWorld(db: DB, size: GrowSize): void {
  const users = size.users ?? Math.max(100, Math.floor(size.posts / 100))
  const likes = size.likes ?? Math.floor(size.posts / 2)
  db.exec('CREATE TEMP TABLE IF NOT EXISTS grow_words (k INTEGER PRIMARY KEY, w TEXT NOT NULL)')
  db.exec('DELETE FROM temp.grow_words')
  const word = db.prepare('INSERT INTO temp.grow_words (k, w) VALUES (?, ?)')
  WORDS.forEach((w, k) => word.run(k, w))
  const nWords = WORDS.length
  db.transaction(() => {
    const firstUser = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as { n: number }).n
    db.prepare(
      `${upTo('@users')} INSERT INTO users (nickname, created_at) SELECT '家长' || (@first + i - 1), 0 FROM n`,
    ).run({ users, first: firstUser })
    const anchor = (
      db.prepare('SELECT COALESCE(MAX(createtime), 0) AS t FROM archives').get() as { t: number }
    ).t
    const firstPost = (
      db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM archives').get() as { n: number }
    ).n
    // Post i is (posts - i) steps older than the anchor; the steps spread the posts over a year.
    const step = Math.max(1, Math.floor((365 * 86400) / size.posts))
    db.prepare(
      `${upTo('@posts')}
       INSERT INTO archives (id, user_id, content, access, classify, on_square, view_count, createtime)
       SELECT @firstPost + i - 1, @firstUser + (i * 7919) % @users,
              (SELECT w FROM temp.grow_words WHERE k = i % ${nWords}) || '，' ||
              (SELECT w FROM temp.grow_words WHERE k = (i / ${nWords}) % ${nWords}) || ' 第' || i || '天',
              CASE WHEN i % 20 = 0 THEN 2 WHEN i % 20 = 1 THEN 3 ELSE 1 END, 1, 1, (i * 31) % 200,
              @anchor - (@posts - i) * @step - 60
         FROM n`,
    ).run({ posts: size.posts, firstPost, firstUser, users, anchor, step })
    const lastPost = firstPost + size.posts - 1
    const topics = (db.prepare('SELECT id FROM topics ORDER BY id').all() as { id: number }[]).map(
      (t) => t.id,
    )
    if (topics.length)
      db.prepare(
        `INSERT INTO archive_topics (archive_id, topic_id)
         SELECT id, json_extract(@topics, '$[' || (id % json_array_length(@topics)) || ']')
           FROM archives WHERE id BETWEEN @firstPost AND @lastPost AND id % 10 = 0`,
      ).run({ topics: JSON.stringify(topics), firstPost, lastPost })
    // Likes and replies fall on the newest quarter of the posts, the more the newer: a scattered
    // r in [0, span) lands on post lastPost - r * r / span.
    const span = Math.max(1, Math.floor(size.posts / 4))
    const skewed =
      'CAST(@lastPost - ((i * 2654435761) % @span) * ((i * 2654435761) % @span) / @span AS INTEGER)'
    db.prepare(
      `${upTo('@likes')}
       INSERT OR IGNORE INTO archive_upvotes (archive_id, user_id, created_at)
       SELECT ${skewed}, @firstUser + (i * 40503) % @users, @anchor FROM n`,
    ).run({ likes, lastPost, span, firstUser, users, anchor })
    db.prepare(
      `${upTo('@replies')}
       INSERT INTO archives (user_id, content, access, classify, source, root_aid, to_aid, on_square, createtime)
       SELECT @firstUser + (i * 131) % @users, '说得真好，' || (SELECT w FROM temp.grow_words WHERE k = i % ${nWords}),
              1, 0, 'mini', p, p, 0, @anchor - (i % 86400)
         FROM (SELECT i, ${skewed} AS p FROM n)`,
    ).run({ replies: size.replies, firstUser, users, lastPost, span, anchor })
    // Notices of every kind, a share for the demo parent (user 1) and the rest for the new users.
    db.prepare(
      `${upTo('@notices')}
       INSERT INTO notices (user_id, kind, from_user_id, ref_id, content, is_read, created_at)
       SELECT CASE WHEN i % 50 = 0 THEN 1 ELSE @firstUser + i % @users END,
              CASE i % 3 WHEN 0 THEN 'upvote' WHEN 1 THEN 'comment' ELSE 'fans' END,
              @firstUser + (i * 17) % @users, @lastPost - i % @span, '', i % 2, @anchor - i
         FROM n`,
    ).run({ notices: size.notices, firstUser, users, lastPost, span, anchor })
    // The demo parent follows fifty of the new authors.
    db.prepare(
      `${upTo('50')} INSERT OR IGNORE INTO follows (user_id, target_id, created_at)
       SELECT 1, @firstUser + i * 3, @anchor FROM n`,
    ).run({ firstUser, anchor })
  })()
}
