import type { Guide } from '../../../src/types/education.ts'
import type { Sent } from '../../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { callerId, intParam, ok, paging, q, recordsOf, textParam, type Query } from '../../http.ts'
import { searchWord } from '../../input.ts'
import {
  areasOf,
  businessPage,
  coursePage,
  guides,
  landmarksOf,
  recommendedBusinesses,
  recommendedCourses,
  registerGeo,
} from './queries.ts'
import { outputs } from './records.ts'

/** The caller's position, when both coordinates are sane numbers. */
function position(query: Query): { lat: number; lng: number } | null {
  const lat = Number(textParam(query.lat))
  const lng = Number(textParam(query.lng))
  // Has to be tested on the text, because Number turns an empty string into a perfectly finite 0.
  if (textParam(query.lat) === '' || textParam(query.lng) === '') return null
  // Null is the single signal for "no usable position"; placeFilter, the distance column and
  // orderBy each check for it.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** The catalogue: guides, areas, the lists of organizations, tutors and courses, and the recommendations. */
export function catalogueRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  registerGeo(db)
  const { oss, bizOut, courseOut } = outputs(app)

  // What both catalogue lists filter and sort by.
  const listFilter = (query: Query) => ({
    aid: intParam(query.aid),
    here: position(query),
    range: Number(textParam(query.range)),
    cid: intParam(query.cid),
    hot: intParam(query.ishot) === 1,
    keyword: searchWord(query.keyword, 50),
    sort: intParam(query.sort, 1),
  })

  // ---- guides and areas ----

  app.get('/api/business/guide_index', async (req) => {
    const recommend = textParam(q(req).type) === 'recommend'
    const rows = guides(db, recommend)
    const c = oss(req)
    return ok(rows.map((g): Sent<Guide> => ({ ...g, image: c.url(g.image) })))
  })

  app.get('/api/business/getarea', async (req) => {
    const region = intParam(q(req).cid)
    const areas = areasOf(db, region)
    return ok(
      areas.map((a) => {
        const marks = landmarksOf(db, a.id)
        // An area without landmarks comes without the field, as the production server sends it.
        return marks.length ? { ...a, landmark: marks } : a
      }),
    )
  })

  // ---- organizations and private tutors ----

  app.get('/api/business/businesslist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const page = businessPage(db, { ...listFilter(query), type: intParam(query.type) }, paging(query))
    return ok(recordsOf(page, (r) => bizOut(req, uid, r)))
  })

  app.get('/api/business/recommendbusiness', async (req) => {
    const query = q(req)
    const num = Math.min(20, Math.max(1, intParam(query.num, 5)))
    const type = intParam(query.type, 1)
    const rows = recommendedBusinesses(db, type, num)
    return ok(rows.map((r) => bizOut(req, callerId(app, req), r)))
  })

  // ---- courses ----

  app.get('/api/business/courselist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const page = coursePage(db, { ...listFilter(query), bid: intParam(query.bid) }, paging(query))
    return ok(recordsOf(page, (r) => courseOut(req, uid, r)))
  })

  app.get('/api/business/recommendcourse', async (req) => {
    const num = Math.min(20, Math.max(1, intParam(q(req).num, 5)))
    const rows = recommendedCourses(db, num)
    return ok(rows.map((r) => courseOut(req, callerId(app, req), r)))
  })
}
