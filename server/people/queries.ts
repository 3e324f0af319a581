import type { ExpressionBuilder, NotNull } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Tables } from '../db/tables.ts'
import { statement } from '../db/statements.ts'
import { first, qb, write } from '../db/typed.ts'

/** The named queries of people: users' records, phone numbers, SMS codes and page visits. */

/** A query that names a user as `u`. */
type WithPerson = Tables & { u: Tables['users'] }

/** The columns of a person (`u`) as lists of people show them, with whether `me` follows them. */
export const personColumns = (eb: ExpressionBuilder<WithPerson, 'u'>, me: number) =>
  [
    'u.id',
    'u.nickname',
    'u.avatar',
    'u.bio',
    eb
      .exists(
        eb
          .selectFrom('follows as fx')
          .select('fx.user_id')
          .where('fx.user_id', '=', me)
          .whereRef('fx.target_id', '=', 'u.id'),
      )
      .as('isfollow'),
  ] as const

// Users

export const userExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('users').select('id').where('id', '=', id)) !== undefined

// A user's record is read on every profile page and sign-in: its statements are built once.
const userRow = statement((v: { id: number }) =>
  qb
    .selectFrom('users')
    .select([
      'id',
      'nickname',
      'avatar',
      'mobile',
      'bio',
      'gender',
      'back_imge_url',
      'autoallowaddfriend',
      'noallowstrangerchat',
      'month_visitor_count',
    ])
    .where('id', '=', v.id),
)

/** The fields of a user's record (never the password hash). */
export const userById = (db: DB, id: number) => userRow.first(db, { id })

const counts = statement((v: { id: number; viewer: number }) =>
  qb
    .selectNoFrom((eb) => [
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', v.id)
        .as('follow_count'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('target_id', '=', v.id)
        .as('fans_count'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', v.viewer)
        .where('target_id', '=', v.id)
        .as('isfollow'),
    ])
    // A count is never null.
    .$narrowType<{ follow_count: NotNull; fans_count: NotNull; isfollow: NotNull }>(),
)

/** Whom user `id` follows and who follows them, and whether `viewer` is among the latter, in one read. */
export const followCounts = (db: DB, id: number, viewer: number) => counts.first(db, { id, viewer })

// Phone numbers

export const mobileOf = (db: DB, id: number): string | undefined =>
  first(db, qb.selectFrom('users').select('mobile').where('id', '=', id))?.mobile

/** A number that another account holds cannot be taken over. */
export const mobileTaken = (db: DB, mobile: string, me: number): boolean =>
  first(db, qb.selectFrom('users').select('id').where('mobile', '=', mobile).where('id', '<>', me)) !==
  undefined

export const setMobile = (db: DB, id: number, mobile: string): void => {
  write(db, qb.updateTable('users').set({ mobile }).where('id', '=', id))
}

// SMS codes

/** When the last code went to the caller or to the number, if ever. */
export const lastSendAt = (db: DB, uid: number, mobile: string): number | null =>
  first(
    db,
    qb
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max<number | null>('created_at').as('t'))
      .where((eb) => eb.or([eb('user_id', '=', uid), eb('mobile', '=', mobile)])),
  )?.t ?? null

/** Codes sent since `since` to the caller and to the number, counted apart. */
export const sendsSince = (db: DB, uid: number, mobile: string, since: number) =>
  first(
    db,
    qb
      .selectNoFrom((eb) => [
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', uid)
          .where('created_at', '>', since)
          .as('byUser'),
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .where('created_at', '>', since)
          .as('byNumber'),
      ])
      .$narrowType<{ byUser: NotNull; byNumber: NotNull }>(),
  ) ?? { byUser: 0, byNumber: 0 }

/** Ends the caller's live codes for this purpose. */
export const expireLiveCodes = (db: DB, uid: number, event: string, now: number): void => {
  write(
    db,
    qb
      .updateTable('sms_codes')
      .set({ expires_at: now })
      .where('user_id', '=', uid)
      .where('event', '=', event)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now),
  )
}

export const insertCode = (
  db: DB,
  c: { uid: number; mobile: string; event: string; hash: string; now: number; expires: number },
): void => {
  write(
    db,
    qb.insertInto('sms_codes').values({
      user_id: c.uid,
      mobile: c.mobile,
      event: c.event,
      code_hash: c.hash,
      created_at: c.now,
      expires_at: c.expires,
    }),
  )
}

/** Puts a message in the outbox (no SMS leaves this machine). */
export const queueSms = (db: DB, mobile: string, text: string, now: number): void => {
  write(db, qb.insertInto('sms_outbox').values({ mobile, text, created_at: now }))
}

/** The caller's newest code for this purpose that may still be tried. */
export const liveCode = (db: DB, uid: number, event: string, now: number, maxAttempts: number) =>
  first(
    db,
    qb
      .selectFrom('sms_codes')
      .select(['id', 'mobile', 'code_hash', 'attempts'])
      .where('user_id', '=', uid)
      .where('event', '=', event)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .orderBy('id', 'desc')
      .limit(1),
  )

/** Uses code `id` up; false when it was used meanwhile. */
export const spendCode = (db: DB, id: number, now: number): boolean =>
  write(
    db,
    qb.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null),
  ) === 1

export const countWrongTry = (db: DB, id: number): void => {
  write(
    db,
    qb
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id),
  )
}

// Visits

/** Moves a visit already counted that day to `now`; false when there is none. */
export const revisit = (db: DB, user: number, visitor: number, day: number, now: number): boolean =>
  write(
    db,
    qb
      .updateTable('user_visits')
      .set({ visited_at: now })
      .where('user_id', '=', user)
      .where('visitor_id', '=', visitor)
      .where('day', '=', day),
  ) > 0

export const insertVisit = (db: DB, user: number, visitor: number, day: number, now: number): void => {
  write(db, qb.insertInto('user_visits').values({ user_id: user, visitor_id: visitor, day, visited_at: now }))
}

/** Counts one more visitor of `month`; the first of a new month starts the count again. */
export const countVisitor = (db: DB, user: number, month: number): void => {
  write(
    db,
    qb
      .updateTable('users')
      .set((eb) => ({
        month_visitor_count: eb
          .case()
          .when('visitor_month', '=', month)
          .then(eb('month_visitor_count', '+', 1))
          .else(1)
          .end(),
        visitor_month: month,
      }))
      .where('id', '=', user),
  )
}
