import type { DB } from '../../db/index.ts'
import { first, qb } from '../../db/typed.ts'

/** The named queries behind staff roles and the classes they act on. */

/** The role of a user in service of an organization (none once they left). */
export const roleInService = (db: DB, businessId: number, userId: number): number | undefined =>
  first(
    db,
    qb
      .selectFrom('business_staff')
      .select('role')
      .where('business_id', '=', businessId)
      .where('user_id', '=', userId)
      .where('left_at', '=', 0),
  )?.role

/** A class that is not deleted. */
export const classById = (db: DB, classId: number) =>
  first(
    db,
    qb
      .selectFrom('business_classes')
      .select(['id', 'business_id', 'name', 'category', 'finished', 'finish_time'])
      .where('id', '=', classId)
      .where('deleted', '=', 0),
  )

export type ClassRow = NonNullable<ReturnType<typeof classById>>
