import type { NotNull } from 'kysely'
import type { DB } from '../db/index.ts'
import { statement } from '../db/statements.ts'
import { all, first, page, qb, write } from '../db/typed.ts'
import { personColumns } from '../people/queries.ts'

/** The named queries of the user's own account: counters, profile, visitors and sign-in. */

// The counters are polled: their statements are built once (see db/statements.ts).
const news = statement((v: { me: number }) =>
  qb
    .selectFrom('business_staff as s')
    .select((eb) => [
      's.business_id',
      eb
        .case()
        .when('s.role', 'in', [6, 7])
        .then(
          eb
            .selectFrom('join_requests as r')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('r.business_id', '=', 's.business_id')
            .where('r.kind', '=', 'teacher')
            .where('r.status', '=', 0),
        )
        .else(0)
        .end()
        .as('teacher_request_new'),
      eb
        .selectFrom('join_requests as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.business_id', '=', 's.business_id')
        .where('r.kind', '=', 'student')
        .where('r.status', '=', 0)
        .as('student_request_new'),
    ])
    .where('s.user_id', '=', v.me)
    .where('s.left_at', '=', 0)
    .orderBy('s.business_id')
    // A count is never null.
    .$narrowType<{ teacher_request_new: NotNull; student_request_new: NotNull }>(),
)
/**
 * Per organization the caller serves now (former staff see no counters), ordered by organization id as
 * the organization entry lists them, the requests that wait for them: teachers' requests only for
 * owners and administrators (roles 6 and 7), students' for every present role.
 */
export const businessNews = (db: DB, me: number) => news.all(db, { me })

const subscribed = statement((v: { me: number }) =>
  qb.selectFrom('users').select('is_subscribe').where('id', '=', v.me),
)

export const isSubscribed = (db: DB, me: number): boolean => !!subscribed.first(db, { me })?.is_subscribe

// Profile

/** One page of the people who visited `me`, the latest visit first. */
export const visitors = (db: DB, o: { me: number; pagesize: number; offset: number }) =>
  page(
    db,
    qb
      .selectFrom((eb) =>
        eb
          .selectFrom('user_visits')
          .select((eb) => ['visitor_id', eb.fn.max('visited_at').as('last')])
          .where('user_id', '=', o.me)
          .groupBy('visitor_id')
          .as('v'),
      )
      .innerJoin('users as u', 'u.id', 'v.visitor_id')
      .select((eb) => personColumns(eb, o.me))
      .orderBy('v.last', 'desc')
      .orderBy('u.id'),
    o,
  )

export const presetAvatars = (db: DB) =>
  all(db, qb.selectFrom('preset_avatars').select(['id', 'image']).orderBy('sort').orderBy('id'))

export const isPresetAvatar = (db: DB, path: string): boolean =>
  first(db, qb.selectFrom('preset_avatars').select('id').where('image', '=', path)) !== undefined

export const isOwnUpload = (db: DB, path: string, me: number): boolean =>
  first(db, qb.selectFrom('uploads').select('id').where('url', '=', path).where('user_id', '=', me)) !==
  undefined

export const avatarOf = (db: DB, me: number): string | undefined =>
  first(db, qb.selectFrom('users').select('avatar').where('id', '=', me))?.avatar

export const saveProfile = (
  db: DB,
  me: number,
  p: { nickname: string; bio: string; gender: number; avatar: string },
): void => {
  write(db, qb.updateTable('users').set(p).where('id', '=', me))
}

// Sign-in

export const accountByName = (db: DB, account: string) =>
  first(db, qb.selectFrom('users').select(['id', 'password_hash']).where('account', '=', account))

export const userOfOpenid = (db: DB, openid: string): number | undefined =>
  first(db, qb.selectFrom('user_wechat').select('user_id').where('openid', '=', openid))?.user_id

/** A new user made from a WeChat profile, linked to its openid; gives the user's id. */
export function insertWechatUser(
  db: DB,
  u: { openid: string; nickname: string; avatar: string; gender: number; now: number },
): number {
  const { id } = first(
    db,
    qb
      .insertInto('users')
      .values({ nickname: u.nickname, avatar: u.avatar, gender: u.gender, created_at: u.now })
      .returning('id'),
  )!
  write(db, qb.insertInto('user_wechat').values({ openid: u.openid, user_id: id }))
  return id
}

/** Ends a token; gives whose it was, or undefined when it was not there. */
export const dropToken = (db: DB, token: string): number | undefined =>
  first(db, qb.deleteFrom('tokens').where('token', '=', token).returning('user_id'))?.user_id
