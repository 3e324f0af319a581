import type { Guide } from '../../../src/types/education.ts'
import type { Sent } from '../../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { callerId, intParam, ok, q, textParam, type Query } from '../../http.ts'
import { LIKE, likeContains, listPage } from '../../queries.ts'
import { COURSE_COLUMNS, type BusinessRow, type CourseRow } from '../../edu/records.ts'
import { searchWord } from '../../input.ts'
import { outputs } from './records.ts'

/** Great-circle distance in km; registered as an SQL function so lists can filter and sort by it. */
function geoKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The caller's position, when both coordinates are sane numbers. */
function position(query: Query): { lat: number; lng: number } | null {
  const lat = Number(textParam(query.lat))
  const lng = Number(textParam(query.lng))
  if (textParam(query.lat) === '' || textParam(query.lng) === '') return null
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** Where-clause pieces and their values; only fixed SQL text is ever joined, values stay parameters. */
class Filter {
  parts: string[] = []
  args: unknown[] = []
  add(sql: string, ...args: unknown[]): void {
    this.parts.push(sql)
    this.args.push(...args)
  }
  get where(): string {
    return this.parts.length ? 'WHERE ' + this.parts.join(' AND ') : ''
  }
}

/** The catalogue: guides, areas, the lists of organizations, tutors and courses, and the recommendations. */
export function catalogueRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  db.function('geo_km', { deterministic: true }, (a, b, c, d) =>
    geoKm(Number(a), Number(b), Number(c), Number(d)),
  )
  const { oss, bizOut, courseOut } = outputs(app)

  /** The filters both catalogue lists share: area or landmark, distance range, hot flag. `b` is the business alias. */
  function placeFilter(f: Filter, query: Query, here: { lat: number; lng: number } | null): void {
    const aid = intParam(query.aid)
    if (aid > 0) f.add('(b.area_id = ? OR b.landmark_id = ?)', aid, aid)
    const range = Number(textParam(query.range))
    if (here && Number.isFinite(range) && range > 0)
      f.add('geo_km(?, ?, b.lat, b.lng) <= ?', here.lat, here.lng, range)
  }

  function orderBy(
    sort: number,
    here: { lat: number; lng: number } | null,
    hits: string,
    score: string,
  ): string {
    switch (sort) {
      case 2:
        return here ? 'distance ASC, id ASC' : `${score} DESC, id ASC`
      case 3:
        return `${score} DESC, ${hits} DESC, id ASC`
      case 4:
        return `${hits} DESC, id ASC`
      default:
        return `is_recommend DESC, ${score} DESC, ${hits} DESC, id ASC`
    }
  }

  // ---- guides and areas ----

  app.get('/api/business/guide_index', async (req) => {
    const recommend = textParam(q(req).type) === 'recommend'
    const rows = db
      .prepare(
        `SELECT id, name, image FROM guides ${recommend ? 'WHERE is_recommend = 1' : ''} ORDER BY sort, id`,
      )
      .all() as { id: number; name: string; image: string }[]
    const c = oss(req)
    return ok(rows.map((g): Sent<Guide> => ({ ...g, image: c.url(g.image) })))
  })

  const landmarksOf = db.prepare('SELECT id, name FROM landmarks WHERE area_id = ? ORDER BY sort, id')
  app.get('/api/business/getarea', async (req) => {
    const region = intParam(q(req).cid)
    const areas = db
      .prepare('SELECT id, name FROM areas WHERE region_id = ? ORDER BY sort, id')
      .all(region) as { id: number; name: string }[]
    return ok(
      areas.map((a) => {
        const marks = landmarksOf.all(a.id)
        // An area without landmarks comes without the field, as the production server sends it.
        return marks.length ? { ...a, landmark: marks } : a
      }),
    )
  })

  // ---- organizations and private tutors ----

  /**
   * A catalogue list: the rows of `from` (alias `b` for the organization) that pass `f` and the place
   * filter, with their distance from the caller when known, sorted by the list's `sort` and paged.
   */
  function cataloguePage<R, T>(
    query: Query,
    f: Filter,
    list: { select: string; from: string; score: string },
    map: (r: R) => T,
  ) {
    const here = position(query)
    placeFilter(f, query, here)
    const dist = here ? 'geo_km(?, ?, b.lat, b.lng)' : 'NULL'
    return listPage(
      db,
      query,
      {
        from: `FROM (SELECT ${list.select}, ${dist} AS distance ${list.from} ${f.where})`,
        args: [...(here ? [here.lat, here.lng] : []), ...f.args],
        order: orderBy(intParam(query.sort, 1), here, 'hits', list.score),
      },
      (rows: R[]) => rows.map(map),
    )
  }

  app.get('/api/business/businesslist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const f = new Filter()
    const cid = intParam(query.cid)
    if (cid > 0)
      f.add('EXISTS (SELECT 1 FROM business_cates bc WHERE bc.business_id = b.id AND bc.guide_id = ?)', cid)
    const type = intParam(query.type)
    if (type === 1 || type === 2) f.add('b.type = ?', type)
    if (intParam(query.ishot) === 1) f.add('b.is_hot = 1')
    const keyword = searchWord(query.keyword, 50)
    if (keyword) f.add(`b.name ${LIKE}`, likeContains(keyword))
    const list = { select: 'b.*', from: 'FROM businesses b', score: 'score' }
    return ok(cataloguePage(query, f, list, (r: BusinessRow) => bizOut(req, uid, r)))
  })

  app.get('/api/business/recommendbusiness', async (req) => {
    const query = q(req)
    const num = Math.min(20, Math.max(1, intParam(query.num, 5)))
    const type = intParam(query.type, 1)
    const rows = db
      .prepare(
        'SELECT * FROM businesses WHERE is_recommend = 1 AND type = ? ORDER BY score DESC, hits DESC, id LIMIT ?',
      )
      .all(type, num) as BusinessRow[]
    return ok(rows.map((r) => bizOut(req, callerId(app, req), r)))
  })

  // ---- courses ----

  app.get('/api/business/courselist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const f = new Filter()
    f.add('c.on_sale = 1')
    const cid = intParam(query.cid)
    if (cid > 0) f.add('c.guide_id = ?', cid)
    const bid = intParam(query.bid)
    if (bid > 0) f.add('c.business_id = ?', bid)
    if (intParam(query.ishot) === 1) f.add('c.is_hot = 1')
    const keyword = searchWord(query.keyword, 50)
    if (keyword) f.add(`c.title ${LIKE}`, likeContains(keyword))
    const list = {
      select: `${COURSE_COLUMNS}, b.score AS b_score`,
      from: 'FROM courses c JOIN businesses b ON b.id = c.business_id',
      score: 'b_score',
    }
    return ok(cataloguePage(query, f, list, (r: CourseRow) => courseOut(req, uid, r)))
  })

  app.get('/api/business/recommendcourse', async (req) => {
    const num = Math.min(20, Math.max(1, intParam(q(req).num, 5)))
    const rows = db
      .prepare(
        `SELECT ${COURSE_COLUMNS} FROM courses c JOIN businesses b ON b.id = c.business_id
          WHERE c.is_recommend = 1 AND c.on_sale = 1 ORDER BY c.hits DESC, c.id LIMIT ?`,
      )
      .all(num) as CourseRow[]
    return ok(rows.map((r) => courseOut(req, callerId(app, req), r)))
  })
}
