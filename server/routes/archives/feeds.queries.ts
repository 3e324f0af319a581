import { expressionBuilder, sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { cached } from '../../db/cached.ts'
import type { DB } from '../../db/index.ts'
import type { Tables } from '../../db/tables.ts'
import { all, first, qb, TOTAL_AHEAD, write } from '../../db/typed.ts'

/** The named queries of the square's feeds and of counting a post's views. */

type WithA = Tables & { a: Tables['archives'] }
const ea = expressionBuilder<WithA, 'a'>()

/** Posts (not replies) that stand on the square; a folder's record never does (its copy may). */
export const onSquare = (): Expression<SqlBool> =>
  ea.and([ea('a.root_aid', 'is', null), ea('a.on_square', '=', 1), ea('a.folder_id', '=', 0)])

/**
 * Square post `a` may be seen by `me` (0 when signed out): everyone sees access 1, friends of the
 * author (the author lists the viewer as a friend) also access 2, and the author everything. Only for
 * posts `onSquare` holds: a folder's record follows its folder's rule instead (see access.ts).
 */
export const squareVisible = (me: number): Expression<SqlBool> =>
  ea.or([
    ea('a.access', '=', 1),
    ea('a.user_id', '=', me),
    ea.and([
      ea('a.access', '=', 2),
      ea.exists(
        ea
          .selectFrom('friends as fr')
          .select('fr.user_id')
          .whereRef('fr.user_id', '=', 'a.user_id')
          .where('fr.friend_id', '=', me),
      ),
    ]),
  ])

/** The square's posts `me` may see. */
const squareFor = (me: number) => ea.and([onSquare(), squareVisible(me)])

/** What the cards of an archive read from its row (`archiveRecords` adds the rest). */
export const archiveCard = [
  'a.id',
  'a.user_id',
  'a.content',
  'a.access',
  'a.classify',
  'a.root_aid',
  'a.to_aid',
  'a.business_id',
  'a.folder_id',
  'a.view_count',
  'a.createtime',
] as const

/** The ids of a JSON list (`JSON.stringify(ids)`) as a list a statement reads: one parameter however many. */
export const idList = (json: string) => sql<number>`(SELECT value FROM json_each(${json}))`

const cardsById = cached((p: { ids: string }) =>
  qb.selectFrom('archives as a').select(archiveCard).where('a.id', 'in', idList(p.ids)),
)
/** The card rows of `ids`, in that order. */
export function cardsOf(db: DB, ids: number[]) {
  if (ids.length === 0) return []
  const found = new Map(all(db, cardsById({ ids: JSON.stringify(ids) })).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}
export type CardRow = ReturnType<typeof cardsOf>[number]

/**
 * Pages of `base` with their totals, counted at most `TOTAL_AHEAD` rows past the page: the page and the
 * rows after it are read in one pass (lists that grow without end: feeds, search). Past the end nothing
 * was read, and what there is gets counted. Both statements are cached (see `cached`).
 */
export function pagedAhead<A extends Record<string, unknown>, D, T extends keyof D, O>(
  base: (p: A) => SelectQueryBuilder<D, T, O>,
) {
  const rows = cached((p: A & { limit: number; offset: number }) => base(p).limit(p.limit).offset(p.offset))
  const count = cached((p: A & { cap: number }) =>
    qb
      .selectFrom(
        base(p)
          .clearSelect()
          .clearOrderBy()
          .select(sql<number>`1`.as('one'))
          .limit(p.cap)
          .as('counted'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n')),
  )
  return (db: DB, args: A, o: { pagesize: number; offset: number }): { rows: O[]; total: number } => {
    const read = all(db, rows({ ...args, limit: o.pagesize + TOTAL_AHEAD, offset: o.offset }))
    if (read.length > 0) return { rows: read.slice(0, o.pagesize), total: o.offset + read.length }
    const cap = o.offset + o.pagesize + TOTAL_AHEAD
    return { rows: read, total: o.offset > 0 ? (first(db, count({ ...args, cap }))?.n ?? 0) : 0 }
  }
}

const newest = pagedAhead((p: { me: number }) =>
  qb
    .selectFrom('archives as a')
    .select(archiveCard)
    .where(squareFor(p.me))
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc'),
)
/** The square's newest posts `me` may see. */
export const newestPosts = (db: DB, o: { me: number; pagesize: number; offset: number }) =>
  newest(db, { me: o.me }, o)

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
            .where(squareFor(me))
            .orderBy('a.createtime', 'desc')
            .orderBy('a.id', 'desc')
            .limit(1)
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

/**
 * One page of the posts of the authors `me` follows, newest first (their ids), and the bounded total.
 * Each followed author gives at most as many of their newest posts as the page reaches, and only those
 * since `followedSince`, read from the index of authors' posts, so the rows sorted are few however
 * many posts the square holds.
 */
const followed = pagedAhead((p: { me: number; reach: number }) =>
  qb
    .selectFrom('follows as f')
    .innerJoin('archives as a', (join) =>
      join.on('a.id', 'in', (eb) =>
        eb
          .selectFrom('archives as a')
          .select('a.id')
          .whereRef('a.user_id', '=', 'f.target_id')
          .where(squareFor(p.me))
          .where('a.createtime', '>=', followedSince(p.me, p.reach))
          .orderBy('a.createtime', 'desc')
          .orderBy('a.id', 'desc')
          .limit(p.reach),
      ),
    )
    .select('a.id')
    .where('f.user_id', '=', p.me)
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc'),
)
export function followedPage(db: DB, o: { me: number; pagesize: number; offset: number }) {
  const { rows, total } = followed(db, { me: o.me, reach: o.offset + o.pagesize + TOTAL_AHEAD }, o)
  return { ids: rows.map((r) => r.id), total }
}

/**
 * The best `limit` candidates of the recommended order that `me` may see, by the stored score (an
 * order that stays put, served by its index), each with its rank at `now`: the weight (1 + 2 likes +
 * 3 replies + views / 20) falling as 1 / (1 + age / two days).
 */
const candidates = cached((p: { me: number; now: number; limit: number }) =>
  qb
    .selectFrom('archives as a')
    .select(['a.id', 'a.createtime'])
    .select(
      sql<number>`(1.0 + 2 * ${sql.ref('a.upvote_count')} + 3 * ${sql.ref('a.reply_count')} + ${sql.ref('a.view_count')} / 20.0)
        / (1.0 + MAX(0, ${p.now} - ${sql.ref('a.createtime')}) / 172800.0)`.as('rank'),
    )
    .where(squareFor(p.me))
    .orderBy(sql.ref('a.score'), 'desc')
    .orderBy('a.createtime', 'desc')
    .orderBy('a.id', 'desc')
    .limit(p.limit),
)
export const recommendCandidates = (db: DB, o: { me: number; now: number; limit: number }) =>
  all(db, candidates(o))

const prune = cached((p: { day: number }) => qb.deleteFrom('archive_views').where('day', '<', p.day))
/** Forgets the views counted before `day`. */
export const pruneViews = (db: DB, day: number): void => {
  write(db, prune({ day }))
}

const view = cached((p: { archiveId: number; viewer: string; day: number }) =>
  qb
    .insertInto('archive_views')
    .values({ archive_id: p.archiveId, viewer: p.viewer, day: p.day })
    .onConflict((oc) => oc.doNothing()),
)
/** Notes that `viewer` saw the archive on `day`; true when that is new. */
export const noteView = (db: DB, archiveId: number, viewer: string, day: number): boolean =>
  write(db, view({ archiveId, viewer, day })) > 0

const bump = cached((p: { archiveId: number }) =>
  qb
    .updateTable('archives')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', p.archiveId),
)
export const bumpViews = (db: DB, archiveId: number): void => {
  write(db, bump({ archiveId }))
}
