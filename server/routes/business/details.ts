import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, pageOf, paging, q, recordsOf } from '../../http.ts'
import {
  businessById,
  casePage,
  countBusinessVisit,
  countCourseVisit,
  courseById,
  evaluationPage,
  teacherPage,
} from './queries.ts'
import { outputs } from './records.ts'

/** A stored JSON list of texts (a teacher's subjects); anything else reads as none. */
function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** One organization or course: its record, teachers, showcase and evaluations. */
export function detailRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  const { oss, bizOut, courseOut } = outputs(app)

  app.get('/api/business/businessinfobyid', async (req) => {
    const bid = intParam(q(req).bid)
    const row = businessById(db, bid)
    if (!row) return fail('机构不存在')
    countBusinessVisit(db, bid)
    return ok(bizOut(req, callerId(app, req), { ...row, hits: row.hits + 1 }))
  })

  app.get('/api/business/teacherlistbybid', async (req) => {
    const c = oss(req)
    const page = teacherPage(db, intParam(q(req).bid), paging(q(req)))
    return ok(recordsOf(page, (t) => ({ ...t, image: c.url(t.image), good_at: textList(t.good_at) })))
  })

  app.get('/api/business/getbusinesscaselist', async (req) => {
    const c = oss(req)
    const page = casePage(db, intParam(q(req).bid), paging(q(req)))
    return ok(recordsOf(page, (r) => ({ ...r, image: c.url(r.image) })))
  })

  app.get('/api/business/courseinfo', async (req) => {
    const cid = intParam(q(req).cid)
    const row = courseById(db, cid)
    if (!row) return fail('课程不存在')
    countCourseVisit(db, cid)
    return ok(courseOut(req, callerId(app, req), { ...row, hits: row.hits + 1 }))
  })

  // ---- evaluations, in the reply-row shape the comment list draws ----

  function evaluations(req: FastifyRequest, column: 'course_id' | 'business_id', id: number) {
    const c = oss(req)
    const { rows, total } = evaluationPage(db, column, id, paging(q(req)))
    return ok(
      pageOf(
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
        total,
      ),
    )
  }

  app.get('/api/business/evaluatelist', async (req) => evaluations(req, 'course_id', intParam(q(req).cid)))
  app.get('/api/business/evaluatelistbybusiness', async (req) =>
    evaluations(req, 'business_id', intParam(q(req).bid)),
  )
}
