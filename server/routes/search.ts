import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, ok, pageOf, paging, q, requireUser, textParam, type Query } from '../http.ts'
import { DEFAULT_AVATAR, content } from '../content.ts'
import { LIKE, likeContains, listPage } from '../queries.ts'
import { searchWord, WRITE } from '../input.ts'
import {
  COURSE_COLUMNS,
  businessRecord,
  courseRecord,
  type BusinessRow,
  type CourseRow,
} from '../edu/records.ts'
import { SEARCH_ID_BITS } from '../db/migrations/110_feed_search_index.ts'
import { ON_SQUARE, VISIBLE_TO_ME } from './archives/access.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from './archives/records.ts'

/** Recent searches shown to a user and hot searches shown to everybody. */
export const HISTORY_SIZE = 10
export const HOT_SIZE = 10
/** Longest search word kept; longer input is cut. */
export const WORD_LIMIT = 30
/** A user's search of the same word counts for the hot list again after this many seconds. */
export const COUNT_AGAIN_AFTER = 3600
/** A word is listed as hot only once this many different users searched it. */
export const HOT_MIN_USERS = 3

export const SEARCH_TYPES = ['all', 'course', 'business', 'archive', 'user'] as const
type SearchType = (typeof SEARCH_TYPES)[number]
type Category = Exclude<SearchType, 'all'>
type Found = { data: unknown[]; total: number }

/** Rows a word shorter than a trigram is looked for in, per category (see `finders`). */
export const SHORT_WORD_SCAN = 2000
const COURSE_ORDER = 'c.is_recommend DESC, c.hits DESC, c.id'
const BUSINESS_ORDER = 'b.is_recommend DESC, b.hits DESC, b.id'

interface Word {
  /** Fewer than three characters: no trigram to look up. */
  short: boolean
  /** The LIKE pattern that finds the word anywhere. */
  like: string
  /** The full-text query that finds the word anywhere: one quoted phrase, so no query syntax applies. */
  match: string
}
const indexWord = (word: string): Word => ({
  short: [...word].length < 3,
  like: likeContains(word),
  match: '"' + word.replace(/"/g, '""') + '"',
})

export default async function search(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const history = db.prepare(
    'SELECT key_word FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?',
  )
  const hot = db.prepare(
    'SELECT key_word, num FROM search_words WHERE listed = 1 AND num > 0 AND users >= ? ORDER BY num DESC, key_word LIMIT ?',
  )

  app.get('/api/key_word/search_index', async (req) => {
    const me = callerId(app, req)
    const log = me ? (history.all(me, HISTORY_SIZE) as { key_word: string }[]).map((r) => r.key_word) : []
    return ok({ hot_search: hot.all(HOT_MIN_USERS, HOT_SIZE), search_log: log })
  })

  app.get('/api/key_word/del_search', WRITE, async (req) => {
    const me = requireUser(app, req)
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(me)
    return ok(null, '已清空')
  })

  const lastSearched = db.prepare('SELECT searched_at FROM search_history WHERE user_id = ? AND key_word = ?')
  const searcher = db.prepare('INSERT OR IGNORE INTO search_word_users (key_word, user_id) VALUES (?, ?)')
  // One user repeating a word within the hour counts once, and nobody signed out moves the hot list;
  // a word is listed only once several different users searched it.
  const remember = db.transaction((me: number, word: string, count: boolean, now: number) => {
    if (!me) return
    const last = lastSearched.get(me, word) as { searched_at: number } | undefined
    db.prepare(
      `INSERT INTO search_history (user_id, key_word, searched_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key_word) DO UPDATE SET searched_at = excluded.searched_at`,
    ).run(me, word, now)
    if (!count) return
    const newSearcher = searcher.run(word, me).changes
    if (!last || now - last.searched_at >= COUNT_AGAIN_AFTER || newSearcher)
      db.prepare(
        `INSERT INTO search_words (key_word, num, users) VALUES (@word, 1, @users)
         ON CONFLICT (key_word) DO UPDATE SET num = num + 1, users = users + @users`,
      ).run({ word, users: newSearcher })
  })

  const favOf = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
  const isFav = (me: number, type: number, id: number) => me > 0 && !!favOf.get(me, type, id)
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )

  /**
   * One category's rows for the word; `page` is the request's own (a category tab) or the first page.
   * A word of three characters or more is looked up in the category's trigram index. Trigrams cannot
   * find a shorter word, so that one is looked for by a bounded scan: the first `SHORT_WORD_SCAN`
   * rows of the category in its own list order, which gives the first pages of the full answer
   * whenever they lie within that many rows.
   */
  const finders: Record<Category, (req: FastifyRequest, me: number, w: Word, page: Query) => Found> = {
    course: (req, me, w, p) =>
      listPage(
        db,
        p,
        {
          select: COURSE_COLUMNS,
          from: w.short
            ? `FROM (SELECT * FROM courses c WHERE c.on_sale = 1 ORDER BY ${COURSE_ORDER} LIMIT ${SHORT_WORD_SCAN}) c
                 JOIN businesses b ON b.id = c.business_id
                WHERE (c.title ${LIKE} OR c.course_subjects ${LIKE})`
            : `FROM course_search s JOIN courses c ON c.id = s.rowid JOIN businesses b ON b.id = c.business_id
                WHERE course_search MATCH ? AND c.on_sale = 1`,
          args: w.short ? [w.like, w.like] : [w.match],
          order: COURSE_ORDER,
          bounded: true,
        },
        (rows: CourseRow[]) => rows.map((r) => courseRecord(content(app, req), r, isFav(me, 1, r.id))),
      ),
    business: (req, me, w, p) =>
      listPage(
        db,
        p,
        {
          select: 'b.*',
          from: w.short
            ? `FROM (SELECT * FROM businesses b ORDER BY ${BUSINESS_ORDER} LIMIT ${SHORT_WORD_SCAN}) b WHERE b.name ${LIKE}`
            : 'FROM business_search s JOIN businesses b ON b.id = s.rowid WHERE business_search MATCH ?',
          args: [w.short ? w.like : w.match],
          order: BUSINESS_ORDER,
          bounded: true,
        },
        (rows: BusinessRow[]) =>
          rows.map((r) =>
            businessRecord(
              content(app, req),
              r,
              catesOf.all(r.id) as { id: number; name: string }[],
              isFav(me, 2, r.id),
            ),
          ),
      ),
    // Only what the caller may see, exactly as on the square. The post index's rowid is the post's
    // time and id, so its matches come newest first.
    archive: (req, me, w, p) =>
      listPage(
        db,
        p,
        {
          select: ARCHIVE_COLUMNS,
          from: w.short
            ? `FROM (SELECT * FROM archives a WHERE ${ON_SQUARE}
                      ORDER BY a.createtime DESC, a.id DESC LIMIT ${SHORT_WORD_SCAN}) a
                WHERE ${VISIBLE_TO_ME} AND a.content LIKE @like ESCAPE '\\'`
            : `FROM archive_search s JOIN archives a ON a.id = s.rowid & ${(1 << SEARCH_ID_BITS) - 1}
                WHERE archive_search MATCH @match AND ${ON_SQUARE} AND ${VISIBLE_TO_ME}`,
          args: w.short ? { me, like: w.like } : { me, match: w.match },
          order: w.short ? 'a.createtime DESC, a.id DESC' : 's.rowid DESC',
          bounded: true,
        },
        (rows: ArchiveRow[]) => archiveRecords(app, req, rows, me),
      ),
    user: (req, me, w, p) =>
      listPage(
        db,
        p,
        {
          select: `u.id, u.nickname, u.avatar, u.bio,
                   EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @me AND f.target_id = u.id) AS isfollow`,
          from: w.short
            ? `FROM (SELECT * FROM users u WHERE u.nickname <> '' ORDER BY u.id LIMIT ${SHORT_WORD_SCAN}) u
                WHERE u.nickname LIKE @like ESCAPE '\\'`
            : "FROM user_search s JOIN users u ON u.id = s.rowid WHERE user_search MATCH @match AND u.nickname <> ''",
          args: w.short ? { me, like: w.like } : { me, match: w.match },
          order: w.short ? 'u.id' : 's.rowid',
          bounded: true,
        },
        (rows: { id: number; nickname: string; avatar: string; bio: string; isfollow: number }[]) =>
          rows.map((r) => ({
            ...r,
            avatar: content(app, req).url(r.avatar, DEFAULT_AVATAR),
            isfollow: r.isfollow ? 1 : 0,
          })),
      ),
  }

  app.get('/api/common/search', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const word = searchWord(p.keyword, WORD_LIMIT)
    const t = textParam(p.type, 'all')
    const type: SearchType = (SEARCH_TYPES as readonly string[]).includes(t) ? (t as SearchType) : 'all'
    const { page, pagesize } = paging(p)
    const answer: Record<Category, Found> = {
      course: pageOf([], 0),
      business: pageOf([], 0),
      archive: pageOf([], 0),
      user: pageOf([], 0),
    }
    if (!word) return ok(answer)
    // A word counts once per search: on the first page of the digest; every first page refreshes the history.
    if (page === 1) remember(me, word, type === 'all', app.ctx.now())
    const w = indexWord(word)
    // The digest is always the first page of each category.
    const paged = type === 'all' ? { page: 1, pagesize } : p
    for (const c of Object.keys(answer) as Category[])
      if (type === 'all' || type === c) answer[c] = finders[c](req, me, w, paged)
    return ok(answer)
  })
}
