import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import {
  COURSE_COLUMNS,
  businessRecord,
  courseRecord,
  type BusinessRow,
  type CourseRow,
} from '../edu/records.ts'
import { DEFAULT_AVATAR, ossAddress } from '../users.ts'
import { ARCHIVE_COLUMNS, ON_SQUARE, VISIBLE_TO_ME, archiveRecords, type ArchiveRow } from './archives.ts'
import { likePattern } from './topics.ts'

/** Recent searches shown to a user and hot searches shown to everybody. */
export const HISTORY_SIZE = 10
export const HOT_SIZE = 10
/** Longest search word kept; longer input is cut. */
export const WORD_LIMIT = 30

export const SEARCH_TYPES = ['all', 'course', 'business', 'archive', 'user'] as const
type SearchType = (typeof SEARCH_TYPES)[number]
type Category = Exclude<SearchType, 'all'>

export default async function search(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const history = db.prepare(
    'SELECT key_word FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?',
  )
  const hot = db.prepare(
    'SELECT key_word, num FROM search_words WHERE listed = 1 AND num > 0 ORDER BY num DESC, key_word LIMIT ?',
  )

  app.get('/api/key_word/search_index', async (req) => {
    const me = callerId(app, req)
    const log = me ? (history.all(me, HISTORY_SIZE) as { key_word: string }[]).map((r) => r.key_word) : []
    return ok({ hot_search: hot.all(HOT_SIZE), search_log: log })
  })

  app.get('/api/key_word/del_search', async (req) => {
    const me = requireUser(app, req)
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(me)
    return ok(null, '已清空')
  })

  const remember = db.transaction((me: number, word: string, count: boolean, now: number) => {
    if (me)
      db.prepare(
        `INSERT INTO search_history (user_id, key_word, searched_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, key_word) DO UPDATE SET searched_at = excluded.searched_at`,
      ).run(me, word, now)
    if (count)
      db.prepare(
        'INSERT INTO search_words (key_word, num) VALUES (?, 1) ON CONFLICT (key_word) DO UPDATE SET num = num + 1',
      ).run(word)
  })

  const oss = (req: FastifyRequest) => app.ctx.origin(req) + '/oss'
  const favOf = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
  const isFav = (me: number, type: number, id: number) => me > 0 && !!favOf.get(me, type, id)
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )

  const finders: Record<
    Category,
    (
      req: FastifyRequest,
      me: number,
      like: string,
      limit: number,
      offset: number,
    ) => { data: unknown[]; total: number }
  > = {
    course: (req, me, like, limit, offset) => {
      const where =
        "c.on_sale = 1 AND (c.title LIKE @like ESCAPE '\\' OR c.course_subjects LIKE @like ESCAPE '\\')"
      const rows = db
        .prepare(
          `SELECT ${COURSE_COLUMNS} FROM courses c JOIN businesses b ON b.id = c.business_id WHERE ${where}
            ORDER BY c.is_recommend DESC, c.hits DESC, c.id LIMIT @limit OFFSET @offset`,
        )
        .all({ like, limit, offset }) as CourseRow[]
      const total = db.prepare(`SELECT COUNT(*) AS n FROM courses c WHERE ${where}`).get({ like }) as {
        n: number
      }
      return { data: rows.map((r) => courseRecord(oss(req), r, isFav(me, 1, r.id))), total: total.n }
    },
    business: (req, me, like, limit, offset) => {
      const where = "b.name LIKE @like ESCAPE '\\'"
      const rows = db
        .prepare(
          `SELECT b.* FROM businesses b WHERE ${where}
            ORDER BY b.is_recommend DESC, b.hits DESC, b.id LIMIT @limit OFFSET @offset`,
        )
        .all({ like, limit, offset }) as BusinessRow[]
      const total = db.prepare(`SELECT COUNT(*) AS n FROM businesses b WHERE ${where}`).get({ like }) as {
        n: number
      }
      return {
        data: rows.map((r) =>
          businessRecord(
            oss(req),
            r,
            catesOf.all(r.id) as { id: number; name: string }[],
            isFav(me, 2, r.id),
          ),
        ),
        total: total.n,
      }
    },
    // Only what the caller may see, exactly as on the square.
    archive: (req, me, like, limit, offset) => {
      const where = `${ON_SQUARE} AND ${VISIBLE_TO_ME} AND a.content LIKE @like ESCAPE '\\'`
      const rows = db
        .prepare(
          `SELECT ${ARCHIVE_COLUMNS} FROM archives a WHERE ${where}
            ORDER BY a.createtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ me, like, limit, offset }) as ArchiveRow[]
      const total = db.prepare(`SELECT COUNT(*) AS n FROM archives a WHERE ${where}`).get({ me, like }) as {
        n: number
      }
      return { data: archiveRecords(app, req, rows, me), total: total.n }
    },
    user: (req, me, like, limit, offset) => {
      const where = "u.nickname <> '' AND u.nickname LIKE @like ESCAPE '\\'"
      const rows = db
        .prepare(
          `SELECT u.id, u.nickname, u.avatar, u.bio,
                  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @me AND f.target_id = u.id) AS isfollow
             FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`,
        )
        .all({ me, like, limit, offset }) as {
        id: number
        nickname: string
        avatar: string
        bio: string
        isfollow: number
      }[]
      const total = db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get({ like }) as {
        n: number
      }
      return {
        data: rows.map((r) => ({
          ...r,
          avatar: ossAddress(app, req, r.avatar, DEFAULT_AVATAR),
          isfollow: r.isfollow ? 1 : 0,
        })),
        total: total.n,
      }
    },
  }

  app.get('/api/common/search', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const word = Array.from(textParam(p.keyword).trim()).slice(0, WORD_LIMIT).join('')
    const t = textParam(p.type, 'all')
    const type: SearchType = (SEARCH_TYPES as readonly string[]).includes(t) ? (t as SearchType) : 'all'
    const { page, pagesize, offset } = paging(p)
    const empty = () => pageOf([], 0)
    const answer: Record<Category, { data: unknown[]; total: number }> = {
      course: empty(),
      business: empty(),
      archive: empty(),
      user: empty(),
    }
    if (!word) return ok(answer)
    // A word counts once per search: on the first page of the digest; every first page refreshes the history.
    if (page === 1) remember(me, word, type === 'all', app.ctx.now())
    const like = likePattern(word)
    for (const c of Object.keys(answer) as Category[]) {
      if (type !== 'all' && type !== c) continue
      answer[c] = finders[c](req, me, like, pagesize, type === 'all' ? 0 : offset)
    }
    return ok(answer)
  })
}
