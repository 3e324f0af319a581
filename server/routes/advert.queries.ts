import type { DB } from '../db/index.ts'
import { all, qb } from '../db/typed.ts'

/** The adverts of a placement, in their order. */
export const advertsAt = (db: DB, placement: number) =>
  all(
    db,
    qb
      .selectFrom('adverts')
      .select(['id', 'image', 'href'])
      .where('apid', '=', placement)
      .orderBy('sort')
      .orderBy('id'),
  )
