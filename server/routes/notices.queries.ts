import { sql, type SqlBool } from 'kysely'
import type { DB } from '../db/index.ts'
import { all, page, qb, write } from '../db/typed.ts'
import { NOTICE_SEEN } from './archives/access.ts'

/** The named queries of the caller's notices: replies, likes, announcements and the unread counters. */

/**
 * The archives' rule of which notices `n` still show, for the viewer `me`. The rule is fixed text of
 * the archives family naming its viewer `@me`; here each `@me` becomes a bound parameter.
 */
const noticeSeen = (me: number) => {
  const parts = NOTICE_SEEN.split('@me')
  return sql<SqlBool>(Object.assign([...parts], { raw: parts }), ...parts.slice(1).map(() => me))
}

/** The caller's unread notices by kind; only notices the lists would show are counted. */
export const unreadByKind = (db: DB, me: number) =>
  all(
    db,
    qb
      .selectFrom('notices as n')
      .select((eb) => ['n.kind', eb.fn.countAll<number>().as('n')])
      .where('n.user_id', '=', me)
      .where('n.is_read', '=', 0)
      .where(noticeSeen(me))
      .groupBy('n.kind'),
  )

export type NoticeKind = 'comment' | 'upvote' | 'message'

/**
 * One page of the caller's notices of a kind, newest first, with who sent them and the post they are
 * about while it exists; the total is bounded (notices grow without end).
 */
export const noticesOf = (db: DB, o: { me: number; kind: NoticeKind; pagesize: number; offset: number }) =>
  page(
    db,
    qb
      .selectFrom('notices as n')
      .leftJoin('users as u', 'u.id', 'n.from_user_id')
      .leftJoin('archives as a', (j) => j.onRef('a.id', '=', 'n.ref_id').on('a.root_aid', 'is', null))
      .select([
        'n.id',
        'n.from_user_id',
        'n.ref_id',
        'n.title',
        'n.content',
        'n.url',
        'n.is_read',
        'n.created_at',
        'u.nickname',
        'u.avatar',
        'a.id as archive_id',
      ])
      .where('n.user_id', '=', o.me)
      .where('n.kind', '=', o.kind)
      .where(noticeSeen(o.me))
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc'),
    { ...o, bounded: true },
  )

export const readKind = (db: DB, me: number, kind: NoticeKind): void => {
  write(
    db,
    qb
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', me)
      .where('kind', '=', kind)
      .where('is_read', '=', 0),
  )
}
