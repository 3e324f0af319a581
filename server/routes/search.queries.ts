import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely'
import type { DB } from '../db/index.ts'
import { SEARCH_ID_BITS } from '../db/migrations/110_feed_search_index.ts'
import { pageStatement, statement } from '../db/statements.ts'
import type { Tables } from '../db/tables.ts'
import { qb, write } from '../db/typed.ts'
import { idList } from './archives/feeds.queries.ts'
import { ARCHIVE_FIELDS, onSquare, outsideFoldersTo } from './archives/queries.ts'

/** The named queries of search: the words, the history, and each category's finder. */

/** Rows a word shorter than a trigram is looked for in, per category (see the finders). */
export const SHORT_WORD_SCAN = 2000

export interface Word {
  /** Fewer than three characters: no trigram to look up. */
  short: boolean
  /** The LIKE pattern that finds the word anywhere. */
  like: string
  /** The full-text query that finds the word anywhere: one quoted phrase, so no query syntax applies. */
  match: string
}

export interface Paged {
  me: number
  pagesize: number
  offset: number
}

/** `column` holds the LIKE pattern (its `\` escapes taken as such). */
const likes = (column: string, pattern: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
/** The full-text index `index` matches the query. */
const matches = (index: string, query: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(index)} MATCH ${query}`
/** A full-text index to join, by its rowid. */
const ftsIndex = (index: string) => sql<{ rowid: number }>`${sql.table(index)}`.as('s')

const recent = statement((p: { me: number; limit: number }) =>
  qb
    .selectFrom('search_history')
    .select('key_word')
    .where('user_id', '=', p.me)
    .orderBy('searched_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(p.limit),
)
export const recentWords = (db: DB, me: number, limit: number): string[] =>
  recent.all(db, { me, limit }).map((r) => r.key_word)

const hot = statement((p: { minUsers: number; limit: number }) =>
  qb
    .selectFrom('search_words')
    .select(['key_word', 'num'])
    .where('listed', '=', 1)
    .where('num', '>', 0)
    .where('users', '>=', p.minUsers)
    .orderBy('num', 'desc')
    .orderBy('key_word')
    .limit(p.limit),
)
/** Listed words that at least `minUsers` different users searched, most searched first. */
export const hotWords = (db: DB, minUsers: number, limit: number) => hot.all(db, { minUsers, limit })

export const clearHistory = (db: DB, me: number): void => {
  write(db, qb.deleteFrom('search_history').where('user_id', '=', me))
}

const last = statement((p: { me: number; word: string }) =>
  qb
    .selectFrom('search_history')
    .select('searched_at')
    .where('user_id', '=', p.me)
    .where('key_word', '=', p.word),
)
/** When `me` last searched `word` (undefined: never, or the history was cleared). */
export const lastSearched = (db: DB, me: number, word: string): number | undefined =>
  last.first(db, { me, word })?.searched_at

const history = statement((p: { me: number; word: string; now: number }) =>
  qb
    .insertInto('search_history')
    .values({ user_id: p.me, key_word: p.word, searched_at: p.now })
    .onConflict((oc) => oc.columns(['user_id', 'key_word']).doUpdateSet({ searched_at: p.now })),
)
export const noteSearch = (db: DB, me: number, word: string, now: number): void => {
  history.write(db, { me, word, now })
}

const searcher = statement((p: { word: string; me: number }) =>
  qb
    .insertInto('search_word_users')
    .values({ key_word: p.word, user_id: p.me })
    .onConflict((oc) => oc.doNothing()),
)
/** Notes that `me` searched `word`; true when they had not before. */
export const noteSearcher = (db: DB, word: string, me: number): boolean =>
  searcher.write(db, { word, me }) > 0

const counted = statement((p: { word: string; users: number }) =>
  qb
    .insertInto('search_words')
    .values({ key_word: p.word, num: 1, users: p.users })
    .onConflict((oc) =>
      oc.column('key_word').doUpdateSet((eb) => ({
        num: eb('search_words.num', '+', 1),
        users: eb('search_words.users', '+', p.users),
      })),
    ),
)
/** Counts one search of `word`, and one more user when `newUser`. */
export const countWord = (db: DB, word: string, newUser: boolean): void => {
  counted.write(db, { word, users: newUser ? 1 : 0 })
}

const favourites = statement((p: { me: number; type: number; ids: string }) =>
  qb
    .selectFrom('favorites')
    .select('fav_id')
    .where('user_id', '=', p.me)
    .where('fav_type', '=', p.type)
    .where('fav_id', 'in', idList(p.ids)),
)
/** Which of `ids` (of kind `type`: 1 course, 2 organization) `me` keeps among their favourites. */
export const favouritesAmong = (db: DB, me: number, type: number, ids: number[]): Set<number> =>
  me > 0 && ids.length > 0
    ? new Set(favourites.all(db, { me, type, ids: JSON.stringify(ids) }).map((r) => r.fav_id))
    : new Set()

const categories = statement((p: { ids: string }) =>
  qb
    .selectFrom('business_cates as bc')
    .innerJoin('guides as g', 'g.id', 'bc.guide_id')
    .select(['bc.business_id', 'g.id', 'g.name'])
    .where('bc.business_id', 'in', idList(p.ids))
    .orderBy('bc.business_id')
    .orderBy('bc.sort')
    .orderBy('g.id'),
)
/** The categories of each of the organizations `ids`, in their order. */
export function categoriesOfEach(db: DB, ids: number[]): Map<number, { id: number; name: string }[]> {
  const out = new Map<number, { id: number; name: string }[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return out
  for (const r of categories.all(db, { ids: JSON.stringify(ids) }))
    out.get(r.business_id)?.push({ id: r.id, name: r.name })
  return out
}

/*
 * The finders. A word of three characters or more is looked up in the category's trigram index.
 * Trigrams cannot find a shorter word, so that one is looked for by a bounded scan: the first
 * `SHORT_WORD_SCAN` rows of the category in its own list order, which gives the first pages of the
 * full answer whenever they lie within that many rows.
 */

/** The caller, and the word as the statement takes it: a LIKE pattern (short) or a full-text query. */
type Find = { me: number; word: string }

/** A finder: its statement for a short word and for a longer one, picked by the word. */
const finder =
  <O>(queries: {
    short: (db: DB, a: Find & Paged) => { rows: O[]; total: number }
    long: (db: DB, a: Find & Paged) => { rows: O[]; total: number }
  }) =>
  (db: DB, w: Word, o: Paged) =>
    w.short ? queries.short(db, { ...o, word: w.like }) : queries.long(db, { ...o, word: w.match })

/** Courses on sale, with their organization's name and place, recommended and most visited first. */
export const findCourses = finder({
  short: pageStatement(
    (p: Find) =>
      qb
        .selectFrom((eb) =>
          eb
            .selectFrom('courses as c')
            .selectAll('c')
            .where('c.on_sale', '=', 1)
            .orderBy('c.is_recommend', 'desc')
            .orderBy('c.hits', 'desc')
            .orderBy('c.id')
            .limit(sql.lit(SHORT_WORD_SCAN))
            .as('c'),
        )
        .innerJoin('businesses as b', 'b.id', 'c.business_id')
        .selectAll('c')
        .select(['b.name as b_name', 'b.lat as b_lat', 'b.lng as b_lng', 'b.address as b_address'])
        .where((eb) => eb.or([likes('c.title', p.word), likes('c.course_subjects', p.word)]))
        .orderBy('c.is_recommend', 'desc')
        .orderBy('c.hits', 'desc')
        .orderBy('c.id'),
    { bounded: true },
  ),
  // The matches as one list: joined instead, the list order's index drives and the index is asked
  // once per course.
  long: pageStatement(
    (p: Find) =>
      qb
        .selectFrom('courses as c')
        .innerJoin('businesses as b', 'b.id', 'c.business_id')
        .selectAll('c')
        .select(['b.name as b_name', 'b.lat as b_lat', 'b.lng as b_lng', 'b.address as b_address'])
        .where('c.id', 'in', (eb) =>
          eb.selectFrom(ftsIndex('course_search')).select('s.rowid').where(matches('course_search', p.word)),
        )
        .where('c.on_sale', '=', 1)
        .orderBy('c.is_recommend', 'desc')
        .orderBy('c.hits', 'desc')
        .orderBy('c.id'),
    { bounded: true },
  ),
})

/** Organizations, recommended and most visited first. */
export const findBusinesses = finder({
  short: pageStatement(
    (p: Find) =>
      qb
        .selectFrom((eb) =>
          eb
            .selectFrom('businesses as b')
            .selectAll('b')
            .orderBy('b.is_recommend', 'desc')
            .orderBy('b.hits', 'desc')
            .orderBy('b.id')
            .limit(sql.lit(SHORT_WORD_SCAN))
            .as('b'),
        )
        .selectAll('b')
        .where(likes('b.name', p.word))
        .orderBy('b.is_recommend', 'desc')
        .orderBy('b.hits', 'desc')
        .orderBy('b.id'),
    { bounded: true },
  ),
  long: pageStatement(
    (p: Find) =>
      qb
        .selectFrom(ftsIndex('business_search'))
        .innerJoin('businesses as b', 'b.id', 's.rowid')
        .selectAll('b')
        .where(matches('business_search', p.word))
        .orderBy('b.is_recommend', 'desc')
        .orderBy('b.hits', 'desc')
        .orderBy('b.id'),
    { bounded: true },
  ),
})

/**
 * Square posts `me` may see, exactly as on the square, newest first. The post index's rowid is the
 * post's time and id, so its matches come newest first.
 */
export const findPosts = finder({
  short: pageStatement(
    (p: Find) =>
      qb
        .selectFrom((eb) =>
          eb
            .selectFrom('archives as a')
            .select(ARCHIVE_FIELDS)
            .where(onSquare())
            .orderBy('a.createtime', 'desc')
            .orderBy('a.id', 'desc')
            .limit(sql.lit(SHORT_WORD_SCAN))
            .as('a'),
        )
        .select(ARCHIVE_FIELDS)
        .where(outsideFoldersTo(p.me))
        .where(likes('a.content', p.word))
        .orderBy('a.createtime', 'desc')
        .orderBy('a.id', 'desc'),
    { bounded: true },
  ),
  long: pageStatement(
    (p: Find) =>
      qb
        .selectFrom(ftsIndex('archive_search'))
        .innerJoin('archives as a', (join) =>
          join.on('a.id', '=', sql<number>`${sql.ref('s.rowid')} & ${sql.lit((1 << SEARCH_ID_BITS) - 1)}`),
        )
        .select(ARCHIVE_FIELDS)
        .where(matches('archive_search', p.word))
        .where(onSquare())
        .where(outsideFoldersTo(p.me))
        .orderBy('s.rowid', 'desc'),
    { bounded: true },
  ),
})

const eu = expressionBuilder<Tables & { u: Tables['users'] }, 'u'>()
/** Whether `me` follows user `u`. */
const isFollowed = (me: number) =>
  eu
    .exists(
      eu
        .selectFrom('follows as f')
        .select('f.user_id')
        .where('f.user_id', '=', me)
        .whereRef('f.target_id', '=', 'u.id'),
    )
    .as('isfollow')

/** Users by nickname, each telling whether `me` follows them; oldest account first. */
export const findUsers = finder({
  short: pageStatement(
    (p: Find) =>
      qb
        .selectFrom((eb) =>
          eb
            .selectFrom('users as u')
            .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio'])
            .where('u.nickname', '<>', '')
            .orderBy('u.id')
            .limit(sql.lit(SHORT_WORD_SCAN))
            .as('u'),
        )
        .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio'])
        .select(isFollowed(p.me))
        .where(likes('u.nickname', p.word))
        .orderBy('u.id'),
    { bounded: true },
  ),
  long: pageStatement(
    (p: Find) =>
      qb
        .selectFrom(ftsIndex('user_search'))
        .innerJoin('users as u', 'u.id', 's.rowid')
        .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio'])
        .select(isFollowed(p.me))
        .where(matches('user_search', p.word))
        .where('u.nickname', '<>', '')
        .orderBy('s.rowid'),
    { bounded: true },
  ),
})
