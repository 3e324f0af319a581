import { sql, type RawBuilder } from 'kysely'
import type { DB } from '../../db/index.ts'
import { all, contains, first, page, qb, write } from '../../db/typed.ts'

/** The named queries of the catalogue, the organization and course details, and favourites. */

/** Great-circle distance in km; registered as an SQL function so lists can filter and sort by it. */
function geoKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Makes `geo_km(lat, lng, lat, lng)` known to the connection. */
export function registerGeo(db: DB): void {
  db.function('geo_km', { deterministic: true }, (a, b, c, d) =>
    geoKm(Number(a), Number(b), Number(c), Number(d)),
  )
}

export type Place = { lat: number; lng: number }

// ---- guides and areas ----

export const guides = (db: DB, recommendedOnly: boolean) =>
  all(
    db,
    qb
      .selectFrom('guides')
      .select(['id', 'name', 'image'])
      .$if(recommendedOnly, (q) => q.where('is_recommend', '=', 1))
      .orderBy('sort')
      .orderBy('id'),
  )

export const areasOf = (db: DB, region: number) =>
  all(
    db,
    qb
      .selectFrom('areas')
      .select(['id', 'name'])
      .where('region_id', '=', region)
      .orderBy('sort')
      .orderBy('id'),
  )

export const landmarksOf = (db: DB, area: number) =>
  all(
    db,
    qb
      .selectFrom('landmarks')
      .select(['id', 'name'])
      .where('area_id', '=', area)
      .orderBy('sort')
      .orderBy('id'),
  )

// ---- the catalogue lists ----

/** The filters both catalogue lists share: area or landmark, distance range. */
export interface PlaceFilter {
  /** An area or a landmark id (they never collide). */
  aid: number
  here: Place | null
  /** Kilometres from `here`, when positive. */
  range: number
}

const distanceFrom = (here: Place | null) =>
  here ? sql<number | null>`geo_km(${here.lat}, ${here.lng}, b.lat, b.lng)` : sql<number | null>`NULL`

/** The place filter's terms over the organization `b`. */
function placeTerms(f: PlaceFilter): RawBuilder<boolean>[] {
  const terms: RawBuilder<boolean>[] = []
  if (f.aid > 0) terms.push(sql<boolean>`(b.area_id = ${f.aid} OR b.landmark_id = ${f.aid})`)
  if (f.here && Number.isFinite(f.range) && f.range > 0)
    terms.push(sql<boolean>`${distanceFrom(f.here)} <= ${f.range}`)
  return terms
}

/**
 * The order of a list's `sort` over the columns of its rows: 1 recommended, 2 nearest (best score
 * without a position), 3 best score, 4 most visited; ties in id order.
 */
function sortTerms(sort: number, nearby: boolean, score: 'score' | 'b_score'): RawBuilder<unknown>[] {
  const desc = (col: string) => sql`${sql.ref(col)} DESC`
  const terms =
    sort === 2
      ? nearby
        ? [sql`distance ASC`]
        : [desc(score)]
      : sort === 3
        ? [desc(score), desc('hits')]
        : sort === 4
          ? [desc('hits')]
          : [desc('is_recommend'), desc(score), desc('hits')]
  return [...terms, sql`id ASC`]
}

export interface BusinessFilter extends PlaceFilter {
  /** A guide category, when positive. */
  cid: number
  /** 1 organizations, 2 private tutors, other: both. */
  type: number
  hot: boolean
  keyword: string
  sort: number
}

/** A page of organizations or tutors that pass `f`, with their distance from the caller when known. */
export function businessPage(db: DB, f: BusinessFilter, paging: { pagesize: number; offset: number }) {
  const inner = qb
    .selectFrom('businesses as b')
    .selectAll('b')
    .select(distanceFrom(f.here).as('distance'))
    .$if(f.cid > 0, (q) =>
      q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('business_cates as bc')
            .select('bc.business_id')
            .whereRef('bc.business_id', '=', 'b.id')
            .where('bc.guide_id', '=', f.cid),
        ),
      ),
    )
    .$if(f.type === 1 || f.type === 2, (q) => q.where('b.type', '=', f.type))
    .$if(f.hot, (q) => q.where('b.is_hot', '=', 1))
    .$if(f.keyword !== '', (q) => q.where(contains('b.name', f.keyword)))
  const placed = placeTerms(f).reduce((q, term) => q.where(term), inner)
  const q = qb.selectFrom(placed.as('t')).selectAll()
  return page(
    db,
    sortTerms(f.sort, f.here !== null, 'score').reduce((o, term) => o.orderBy(term), q),
    paging,
  )
}

export const recommendedBusinesses = (db: DB, type: number, num: number) =>
  all(
    db,
    qb
      .selectFrom('businesses')
      .selectAll()
      .where('is_recommend', '=', 1)
      .where('type', '=', type)
      .orderBy('score', 'desc')
      .orderBy('hits', 'desc')
      .orderBy('id')
      .limit(num),
  )

/** A course joined with its organization: the course's columns and the organization's name and place. */
export const courses = () =>
  qb
    .selectFrom('courses as c')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .selectAll('c')
    .select(['b.name as b_name', 'b.lat as b_lat', 'b.lng as b_lng', 'b.address as b_address'])

export interface CourseFilter extends PlaceFilter {
  cid: number
  bid: number
  hot: boolean
  keyword: string
  sort: number
}

/** A page of courses on sale that pass `f`, ranked with their organization's score. */
export function coursePage(db: DB, f: CourseFilter, paging: { pagesize: number; offset: number }) {
  const inner = courses()
    .select(['b.score as b_score'])
    .select(distanceFrom(f.here).as('distance'))
    .where('c.on_sale', '=', 1)
    .$if(f.cid > 0, (q) => q.where('c.guide_id', '=', f.cid))
    .$if(f.bid > 0, (q) => q.where('c.business_id', '=', f.bid))
    .$if(f.hot, (q) => q.where('c.is_hot', '=', 1))
    .$if(f.keyword !== '', (q) => q.where(contains('c.title', f.keyword)))
  const placed = placeTerms(f).reduce((q, term) => q.where(term), inner)
  const q = qb.selectFrom(placed.as('t')).selectAll()
  return page(
    db,
    sortTerms(f.sort, f.here !== null, 'b_score').reduce((o, term) => o.orderBy(term), q),
    paging,
  )
}

export const recommendedCourses = (db: DB, num: number) =>
  all(
    db,
    courses()
      .where('c.is_recommend', '=', 1)
      .where('c.on_sale', '=', 1)
      .orderBy('c.hits', 'desc')
      .orderBy('c.id')
      .limit(num),
  )

// ---- details ----

export const businessById = (db: DB, id: number) =>
  first(db, qb.selectFrom('businesses').selectAll().where('id', '=', id))

export const courseById = (db: DB, id: number) => first(db, courses().where('c.id', '=', id))

export const countBusinessVisit = (db: DB, id: number): void => {
  write(
    db,
    qb
      .updateTable('businesses')
      .set((eb) => ({ hits: eb('hits', '+', 1) }))
      .where('id', '=', id),
  )
}

export const countCourseVisit = (db: DB, id: number): void => {
  write(
    db,
    qb
      .updateTable('courses')
      .set((eb) => ({ hits: eb('hits', '+', 1) }))
      .where('id', '=', id),
  )
}

type Paging = { pagesize: number; offset: number }

export const teacherPage = (db: DB, business: number, p: Paging) =>
  page(
    db,
    qb
      .selectFrom('business_teachers')
      .select(['id', 'name', 'image', 'good_at', 'teaching_age'])
      .where('business_id', '=', business)
      .orderBy('id'),
    p,
  )

export const casePage = (db: DB, business: number, p: Paging) =>
  page(
    db,
    qb
      .selectFrom('business_cases')
      .select(['id', 'title', 'image'])
      .where('business_id', '=', business)
      .orderBy('id'),
    p,
  )

/** A page of the evaluations of a course or an organization, newest first, with their writers. */
export const evaluationPage = (db: DB, column: 'course_id' | 'business_id', id: number, p: Paging) =>
  page(
    db,
    qb
      .selectFrom('evaluations as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .selectAll('e')
      .select(['u.nickname', 'u.avatar'])
      .where(`e.${column}`, '=', id)
      .orderBy('e.createtime', 'desc')
      .orderBy('e.id', 'desc'),
    p,
  )

// ---- the organization's categories and favourites ----

export const categoriesOf = (db: DB, business: number) =>
  all(
    db,
    qb
      .selectFrom('business_cates as bc')
      .innerJoin('guides as g', 'g.id', 'bc.guide_id')
      .select(['g.id', 'g.name'])
      .where('bc.business_id', '=', business)
      .orderBy('bc.sort')
      .orderBy('g.id'),
  )

export const isFavourite = (db: DB, user: number, type: number, id: number): boolean =>
  first(
    db,
    qb
      .selectFrom('favorites')
      .select('user_id')
      .where('user_id', '=', user)
      .where('fav_type', '=', type)
      .where('fav_id', '=', id),
  ) !== undefined

export const courseExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('courses').select('id').where('id', '=', id)) !== undefined

export const businessExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('businesses').select('id').where('id', '=', id)) !== undefined

/** Adds a favourite; false when it was there already. */
export const addFavourite = (db: DB, user: number, type: number, id: number, now: number): boolean =>
  write(
    db,
    qb
      .insertInto('favorites')
      .values({ user_id: user, fav_type: type, fav_id: id, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  ) > 0

/** Removes a favourite; false when there was none. */
export const removeFavourite = (db: DB, user: number, type: number, id: number): boolean =>
  write(
    db,
    qb
      .deleteFrom('favorites')
      .where('user_id', '=', user)
      .where('fav_type', '=', type)
      .where('fav_id', '=', id),
  ) > 0
