import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'
import { SHORT_WORD_SCAN } from '../routes/search.queries.ts'
import { growWorld } from '../world/grow.ts'

/**
 * Every statement the main endpoints run, on a grown world, must be served by an index: no full scan
 * of a table that grows with use, and no temporary B-tree sorting rows that such a table drives.
 * The statements are caught as they run (their SQL and their values) and explained afterwards.
 */

// Tables whose rows grow with the users' activity; the catalogue (courses, organizations, topics) does not.
const GROWING = new Set([
  'archives',
  'archive_upvotes',
  'archive_topics',
  'archive_images',
  'archive_views',
  'notices',
  'users',
  'follows',
  'friends',
  'search_history',
])

// Plans that look unbounded but are not, each with the reason.
const ALLOWED: { sql: RegExp; detail: RegExp; why: string }[] = [
  {
    sql: /from "follows" as "f" inner join "archives" as "a" on "a"\."id" in/,
    detail: /TEMP B-TREE/,
    why: 'sorts followed authors’ newest posts (as many as the page needs) and each one’s newest, not the square',
  },
  {
    sql: new RegExp(`LIMIT ${SHORT_WORD_SCAN}\\)`, 'i'),
    detail: /^SCAN u$/,
    why: 'a word too short for trigrams reads the first 2,000 users in list order and stops',
  },
]

type Caught = { sql: string; args: unknown[] }
let caught: Caught[] | null = null
const stmtProto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
  string,
  (...a: unknown[]) => unknown
>
// The prototype belongs to the native module, shared by every test file of this worker: put it back.
const originals = new Map<string, (...a: unknown[]) => unknown>()
afterAll(() => {
  for (const [m, f] of originals) stmtProto[m] = f
})
for (const m of ['run', 'get', 'all', 'iterate'] as const) {
  const original = stmtProto[m]
  originals.set(m, original)
  stmtProto[m] = function (this: { source: string }, ...args: unknown[]) {
    if (caught && /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)/i.test(this.source))
      caught.push({ sql: this.source, args })
    return original.apply(this, args)
  }
}

type PlanRow = { id: number; parent: number; detail: string }

/** Table of each alias (and each table name) the statement names after FROM or JOIN. */
function aliases(sql: string): Map<string, string> {
  const out = new Map<string, string>()
  // Names may be quoted (the typed queries quote every identifier).
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+"?([a-z_]+)"?(?:\s+(?:AS\s+)?"?([a-z_]+)"?)?/gi)) {
    out.set(m[1], m[1])
    if (m[2] && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|AND|SET|VALUES)$/i.test(m[2]))
      out.set(m[2], m[1])
  }
  return out
}

/** What is wrong with a statement's plan: full scans of growing tables and sorts driven by one. */
function problems(db: Database.Database, c: Caught): string[] {
  const plan = db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(...c.args) as PlanRow[]
  const names = aliases(c.sql)
  // A subquery in FROM shows as `CO-ROUTINE x` (or `MATERIALIZE x`); `SCAN x` beside it reads the
  // subquery, while a `SCAN x` below it reads the table the subquery names x.
  const subqueries = new Map(
    plan.flatMap((r) => {
      const m = /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(r.detail)
      return m ? [[m[1], r.id] as const] : []
    }),
  )
  const tableOf = (r: PlanRow): string | undefined => {
    const m = /^(?:SCAN|SEARCH) (\S+)/.exec(r.detail)
    if (!m || r.detail.includes('VIRTUAL TABLE')) return undefined
    if (subqueries.has(m[1]) && r.parent !== subqueries.get(m[1])) return undefined
    return names.get(m[1]) ?? m[1]
  }
  const listed = plan.some((r) => r.detail.startsWith('SCAN json_each'))
  const out: string[] = []
  for (const r of plan) {
    const table = tableOf(r)
    if (r.detail.startsWith('SCAN ') && table && GROWING.has(table)) out.push(r.detail)
    // Sorting the rows of a given list of ids (a page's posts) is bounded by the list; a sort of the
    // right part of an order only orders rows that tie on the indexed part.
    if (r.detail.startsWith('USE TEMP B-TREE') && !listed && !/RIGHT PART|LAST TERM/.test(r.detail)) {
      // The loop that drives the sort is the first one of the same query.
      const driver = plan.find((x) => x.parent === r.parent && /^(SCAN|SEARCH) /.test(x.detail))
      const t = driver && tableOf(driver)
      if (t && GROWING.has(t)) out.push(`${r.detail} (driven by ${driver!.detail})`)
    }
  }
  return out.filter((d) => !ALLOWED.some((a) => a.sql.test(c.sql) && a.detail.test(d)))
}

describe('query plans on a grown world', () => {
  const server = useTestServer()
  let hotPost = 0
  beforeAll(() => {
    const db = server.app.ctx.db
    growWorld(db, { posts: 20000, replies: 20000, notices: 20000 })
    hotPost = (
      db.prepare('SELECT MAX(id) AS id FROM archives WHERE root_aid IS NULL AND access = 1').get() as {
        id: number
      }
    ).id
  })

  const word = (w: string) => encodeURIComponent(w)
  // [caller, method, address]: the square, a post, search, topics, a user's posts, notices.
  const calls = (): [number | undefined, 'get' | 'post', string, object?][] => [
    [undefined, 'get', '/api/archives/recommendarchivelist?page=1&pagesize=10'],
    [1, 'get', '/api/archives/recommendarchivelist?page=3&pagesize=10'],
    [1, 'get', '/api/archives/newarchivelist?page=2&pagesize=10'],
    [1, 'get', '/api/archives/followuserarchivelist?page=1&pagesize=10'],
    [1, 'get', `/api/archives/getarchive?id=${hotPost}`],
    [1, 'get', `/api/archives/archivereplys?aid=${hotPost}&page=2&pagesize=10`],
    [1, 'get', `/api/archives/archiveupvote?aid=${hotPost}&upvote=1`],
    [1, 'get', `/api/archives/archiveupvote?aid=${hotPost}&upvote=-1`],
    [1, 'post', '/api/archives/archivereplypost', { root_aid: hotPost, content: '我也这么觉得' }],
    [1, 'get', `/api/archives/getarchivelistbyuserid?user_id=${hotPost % 100}&page=1&pagesize=10`],
    [1, 'get', '/api/archives/getarchivelistbyuserid?page=1&pagesize=10'],
    [1, 'get', '/api/topics/liketopiclist?limit=8&getarchive=1'],
    [1, 'get', '/api/topics/recommendarchivelist?tid=1&page=2&pagesize=10'],
    [1, 'get', '/api/topics/newarchivelist?tid=1&page=1&pagesize=10'],
    [1, 'get', '/api/topics/getonetopic?tid=1'],
    [1, 'get', `/api/common/search?keyword=${word('钢琴课')}&type=all&page=1&pagesize=10`],
    [1, 'get', `/api/common/search?keyword=${word('绘本')}&type=all&page=1&pagesize=10`],
    [1, 'get', `/api/common/search?keyword=${word('家长12')}&type=user&page=2&pagesize=10`],
    [undefined, 'get', `/api/common/search?keyword=${word('第1')}&type=archive&page=1&pagesize=10`],
    [1, 'get', '/api/key_word/search_index'],
    [1, 'get', '/api/user/getnewnums'],
    [1, 'get', '/api/user/upvotemy?page=1&pagesize=10'],
    [1, 'get', '/api/user/commentmy?page=2&pagesize=10'],
  ]

  it('serves every statement of the main endpoints through an index', async () => {
    const db = server.app.ctx.db
    const found: string[] = []
    for (const [user, method, url, payload] of calls()) {
      caught = []
      const r = method === 'get' ? await server.as(user).get(url) : await server.as(user).post(url, payload)
      const mine = caught
      caught = null
      expect(r.code, `${url}: ${r.msg}`).toBe(1)
      expect(mine.length, url).toBeGreaterThan(0)
      for (const c of mine)
        for (const p of problems(db, c)) found.push(`${url}\n  ${c.sql.replace(/\s+/g, ' ')}\n  -> ${p}`)
    }
    expect(found, found.join('\n')).toEqual([])
  })

  it('reads followed authors’ posts from the index without their replies', async () => {
    caught = []
    await server.as(1).get('/api/archives/followuserarchivelist?page=1&pagesize=10')
    const mine = caught
    caught = null
    const db = server.app.ctx.db
    const details = mine.flatMap((c) =>
      (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(...c.args) as PlanRow[]).map((r) => r.detail),
    )
    expect(details.some((d) => d.includes('archives_user_posts'))).toBe(true)
    expect(details.some((d) => d.includes('archives_user '))).toBe(false)
  })

  it('catches what it is for: a scan and a sort over a growing table', () => {
    const db = server.app.ctx.db
    const bad = (sql: string, ...args: unknown[]) => problems(db, { sql, args })
    expect(bad("DELETE FROM notices WHERE content = ? AND kind = 'upvote'", 'x')).toEqual(['SCAN notices'])
    expect(bad('select "a"."id" from "archives" as "a" where "a"."content" = ?', 'x')).toEqual(['SCAN a'])
    expect(bad('SELECT id FROM archives a WHERE a.user_id = ? ORDER BY a.view_count', 3)[0]).toMatch(
      /^USE TEMP B-TREE FOR ORDER BY \(driven by SEARCH a/,
    )
    expect(
      bad(
        "DELETE FROM notices WHERE kind = 'upvote' AND is_read = 0 AND from_user_id = ? AND ref_id = ?",
        2,
        3,
      ),
    ).toEqual([])
  })
})
