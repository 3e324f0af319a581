import type { DB } from '../db/index.ts'
import { contains, page, qb } from '../db/typed.ts'

/** The named queries of the caller's favourites. */

type Paging = { pagesize: number; offset: number }

/** One page of the user's favourite courses with their organization, newest favourite first, and the total. */
export const favouriteCourses = (db: DB, o: Paging & { user: number; keyword: string }) =>
  page(
    db,
    qb
      .selectFrom('favorites as f')
      .innerJoin('courses as c', 'c.id', 'f.fav_id')
      .innerJoin('businesses as b', 'b.id', 'c.business_id')
      .selectAll('c')
      .select(['b.name as b_name', 'b.lat as b_lat', 'b.lng as b_lng', 'b.address as b_address'])
      .where('f.user_id', '=', o.user)
      .where('f.fav_type', '=', 1)
      .$if(o.keyword !== '', (q) => q.where(contains('c.title', o.keyword)))
      .orderBy('f.created_at', 'desc')
      .orderBy('c.id', 'desc'),
    o,
  )

/**
 * One page of the user's favourite businesses of a type (1 organizations, 2 private tutors), newest
 * favourite first, and the total.
 */
export const favouriteBusinesses = (db: DB, o: Paging & { user: number; type: number; keyword: string }) =>
  page(
    db,
    qb
      .selectFrom('favorites as f')
      .innerJoin('businesses as b', 'b.id', 'f.fav_id')
      .selectAll('b')
      .where('f.user_id', '=', o.user)
      .where('f.fav_type', '=', 2)
      .where('b.type', '=', o.type)
      .$if(o.keyword !== '', (q) => q.where(contains('b.name', o.keyword)))
      .orderBy('f.created_at', 'desc')
      .orderBy('b.id', 'desc'),
    o,
  )
