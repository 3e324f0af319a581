import { describe, expect, it } from 'vitest'
import { likeContains } from '../db/typed.ts'
import { useTestServer } from '../testServer.ts'

type Found = Record<'course' | 'business' | 'archive' | 'user', { data: { id: number }[]; total: number }>

describe('search through the trigram indexes', () => {
  const server = useTestServer(null, { reset: true })
  const db = () => server.app.ctx.db

  // What each category found by scanning every row with LIKE, in the list's order.
  const scanned = (word: string, me: number) => {
    const like = likeContains(word)
    const ids = (sql: string, args: object) =>
      (db().prepare(sql).all(args) as { id: number }[]).map((r) => r.id)
    return {
      course: ids(
        `SELECT c.id FROM courses c JOIN businesses b ON b.id = c.business_id WHERE c.on_sale = 1
           AND (c.title LIKE @like ESCAPE '\\' OR c.course_subjects LIKE @like ESCAPE '\\')
         ORDER BY c.is_recommend DESC, c.hits DESC, c.id`,
        { like },
      ),
      business: ids(
        "SELECT id FROM businesses b WHERE name LIKE @like ESCAPE '\\' ORDER BY is_recommend DESC, hits DESC, id",
        { like },
      ),
      archive: ids(
        `SELECT a.id FROM archives a WHERE a.root_aid IS NULL AND a.on_square = 1
           AND (a.access = 1 OR a.user_id = @me OR (a.access = 2 AND EXISTS (
             SELECT 1 FROM friends f WHERE f.user_id = a.user_id AND f.friend_id = @me)))
           AND a.content LIKE @like ESCAPE '\\' ORDER BY a.createtime DESC, a.id DESC`,
        { like, me },
      ),
      user: ids(
        "SELECT id FROM users u WHERE nickname <> '' AND nickname LIKE @like ESCAPE '\\' ORDER BY id",
        {
          like,
        },
      ),
    }
  }
  const search = async (word: string, user?: number) => {
    const out: Record<string, number[]> = {}
    for (const type of ['course', 'business', 'archive', 'user'] as const) {
      const r = await server.as(user).get<Found>('/api/common/search', { keyword: word, type, pagesize: 100 })
      out[type] = r.data[type].data.map((x) => x.id)
      expect(r.data[type].total, `${type} total for "${word}"`).toBe(out[type].length)
    }
    return out
  }

  it.each([
    ['美术', 1],
    ['妈妈', undefined],
    ['围棋', 3],
    ['宝宝画画', 1],
    ['阳光美术学堂', 4],
    ['孩子们用树叶', 3],
    ['绘本', 1],
    ['画', 1],
    ['的', 4],
    ['A', 1],
    ['DIY', 1],
    ['diy', 1],
    ['%', 1],
    ['_', 1],
    ['"', 1],
    ['[鼓掌]', 1],
    ['" OR "', 1],
  ])('finds "%s" exactly as a scan of every row, as caller %s', async (word, user) => {
    expect(await search(word, user)).toEqual(scanned(word, user ?? 0))
  })

  it('follows every write: a new post, a renamed user or organization, a deleted post', async () => {
    const me = server.as(1)
    const word = '星空露营日记'
    expect((await search(word, 1)).archive).toEqual([])
    const made = await me.post('/api/archives/archivepost', { content: `周末的${word}`, access: 1 })
    expect(made.code).toBe(1)
    const id = (await search(word, 1)).archive[0]
    expect(id).toBeGreaterThan(0)
    db().prepare("UPDATE users SET nickname = '星空露营的爸爸' WHERE id = 2").run()
    db().prepare("UPDATE businesses SET name = '星空露营营地' WHERE id = 1").run()
    expect((await search('星空露营', 1)).user).toEqual([2])
    expect((await search('星空露营', 1)).business).toEqual([1])
    expect((await me.get('/api/archives/deletearchive', { id })).code).toBe(1)
    expect((await search(word, 1)).archive).toEqual([])
  })
})

describe('kept counts', () => {
  const server = useTestServer(null, { reset: true })
  const drift = () =>
    server.app.ctx.db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM archives a WHERE a.upvote_count <> (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = a.id)
              OR a.reply_count <> (SELECT COUNT(*) FROM archives r WHERE r.root_aid = a.id)) AS archives,
           (SELECT COUNT(*) FROM archive_topics at JOIN archives a ON a.id = at.archive_id
             WHERE at.heat <> a.upvote_count + 2 * a.reply_count OR at.createtime <> a.createtime) AS filed,
           (SELECT COUNT(*) FROM topics t WHERE t.post_count <> (SELECT COUNT(*) FROM archive_topics at
              JOIN archives a ON a.id = at.archive_id
             WHERE at.topic_id = t.id AND a.root_aid IS NULL AND a.on_square = 1 AND a.access = 1)) AS topics`,
      )
      .get()

  it('stay equal to a recount through likes, replies, access changes and deletes', async () => {
    const none = { archives: 0, filed: 0, topics: 0 }
    expect(drift()).toEqual(none)
    const [a, b] = [server.as(1), server.as(7)]
    expect((await a.get('/api/archives/archiveupvote', { aid: 3, upvote: -1 })).code).toBe(1)
    expect((await b.get('/api/archives/archiveupvote', { aid: 3, upvote: 1 })).code).toBe(1)
    const reply = await b.post('/api/archives/archivereplypost', { root_aid: 3, content: '好看' })
    expect(reply.code).toBe(1)
    const made = await a.post('/api/archives/archivepost', { content: '新作品 #宝宝画画#', access: 1 })
    expect(made.code).toBe(1)
    expect(drift()).toEqual(none)
    // Post 3 (filed under two topics) turns private, then its author deletes it with its replies.
    const db = server.app.ctx.db
    db.prepare('UPDATE archives SET access = 3 WHERE id = 3').run()
    expect(drift()).toEqual(none)
    db.prepare('DELETE FROM archives WHERE id = ?').run(reply.data.id)
    db.prepare('DELETE FROM archives WHERE id = 3').run()
    expect(drift()).toEqual(none)
  })
})
