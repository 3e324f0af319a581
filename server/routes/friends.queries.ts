import type { DB } from '../db/index.ts'
import { all, contains, first, page, qb, write } from '../db/typed.ts'
import { personColumns } from '../people/queries.ts'

/** The named queries of friends: contacts, their groups, friend requests and the privacy flags. */

/** Sub-groups a user starts with, made the first time they file a contact. */
const DEFAULT_GROUPS: { kind: 'family' | 'friend'; name: string }[] = [
  { kind: 'family', name: '家人' },
  { kind: 'friend', name: '朋友' },
]

export function ensureGroups(db: DB, uid: number): void {
  if (first(db, qb.selectFrom('friend_groups').select('id').where('user_id', '=', uid).limit(1))) return
  write(db, qb.insertInto('friend_groups').values(DEFAULT_GROUPS.map((g) => ({ user_id: uid, ...g }))))
}

/** Where a friend lands when their side did not choose: the user's first friend group. */
function defaultGroup(db: DB, uid: number): number | null {
  ensureGroups(db, uid)
  const row = first(
    db,
    qb
      .selectFrom('friend_groups')
      .select('id')
      .where('user_id', '=', uid)
      .orderBy((eb) => eb('kind', '=', 'friend'), 'desc')
      .orderBy('id')
      .limit(1),
  )
  return row?.id ?? null
}

type Side = { id: number; group: number | null; note: string }

/** Makes two users friends on both sides; a side already filed keeps its group. */
export function befriend(db: DB, now: number, a: Side, b: Side): void {
  const file = (me: Side, other: Side) =>
    write(
      db,
      qb
        .insertInto('friends')
        .values({
          user_id: me.id,
          friend_id: other.id,
          group_id: me.group ?? defaultGroup(db, me.id),
          note: me.note,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing()),
    )
  file(a, b)
  file(b, a)
}

/** The caller's contacts in the order they were filed, each with the kind of group it is in. */
export const contacts = (db: DB, uid: number) =>
  all(
    db,
    qb
      .selectFrom('friends as f')
      .innerJoin('users as u', 'u.id', 'f.friend_id')
      .leftJoin('friend_groups as g', 'g.id', 'f.group_id')
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio', 'g.kind'])
      .where('f.user_id', '=', uid)
      .orderBy('f.created_at')
      .orderBy('u.id'),
  )

/**
 * One page of the users other than `me` whose number is `keyword` or whose nickname contains it: the
 * owner of the number first, then an exact nickname, then by id.
 */
export const searchPeople = (db: DB, o: { me: number; keyword: string; pagesize: number; offset: number }) =>
  page(
    db,
    qb
      .selectFrom('users as u')
      .select((eb) => personColumns(eb, o.me))
      .where('u.id', '<>', o.me)
      .where((eb) => eb.or([eb('u.mobile', '=', o.keyword), contains('u.nickname', o.keyword)]))
      .orderBy((eb) => eb('u.mobile', '=', o.keyword), 'desc')
      .orderBy((eb) => eb('u.nickname', '=', o.keyword), 'desc')
      .orderBy('u.id'),
    o,
  )

export const groupsOf = (db: DB, uid: number) =>
  all(
    db,
    qb.selectFrom('friend_groups').select(['id', 'kind', 'name']).where('user_id', '=', uid).orderBy('id'),
  )

export const groupIsMine = (db: DB, id: number, me: number): boolean =>
  first(db, qb.selectFrom('friend_groups').select('id').where('id', '=', id).where('user_id', '=', me)) !==
  undefined

/** Whether a user may be asked, and whether they accept friends without verification. */
export const requestTarget = (db: DB, id: number) =>
  first(db, qb.selectFrom('users').select(['id', 'autoallowaddfriend']).where('id', '=', id))

export const isFriend = (db: DB, me: number, other: number): boolean =>
  first(
    db,
    qb.selectFrom('friends').select('user_id').where('user_id', '=', me).where('friend_id', '=', other),
  ) !== undefined

/** The newest request from `from` to `to` that waits for an answer. */
export const waitingRequest = (db: DB, from: number, to: number) =>
  first(
    db,
    qb
      .selectFrom('friend_requests')
      .select(['id', 'group_id', 'note'])
      .where('user_id', '=', from)
      .where('fuser_id', '=', to)
      .where('status', '=', 0)
      .orderBy('id', 'desc')
      .limit(1),
  )

/** Answers request `id`: 1 accepted, 2 refused. */
export const answerRequest = (db: DB, id: number, status: 1 | 2, now: number): void => {
  write(db, qb.updateTable('friend_requests').set({ status, handled_at: now }).where('id', '=', id))
}

/** The "new friend" notice of request `requestId` is read once the request is answered. */
export const readRequestNotice = (db: DB, me: number, requestId: number): void => {
  write(
    db,
    qb
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', me)
      .where('kind', '=', 'friend')
      .where('ref_id', '=', requestId),
  )
}

export const readRequestNotices = (db: DB, me: number): void => {
  write(
    db,
    qb
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', me)
      .where('kind', '=', 'friend')
      .where('is_read', '=', 0),
  )
}

interface NewRequest {
  from: number
  to: number
  group: number
  note: string
  message: string
  now: number
}

/** A request granted at once (its addressee accepts friends without verification). */
export const insertGrantedRequest = (db: DB, r: NewRequest): void => {
  write(
    db,
    qb.insertInto('friend_requests').values({
      user_id: r.from,
      fuser_id: r.to,
      group_id: r.group,
      note: r.note,
      message: r.message,
      status: 1,
      created_at: r.now,
      handled_at: r.now,
    }),
  )
}

/** A request that waits for its addressee; gives its id. */
export const insertWaitingRequest = (db: DB, r: NewRequest): number =>
  first(
    db,
    qb
      .insertInto('friend_requests')
      .values({
        user_id: r.from,
        fuser_id: r.to,
        group_id: r.group,
        note: r.note,
        message: r.message,
        status: 0,
        created_at: r.now,
      })
      .returning('id'),
  )!.id

/** The "new friend" notice the addressee of request `requestId` gets. */
export const noticeRequest = (db: DB, r: NewRequest, requestId: number): void => {
  write(
    db,
    qb.insertInto('notices').values({
      user_id: r.to,
      kind: 'friend',
      from_user_id: r.from,
      ref_id: requestId,
      content: r.message,
      created_at: r.now,
    }),
  )
}

/** One page of the requests to `me`, newest first, with who asked. */
export const requestsTo = (db: DB, o: { me: number; pagesize: number; offset: number }) =>
  page(
    db,
    qb
      .selectFrom('friend_requests as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.user_id', 'r.message', 'r.status', 'u.nickname', 'u.avatar'])
      .where('r.fuser_id', '=', o.me)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
    o,
  )

export type PrivacyFlag = 'autoallowaddfriend' | 'noallowstrangerchat'

export const setPrivacyFlag = (db: DB, me: number, flag: PrivacyFlag, status: 0 | 1): void => {
  write(db, qb.updateTable('users').set(flag, status).where('id', '=', me))
}
