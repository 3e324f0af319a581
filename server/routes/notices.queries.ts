import type { DB } from '../db/index.ts'
import { pageStatement, statement } from '../db/statements.ts'
import { qb, write } from '../db/typed.ts'
import { noticeSeenBy } from './archives/queries.ts'

/** The named queries of the caller's notices: replies, likes, announcements and the unread counters. */

// The counters are polled and the lists paged often: both are built once (see db/statements.ts).
const unread = statement((v: { me: number }) =>
  qb
    .selectFrom('notices as n')
    .select((eb) => ['n.kind', eb.fn.countAll<number>().as('n')])
    .where('n.user_id', '=', v.me)
    .where('n.is_read', '=', 0)
    .where(noticeSeenBy(v.me))
    .groupBy('n.kind'),
)

/** The caller's unread notices by kind; only notices the lists would show are counted. */
export const unreadByKind = (db: DB, me: number) => unread.all(db, { me })

export type NoticeKind = 'comment' | 'upvote' | 'message'

const noticesPage = pageStatement(
  (v: { me: number; kind: NoticeKind }) =>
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
      .where('n.user_id', '=', v.me)
      .where('n.kind', '=', v.kind)
      .where(noticeSeenBy(v.me))
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc'),
  { bounded: true },
)

/**
 * One page of the caller's notices of a kind, newest first, with who sent them and the post they are
 * about while it exists; the total is bounded (notices grow without end).
 */
export const noticesOf = (db: DB, o: { me: number; kind: NoticeKind; pagesize: number; offset: number }) =>
  noticesPage(db, o)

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
