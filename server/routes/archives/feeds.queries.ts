import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { pageStatement, statement } from '../../db/statements.ts'
import { qb, TOTAL_AHEAD } from '../../db/typed.ts'
import { ARCHIVE_FIELDS, onSquare, outsideFoldersTo } from './queries.ts'

/** The named queries of the square's feeds and of counting a post's views. */

/** A list of ids as one parameter (its JSON text), so a page of any length is one statement. */
export const idList = (ids: string) => sql<number>`(SELECT value FROM json_each(${ids}))`

const cardsById = statement((v: { ids: string }) =>
  qb.selectFrom('archives as a').select(ARCHIVE_FIELDS).where('a.id', 'in', idList(v.ids)),
)
/** The archive rows of `ids`, in that order. */
export function cardsOf(db: DB, ids: number[]) {
  if (ids.length === 0) return []
  const found = new Map(cardsById.all(db, { ids: JSON.stringify(ids) }).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

type Paging = { me: number; pagesize: number; offset: number }

/** The square's newest posts `me` may see. */
export const newestPosts = pageStatement(
  (v: { me: number }) =>
    qb
      .selectFrom('archives as a')
      .select(ARCHIVE_FIELDS)
      .where(onSquare())
      .where(outsideFoldersTo(v.me))
      .orderBy('a.createtime', 'desc')
      .orderBy('a.id', 'desc'),
  { bounded: true },
)

/**
 * No post among the newest `reach` of the authors `me` follows is older than this: `reach` of those
 * authors have a post at least as new, their newest (0 when fewer authors have posts).
 */
const followedSince = (me: number, reach: number) =>
  qb
    .selectFrom((eb) =>
      eb
        .selectFrom('follows as g')
        .select((eb) =>
          eb
            .selectFrom('archives as a')
            .select('a.createtime')
            .whereRef('a.user_id', '=', 'g.target_id')
            .where(onSquare())
            .where(outsideFoldersTo(me))
            .orderBy('a.createtime', 'desc')
            .orderBy('a.id', 'desc')
            .limit(sql.lit(1))
            .as('t'),
        )
        .where('g.user_id', '=', me)
        .orderBy('t', 'desc')
        .limit(reach)
        .as('newest'),
    )
    .select((eb) =>
      eb
        .case()
        .when(eb.fn.count('newest.t'), '>=', reach)
        .then(eb.fn.min('newest.t'))
        .else(0)
        .end()
        .as('since'),
    )

// Each followed author gives at most as many of their newest posts as the page reaches, and only those
// since `followedSince`, read from the index of authors' posts: the rows sorted are few however many
// posts the square holds.
const followed = pageStatement(
  (v: { me: number; reach: number }) =>
    qb
      .selectFrom('follows as f')
      .innerJoin('archives as a', (join) =>
        join.on('a.id', 'in', (eb) =>
          eb
            .selectFrom('archives as a')
            .select('a.id')
            .whereRef('a.user_id', '=', 'f.target_id')
            .where(onSquare())
            .where(outsideFoldersTo(v.me))
            .where('a.createtime', '>=', followedSince(v.me, v.reach))
            .orderBy('a.createtime', 'desc')
            .orderBy('a.id', 'desc')
            .limit(v.reach),
        ),
      )
      .select('a.id')
      .where('f.user_id', '=', v.me)
      .orderBy('a.createtime', 'desc')
      .orderBy('a.id', 'desc'),
  { bounded: true },
)
/** One page of the posts of the authors `me` follows, newest first: their ids, and the bounded total. */
export function followedPage(db: DB, o: Paging) {
  const { rows, total } = followed(db, { ...o, reach: o.offset + o.pagesize + TOTAL_AHEAD })
  return { ids: rows.map((r) => r.id), total }
}

/**
 * The best `limit` candidates of the recommended order that `me` may see, by the stored score (an
 * order that stays put, served by its index), each with its rank at `now`: the weight (1 + 2 likes +
 * 3 replies + views / 20) falling as 1 / (1 + age / two days).
 */
export const recommendCandidates = statement((v: { me: number; now: number; limit: number }) =>
  qb
    .selectFrom('archives as a')
    .select(['a.id', 'a.createtime'])
    .select(
      sql<number>`(1.0 + 2 * ${sql.ref('a.upvote_count')} + 3 * ${sql.ref('a.reply_count')} + ${sql.ref('a.view_count')} / 20.0)
        / (1.0 + MAX(0, ${v.now} - ${sql.ref('a.createtime')}) / 172800.0)`.as('rank'),
    )
    .where(onSquare())
    .where(outsideFoldersTo(v.me))
    .orderBy(sql.ref('a.score'), 'desc')
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
    .limit(v.limit),
)

/** Forgets the views counted before `day`. */
export const pruneViews = statement((v: { day: number }) =>
  qb.deleteFrom('archive_views').where('day', '<', v.day),
)

/** Notes that `viewer` saw the archive on `day` (one row changed when that is new). */
export const noteView = statement((v: { archiveId: number; viewer: string; day: number }) =>
  qb
    .insertInto('archive_views')
    .values({ archive_id: v.archiveId, viewer: v.viewer, day: v.day })
    .onConflict((oc) => oc.doNothing()),
)

export const bumpViews = statement((v: { archiveId: number }) =>
  qb
    .updateTable('archives')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', v.archiveId),
)
