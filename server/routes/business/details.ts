/*
 * Answers GET requests for one business or course and for the lists that hang off each. The two
 * record routes find the row, count the hit and shape the reply through the helpers from outputs,
 * with callerId supplying the user for the favourite flag. The list routes hand SQL fragments and
 * a row mapper to listPage along with the request's query. Stored image paths in those lists
 * become URLs through the request's oss helper.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, q } from '../../http.ts'
import { listPage } from '../../queries.ts'
import { COURSE_COLUMNS, type BusinessRow, type CourseRow } from '../../edu/records.ts'
import { outputs } from './records.ts'

/** One organization or course: its record, teachers, showcase and evaluations. */
export function detailRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  const { oss, bizOut, courseOut } = outputs(app)

  const bizById = db.prepare('SELECT * FROM businesses WHERE id = ?')
  app.get('/api/business/businessinfobyid', async (req) => {
    const bid = intParam(q(req).bid)
    const row = bizById.get(bid) as BusinessRow | undefined
    if (!row) return fail('机构不存在')
    db.prepare('UPDATE businesses SET hits = hits + 1 WHERE id = ?').run(bid)
    // The row was read before the UPDATE, so the reply adds the new hit itself: a stored 7 becomes
    // 8 in the table and 8 in the answer, with no second read.
    return ok(bizOut(req, callerId(app, req), { ...row, hits: row.hits + 1 }))
  })

  /** A paged list of one organization's rows of `table` (teachers, showcase), in their order. */
  const ofBusiness = <R, T>(req: FastifyRequest, table: string, select: string, map: (r: R) => T) =>
    listPage(
      db,
      q(req),
      { select, from: `FROM ${table} WHERE business_id = ?`, args: [intParam(q(req).bid)], order: 'id' },
      (rows: R[]) => rows.map(map),
    )

  // good_at is stored as JSON text and parsed for each row, so its values must be valid JSON; one
  // that is not throws and fails the whole page.
  type Teacher = { id: number; name: string; image: string; good_at: string; teaching_age: string }
  app.get('/api/business/teacherlistbybid', async (req) => {
    const c = oss(req)
    return ok(
      ofBusiness(req, 'business_teachers', 'id, name, image, good_at, teaching_age', (t: Teacher) => ({
        ...t,
        image: c.url(t.image),
        good_at: JSON.parse(t.good_at) as string[],
      })),
    )
  })

  app.get('/api/business/getbusinesscaselist', async (req) => {
    const c = oss(req)
    return ok(
      ofBusiness(
        req,
        'business_cases',
        'id, title, image',
        (r: { id: number; title: string; image: string }) => ({
          ...r,
          image: c.url(r.image),
        }),
      ),
    )
  })

  // The inner join means a course whose business row is absent counts as not found.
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

  // ---- evaluations, in the reply-row shape the comment list draws ----

  type EvaluationRow = {
    id: number
    user_id: number
    nickname: string
    avatar: string
    /**
     * Non-zero hides the writer: id and user_id go out as 0, and the stored nickname and avatar
     * are left out.
     */
    anonymous: number
    content: string
    /**
     * Comma-joined paths: a.png,b.png goes out as two URLs in images.
     */
    image: string
    score1: number
    score2: number
    score3: number
    createtime: number
  }
  // column goes straight into the SQL text, so it must stay one of these two literals; id is bound
  // as a parameter. Newest come first, and e.id settles equal createtime values so that pages keep
  // a steady order.
  function evaluations(req: FastifyRequest, column: 'course_id' | 'business_id', id: number) {
    const c = oss(req)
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
