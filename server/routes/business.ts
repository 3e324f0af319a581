/*
 * Registers the GET endpoints under /api/business: guides and areas, lists and details of
 * organizations and courses, favourites and evaluations. A handler reads its values through
 * intParam and textParam, queries the shared db from app.ctx, and wraps the result in ok or fail.
 * The two filtered lists build their WHERE text in a Filter, take an order from orderBy and are
 * cut into pages by listPage. Organization and course rows go out through bizOut and courseOut,
 * which add the caller's favourite flag. The geo_km SQL function has to be registered before a
 * query that names it is prepared.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content } from '../content.ts'
import { callerId, fail, intParam, ok, q, requireUser, textParam, type Query } from '../http.ts'
import { LIKE, likeContains, listPage } from '../queries.ts'
import { WRITE } from '../input.ts'
import {
  COURSE_COLUMNS,
  businessRecord,
  courseRecord,
  type BusinessRow,
  type CourseRow,
} from '../edu/records.ts'

/** Great-circle distance in km; registered as an SQL function so lists can filter and sort by it. */
function geoKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Trigonometry needs radians. From (26, 119) to (27, 119), dLat is 0.01745 and dLng is 0, which
  // gives about 111.2 km.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1, where asin returns NaN; the cap keeps nearly
  // opposite points at half the circumference.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The caller's position, when both coordinates are sane numbers. */
function position(query: Query): { lat: number; lng: number } | null {
  const lat = Number(textParam(query.lat))
  const lng = Number(textParam(query.lng))
  // Number('') is 0, so without this test an empty coordinate would pass the range check and place
  // the caller at 0.
  if (textParam(query.lat) === '' || textParam(query.lng) === '') return null
  // The limits themselves, 90 and 180, are accepted. One bad coordinate discards both, and the
  // lists then work without any distance.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** Where-clause pieces and their values; only fixed SQL text is ever joined, values stay parameters. */
class Filter {
  parts: string[] = []
  /**
   * Flat list of values whose order must follow the question marks in parts, read from left to
   * right.
   */
  args: unknown[] = []
  /**
   * Takes a piece together with its values so the two lists stay in step. A piece may bring no
   * value, as 'b.is_hot = 1' does, or several.
   */
  add(sql: string, ...args: unknown[]): void {
    this.parts.push(sql)
    this.args.push(...args)
  }
  /**
   * Pieces are joined with AND, so one that contains OR needs its own parentheses. With no pieces
   * the result is empty text and the query simply has no WHERE.
   */
  get where(): string {
    return this.parts.length ? 'WHERE ' + this.parts.join(' AND ') : ''
  }
}

export default async function business(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // The deterministic flag holds because the distance depends on the four arguments alone; SQLite
  // may then reuse a result for equal arguments.
  db.function('geo_km', { deterministic: true }, (a, b, c, d) =>
    geoKm(Number(a), Number(b), Number(c), Number(d)),
  )

  const oss = (req: FastifyRequest) => content(app, req)
  // Runs once per organization sent out; the guide id settles the order of categories with equal
  // sort values.
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )
  const favOf = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
  // A uid of 0 or less answers false without touching the table.
  const isFav = (uid: number, type: number, id: number) => uid > 0 && !!favOf.get(uid, type, id)

  // Favourite type 2 stands for organizations and type 1 for courses. favTarget uses the same
  // numbers, so they must change together.
  const bizOut = (req: FastifyRequest, uid: number, r: BusinessRow) =>
    businessRecord(oss(req), r, catesOf.all(r.id) as { id: number; name: string }[], isFav(uid, 2, r.id))
  const courseOut = (req: FastifyRequest, uid: number, r: CourseRow) =>
    courseRecord(oss(req), r, isFav(uid, 1, r.id))

  /** The filters both catalogue lists share: area or landmark, distance range, hot flag. `b` is the business alias. */
  function placeFilter(f: Filter, query: Query, here: { lat: number; lng: number } | null): void {
    // One parameter serves both area and landmark ids, hence the value is bound twice.
    const aid = intParam(query.aid)
    if (aid > 0) f.add('(b.area_id = ? OR b.landmark_id = ?)', aid, aid)
    // Number keeps fractions, so 0.5 means 500 metres. A range of 0 or a non-numeric one sets no
    // limit, and neither does any range without a position.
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
    // The request only picks a branch; hits and score are column names passed in by the handlers,
    // never request text. Ending on id gives equal rows a fixed order, so they don't move between
    // pages.
    switch (sort) {
      case 2:
        // Without a position the distance is NULL in every row, so sorting falls back to score.
        return here ? 'distance ASC, id ASC' : `${score} DESC, id ASC`
      case 3:
        return `${score} DESC, ${hits} DESC, id ASC`
      case 4:
        return `${hits} DESC, id ASC`
      // Takes sort 1, which the lists use as their default, and any unknown number.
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
    return ok(rows.map((g) => ({ ...g, image: c.url(g.image) })))
  })

  const landmarksOf = db.prepare('SELECT id, name FROM landmarks WHERE area_id = ? ORDER BY sort, id')
  app.get('/api/business/getarea', async (req) => {
    // Here cid is a region id, while the lists below read a guide id from the same name and
    // courseinfo a course id.
    const region = intParam(q(req).cid)
    const areas = db
      .prepare('SELECT id, name FROM areas WHERE region_id = ? ORDER BY sort, id')
      .all(region) as { id: number; name: string }[]
    return ok(
      areas.map((a) => {
        // One query per area, using the statement prepared once above.
        const marks = landmarksOf.all(a.id)
        // An area without landmarks comes without the field, as the production server sends it.
        return marks.length ? { ...a, landmark: marks } : a
      }),
    )
  })

  // ---- organizations and private tutors ----

  app.get('/api/business/businesslist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const here = position(query)
    const f = new Filter()
    const cid = intParam(query.cid)
    // EXISTS tests membership without joining, so an organization can't appear twice or be counted
    // twice in the total.
    if (cid > 0)
      f.add('EXISTS (SELECT 1 FROM business_cates bc WHERE bc.business_id = b.id AND bc.guide_id = ?)', cid)
    const type = intParam(query.type)
    // Any other type leaves the list unfiltered, with both kinds mixed.
    if (type === 1 || type === 2) f.add('b.type = ?', type)
    if (intParam(query.ishot) === 1) f.add('b.is_hot = 1')
    // Trimmed first, so a keyword of spaces alone doesn't filter.
    const keyword = textParam(query.keyword).trim()
    if (keyword) f.add(`b.name ${LIKE}`, likeContains(keyword))
    placeFilter(f, query, here)
    const dist = here ? 'geo_km(?, ?, b.lat, b.lng)' : 'NULL'
    // These two values must precede the filter's, because the distance column stands before the
    // WHERE. With type 1 and range 5 the arguments are lat, lng, 1, lat, lng, 5.
    const distArgs = here ? [here.lat, here.lng] : []
    // The inner SELECT gives the computed distance a name, so the outer ORDER BY can use it with
    // plain column names.
    const page = listPage(
      db,
      query,
      {
        from: `FROM (SELECT b.*, ${dist} AS distance FROM businesses b ${f.where})`,
        args: [...distArgs, ...f.args],
        order: orderBy(intParam(query.sort, 1), here, 'hits', 'score'),
      },
      (rows: BusinessRow[]) => rows.map((r) => bizOut(req, uid, r)),
    )
    return ok(page)
  })

  app.get('/api/business/recommendbusiness', async (req) => {
    const query = q(req)
    // Keeps the limit between 1 and 20: num 0 gives 1, num 50 gives 20, and an absent num gives 5.
    const num = Math.min(20, Math.max(1, intParam(query.num, 5)))
    // Unlike the list, this feed always filters by type, with 1 as the default.
    const type = intParam(query.type, 1)
    const rows = db
      .prepare(
        'SELECT * FROM businesses WHERE is_recommend = 1 AND type = ? ORDER BY score DESC, hits DESC, id LIMIT ?',
      )
      .all(type, num) as BusinessRow[]
    return ok(rows.map((r) => bizOut(req, callerId(app, req), r)))
  })

  const bizById = db.prepare('SELECT * FROM businesses WHERE id = ?')
  app.get('/api/business/businessinfobyid', async (req) => {
    const bid = intParam(q(req).bid)
    const row = bizById.get(bid) as BusinessRow | undefined
    if (!row) return fail('机构不存在')
    db.prepare('UPDATE businesses SET hits = hits + 1 WHERE id = ?').run(bid)
    // The row was read before the update, so its count is raised by hand to include this visit.
    return ok(bizOut(req, callerId(app, req), { ...row, hits: row.hits + 1 }))
  })

  app.get('/api/business/teacherlistbybid', async (req) => {
    const query = q(req)
    const c = oss(req)
    // The good_at column holds JSON text; the mapper below parses it into an array, and malformed
    // text would throw and fail the whole request.
    type Teacher = { id: number; name: string; image: string; good_at: string; teaching_age: string }
    const page = listPage(
      db,
      query,
      {
        select: 'id, name, image, good_at, teaching_age',
        from: 'FROM business_teachers WHERE business_id = ?',
        args: [intParam(query.bid)],
        order: 'id',
      },
      (rows: Teacher[]) =>
        rows.map((t) => ({ ...t, image: c.url(t.image), good_at: JSON.parse(t.good_at) as string[] })),
    )
    return ok(page)
  })

  app.get('/api/business/getbusinesscaselist', async (req) => {
    const query = q(req)
    const c = oss(req)
    const page = listPage(
      db,
      query,
      {
        select: 'id, title, image',
        from: 'FROM business_cases WHERE business_id = ?',
        args: [intParam(query.bid)],
        order: 'id',
      },
      (rows: { id: number; title: string; image: string }[]) =>
        rows.map((r) => ({ ...r, image: c.url(r.image) })),
    )
    return ok(page)
  })

  // ---- courses ----

  app.get('/api/business/courselist', async (req) => {
    const query = q(req)
    const uid = callerId(app, req)
    const here = position(query)
    const f = new Filter()
    // Added unconditionally, so the WHERE is never empty here and courses off sale don't reach the
    // list.
    f.add('c.on_sale = 1')
    const cid = intParam(query.cid)
    if (cid > 0) f.add('c.guide_id = ?', cid)
    const bid = intParam(query.bid)
    if (bid > 0) f.add('c.business_id = ?', bid)
    if (intParam(query.ishot) === 1) f.add('c.is_hot = 1')
    const keyword = textParam(query.keyword).trim()
    if (keyword) f.add(`c.title ${LIKE}`, likeContains(keyword))
    placeFilter(f, query, here)
    // Distance and place filters use the coordinates of the organization, joined as b; courses are
    // placed where their organization is.
    const dist = here ? 'geo_km(?, ?, b.lat, b.lng)' : 'NULL'
    const distArgs = here ? [here.lat, here.lng] : []
    // The organization's score is renamed b_score because the outer ORDER BY sees only the names
    // the inner SELECT gives out.
    const page = listPage(
      db,
      query,
      {
        from: `FROM (SELECT ${COURSE_COLUMNS}, b.score AS b_score, ${dist} AS distance
               FROM courses c JOIN businesses b ON b.id = c.business_id ${f.where})`,
        args: [...distArgs, ...f.args],
        order: orderBy(intParam(query.sort, 1), here, 'hits', 'b_score'),
      },
      (rows: CourseRow[]) => rows.map((r) => courseOut(req, uid, r)),
    )
    return ok(page)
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

  // Looks the course up by id alone, so one that is off sale can still be opened.
  const courseById = db.prepare(
    `SELECT ${COURSE_COLUMNS} FROM courses c JOIN businesses b ON b.id = c.business_id WHERE c.id = ?`,
  )
  app.get('/api/business/courseinfo', async (req) => {
    const cid = intParam(q(req).cid)
    const row = courseById.get(cid) as CourseRow | undefined
    if (!row) return fail('课程不存在')
    db.prepare('UPDATE courses SET hits = hits + 1 WHERE id = ?').run(cid)
    return ok(courseOut(req, callerId(app, req), { ...row, hits: row.hits + 1 }))
  })

  // ---- favourites ----

  function favTarget(query: Query): { type: number; id: number } | string {
    // Gives either the checked target or the error text; callers tell them apart with typeof.
    const type = intParam(query.fav_type)
    const id = intParam(query.fav_id)
    if (type !== 1 && type !== 2) return '收藏类型有误'
    const exists = type === 1 ? db.prepare('SELECT 1 FROM courses WHERE id = ?').get(id) : bizById.get(id)
    return exists ? { type, id } : type === 1 ? '课程不存在' : '机构不存在'
  }

  app.get('/api/business/addfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    // A repeated favourite is ignored and reports 0 changes, which becomes the "already saved"
    // reply. This relies on a uniqueness rule in the table over user, type and id.
    const res = db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, fav_type, fav_id, created_at) VALUES (?, ?, ?, ?)')
      .run(uid, t.type, t.id, app.ctx.now())
    return res.changes ? ok(null, '收藏成功') : fail('您已经收藏过了')
  })

  app.get('/api/business/cancelfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    // Matching on user_id confines the delete to the caller's own favourite; 0 changes means there
    // was none.
    const res = db
      .prepare('DELETE FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
      .run(uid, t.type, t.id)
    return res.changes ? ok(null, '已取消收藏') : fail('您还没有收藏')
  })

  // ---- evaluations, in the reply-row shape the comment list draws ----

  type EvaluationRow = {
    id: number
    user_id: number
    nickname: string
    avatar: string
    anonymous: number
    content: string
    /**
     * Comma-separated paths. Empty text is handled apart in the mapper, since splitting it would
     * yield one empty path instead of none.
     */
    image: string
    score1: number
    score2: number
    score3: number
    createtime: number
  }
  // The column name is joined into the SQL text, so its type allows just two literals; the id
  // stays a parameter.
  function evaluations(req: FastifyRequest, column: 'course_id' | 'business_id', id: number) {
    const c = oss(req)
    // Newest first, with the id deciding between evaluations of the same time. The archive and
    // upvote fields are fixed blanks that complete the reply-row shape.
    const page = listPage(
      db,
      q(req),
      {
        select: 'e.*, u.nickname, u.avatar',
        from: `FROM evaluations e JOIN users u ON u.id = e.user_id WHERE e.${column} = ?`,
        args: [id],
        order: 'e.createtime DESC, e.id DESC',
      },
      (rows: EvaluationRow[]) =>
        rows.map((e) => ({
          id: e.id,
          user: e.anonymous
            ? { id: 0, nickname: '匿名用户', avatar: '' }
            : { id: e.user_id, nickname: e.nickname, avatar: c.url(e.avatar) },
          // Anonymous writers are not revealed through the id either.
          user_id: e.anonymous ? 0 : e.user_id,
          createtime: e.createtime,
          content: e.content,
          images: e.image ? e.image.split(',').map((p) => c.url(p)) : [],
          score1: e.score1,
          score2: e.score2,
          score3: e.score3,
          to_archive_content: '',
          to_user_nickname: '',
          is_upvote: 0,
          upvote_counts: 0,
        })),
    )
    return ok(page)
  }

  app.get('/api/business/evaluatelist', async (req) => evaluations(req, 'course_id', intParam(q(req).cid)))
  app.get('/api/business/evaluatelistbybusiness', async (req) =>
    evaluations(req, 'business_id', intParam(q(req).bid)),
  )
}
