import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { DEFAULT_AVATAR, content } from '../content.ts'
import { likeContains } from '../db/typed.ts'
import { searchWord, WRITE } from '../input.ts'
import { businessRecord, courseRecord } from '../edu/records.ts'
import { archiveRecords } from './archives/records.ts'
import {
  categoriesOfEach,
  clearHistory,
  countWord,
  favouritesAmong,
  findBusinesses,
  findCourses,
  findPosts,
  findUsers,
  hotWords,
  lastSearched,
  noteSearch,
  noteSearcher,
  recentWords,
  type Paged,
  type Word,
} from './search.queries.ts'

/** Recent searches shown to a user and hot searches shown to everybody. */
export const HISTORY_SIZE = 10
export const HOT_SIZE = 10
/** Longest search word kept; longer input is cut. */
export const WORD_LIMIT = 30
/** A user's search of the same word counts for the hot list again after this many seconds. */
export const COUNT_AGAIN_AFTER = 3600
/** A word is listed as hot only once this many different users searched it. */
export const HOT_MIN_USERS = 3

type Category = 'course' | 'business' | 'archive' | 'user'
type SearchType = 'all' | Category
const CATEGORIES: Category[] = ['course', 'business', 'archive', 'user']
export const SEARCH_TYPES: readonly SearchType[] = ['all', ...CATEGORIES]
type Found = { data: unknown[]; total: number }

const indexWord = (word: string): Word => ({
  short: [...word].length < 3,
  like: likeContains(word),
  match: '"' + word.replace(/"/g, '""') + '"',
})

export default async function search(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/key_word/search_index', async (req) => {
    const me = callerId(app, req)
    return ok({
      hot_search: hotWords(db, HOT_MIN_USERS, HOT_SIZE),
      search_log: me ? recentWords(db, me, HISTORY_SIZE) : [],
    })
  })

  app.get('/api/key_word/del_search', WRITE, async (req) => {
    clearHistory(db, requireUser(app, req))
    return ok(null, '已清空')
  })

  // One user repeating a word within the hour counts once, and nobody signed out moves the hot list;
  // a word is listed only once several different users searched it.
  const remember = db.transaction((me: number, word: string, count: boolean, now: number) => {
    if (!me) return
    const last = lastSearched(db, me, word)
    noteSearch(db, me, word, now)
    if (!count) return
    const newSearcher = noteSearcher(db, word, me)
    if (last === undefined || now - last >= COUNT_AGAIN_AFTER || newSearcher) countWord(db, word, newSearcher)
  })

  /** One category's records for the word; `o` is the request's own page (a category tab) or the first. */
  const finders: Record<Category, (req: FastifyRequest, w: Word, o: Paged) => Found> = {
    course: (req, w, o) => {
      const { rows, total } = findCourses(db, w, o)
      const oss = content(app, req)
      const favs = favouritesAmong(
        db,
        o.me,
        1,
        rows.map((r) => r.id),
      )
      return pageOf(
        rows.map((r) => courseRecord(oss, r, favs.has(r.id))),
        total,
      )
    },
    business: (req, w, o) => {
      const { rows, total } = findBusinesses(db, w, o)
      const oss = content(app, req)
      const ids = rows.map((r) => r.id)
      const favs = favouritesAmong(db, o.me, 2, ids)
      const cates = categoriesOfEach(db, ids)
      return pageOf(
        rows.map((r) => businessRecord(oss, r, cates.get(r.id) ?? [], favs.has(r.id))),
        total,
      )
    },
    archive: (req, w, o) => {
      const { rows, total } = findPosts(db, w, o)
      return pageOf(archiveRecords(app, req, rows, o.me), total)
    },
    user: (req, w, o) => {
      const { rows, total } = findUsers(db, w, o)
      const oss = content(app, req)
      return pageOf(
        rows.map((r) => ({
          ...r,
          avatar: oss.url(r.avatar, DEFAULT_AVATAR),
          isfollow: r.isfollow ? 1 : 0,
        })),
        total,
      )
    },
  }

  app.get('/api/common/search', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const word = searchWord(p.keyword, WORD_LIMIT)
    const t = textParam(p.type, 'all')
    const type: SearchType = SEARCH_TYPES.find((s) => s === t) ?? 'all'
    const { page, pagesize, offset } = paging(p)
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
    const o: Paged = { me, pagesize, offset: type === 'all' ? 0 : offset }
    for (const c of CATEGORIES) if (type === 'all' || type === c) answer[c] = finders[c](req, w, o)
    return ok(answer)
  })
}
