import type { DB } from '../../db/index.ts'
import { first, page, qb, write } from '../../db/typed.ts'
import type { PersonRow } from '../../people/records.ts'

/** The named queries of follows and fans. */

export const userExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('users').select('id').where('id', '=', id)) !== undefined

/** Follows `target`; true when the follow is new (a second follow keeps the one row). */
export const addFollow = (db: DB, me: number, target: number, now: number): boolean =>
  write(
    db,
    qb
      .insertInto('follows')
      .values({ user_id: me, target_id: target, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  ) > 0

export const removeFollow = (db: DB, me: number, target: number): void => {
  write(db, qb.deleteFrom('follows').where('user_id', '=', me).where('target_id', '=', target))
}

/** The "new fan" notice `target` gets. */
export const noticeNewFan = (db: DB, target: number, fan: number, now: number): void => {
  write(
    db,
    qb
      .insertInto('notices')
      .values({ user_id: target, kind: 'fans', from_user_id: fan, ref_id: fan, created_at: now }),
  )
}

/** An unread "new fan" notice whose fan has gone again is no news. */
export const dropUnreadNewFan = (db: DB, target: number, fan: number): void => {
  write(
    db,
    qb
      .deleteFrom('notices')
      .where('user_id', '=', target)
      .where('kind', '=', 'fans')
      .where('from_user_id', '=', fan)
      .where('is_read', '=', 0),
  )
}

export const readNewFans = (db: DB, me: number): void => {
  write(
    db,
    qb
      .updateTable('notices')
      .set({ is_read: 1 })
      .where('user_id', '=', me)
      .where('kind', '=', 'fans')
      .where('is_read', '=', 0),
  )
}

export type Side = 'following' | 'fans'

/**
 * One page of whom `who` follows (`following`) or who follows `who` (`fans`), newest first, each
 * telling whether `me` follows them; and the total.
 */
export function people(
  db: DB,
  o: { me: number; who: number; side: Side; pagesize: number; offset: number },
): { rows: PersonRow[]; total: number } {
  const [person, key] =
    o.side === 'following' ? (['f.target_id', 'f.user_id'] as const) : (['f.user_id', 'f.target_id'] as const)
  const from = qb.selectFrom('follows as f').innerJoin('users as u', 'u.id', person).where(key, '=', o.who)
  const { rows, total } = page(
    db,
    from
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.bio'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as fx')
              .select('fx.user_id')
              .where('fx.user_id', '=', o.me)
              .whereRef('fx.target_id', '=', 'u.id'),
          )
          .as('isfollow'),
      )
      .orderBy('f.created_at', 'desc')
      .orderBy('u.id'),
    o,
  )
  return { rows: rows.map((r) => ({ ...r, isfollow: Number(r.isfollow) })), total }
}
