import { describe, expect, it } from 'vitest'
import { TEST_REFERENCE } from '../../world/index.ts'
import { growWorld } from '../../world/grow.ts'
import { useTestServer } from '../../testServer.ts'
import { ON_SQUARE, VISIBLE_TO_ME } from './access.ts'

type Page = { data: { id: number }[]; total: number }

// The recommended order as the clock's formula gives it over every row: what the feed must equal.
const FORMULA = `SELECT a.id FROM archives a WHERE ${ON_SQUARE} AND ${VISIBLE_TO_ME}
  ORDER BY (1.0 + 2 * (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = a.id)
    + 3 * (SELECT COUNT(*) FROM archives r WHERE r.root_aid = a.id) + a.view_count / 20.0)
    / (1.0 + MAX(0, @now - a.createtime) / 172800.0) DESC, a.createtime DESC, a.id DESC LIMIT @limit`

describe('the recommended feed', () => {
  const server = useTestServer()
  const pages = async (user: number | undefined, n: number) => {
    const ids: number[] = []
    for (let page = 1; page <= n; page++) {
      const r = await server.as(user).get<Page>('/api/archives/recommendarchivelist', { page, pagesize: 10 })
      ids.push(...r.data.data.map((a) => a.id))
    }
    return ids
  }
  const formula = (me: number, now: number, limit: number) =>
    (server.app.ctx.db.prepare(FORMULA).all({ me, now, limit }) as { id: number }[]).map((r) => r.id)

  it.each([
    [undefined, 0],
    [1, 0],
    [3, 0],
    [1, 86400 * 5],
    [4, 86400 * 30],
  ])(
    'follows the clock’s formula on the demo world, as caller %s, %s s after the seed',
    async (user, later) => {
      server.app.ctx.pinNow(TEST_REFERENCE + later)
      expect(await pages(user, 3)).toEqual(formula(user ?? 0, TEST_REFERENCE + later, 30))
    },
  )

  it('keeps the formula’s first pages on a grown world, with a bounded total', async () => {
    growWorld(server.app.ctx.db, { posts: 20000, replies: 20000, notices: 0 })
    const now = (
      server.app.ctx.db.prepare('SELECT MAX(createtime) AS t FROM archives').get() as { t: number }
    ).t
    server.app.ctx.pinNow(now + 3600)
    expect(await pages(1, 5)).toEqual(formula(1, now + 3600, 50))
    const r = await server.as(1).get<Page>('/api/archives/recommendarchivelist', { page: 2, pagesize: 10 })
    expect(r.data.total).toBe(30) // page 2 ends at 20; 10 more say that pages follow
  })
})

describe('the followed feed', () => {
  const server = useTestServer()
  // Every post of every followed author the caller may see, newest first: what the pages must equal.
  const FOLLOWED = `SELECT a.id FROM follows f JOIN archives a ON a.user_id = f.target_id
    WHERE f.user_id = @me AND ${ON_SQUARE} AND ${VISIBLE_TO_ME} ORDER BY a.createtime DESC, a.id DESC`

  it('pages through the followed authors’ newest posts on a grown world, with a bounded total', async () => {
    const db = server.app.ctx.db
    growWorld(db, { posts: 20000, replies: 5000, notices: 0 })
    // One followed author who posts far more than the others: the page may come from them alone.
    const busy = db
      .prepare('SELECT target_id AS id FROM follows WHERE user_id = 1 ORDER BY target_id DESC LIMIT 1')
      .get() as { id: number }
    db.prepare(
      `INSERT INTO archives (user_id, content, access, createtime)
       SELECT @id, 'busy ' || value, 1, @t + value FROM json_each(@list)`,
    ).run({ id: busy.id, t: TEST_REFERENCE, list: JSON.stringify(Array.from({ length: 90 }, (_, i) => i)) })
    for (const user of [1, 2, 3, 4]) {
      const all = (db.prepare(FOLLOWED).all({ me: user }) as { id: number }[]).map((r) => r.id)
      // Page 7 reaches past the 53 authors user 1 follows, so each author's own posts bound it.
      for (const [page, pagesize] of [
        [1, 10],
        [2, 10],
        [7, 10],
        [3, 25],
        [40, 10],
      ]) {
        const r = await server.as(user).get<Page>('/api/archives/followuserarchivelist', { page, pagesize })
        const offset = (page - 1) * pagesize
        expect(
          r.data.data.map((a) => a.id),
          `user ${user} page ${page}`,
        ).toEqual(all.slice(offset, offset + pagesize))
        expect(r.data.total, `user ${user} page ${page}`).toBe(Math.min(all.length, offset + pagesize + 10))
      }
    }
  })
})
