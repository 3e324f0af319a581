import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser, callerId } from '../../http.ts'
import { classOf, requireRole } from './roles.ts'
import { searchWord, WRITE } from '../../input.ts'
import { content } from '../../content.ts'
import { noticeChildAccepted } from './notify.ts'
import {
  addChildRequest,
  addClassFolder,
  childById,
  childRequestById,
  childRequests,
  childrenLinkedWithClass,
  decideRequest,
  enrol,
  hasWaitingChildRequest,
  isInClass,
  openClasses,
} from './requests.queries.ts'
import { teachersOfClasses } from './staff.queries.ts'

/** A parent asking for a child to join a class, and the staff deciding on it. */

export default async function classRequests(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // ---- the class join screen ----

  app.get('/api/business/getclasslist', async (req) => {
    const me = callerId(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    const keyword = searchWord(query.keyword, 50)
    const { rows, total } = openClasses(db, { businessId: bid, keyword, ...paging(query) })
    const teachers = teachersOfClasses(
      db,
      bid,
      rows.map((c) => c.id),
    )
    return ok(
      pageOf(
        rows.map((c) => {
          const t = teachers.filter((x) => x.class_id === c.id)
          return {
            ...c,
            teachers1: t.filter((x) => x.kind === 1).map((x) => ({ nickname: x.name })),
            teachers2: t.filter((x) => x.kind === 2).map((x) => ({ nickname: x.name })),
            joinchild: me ? childrenLinkedWithClass(db, c.id, me) : [],
          }
        }),
        total,
      ),
    )
  })

  app.get('/api/user/joinclassrequest', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const childId = intParam(query.user_child_id)
    // Someone else's child reads as no child at all.
    const child = childId > 0 ? childById(db, childId) : undefined
    if (!child || child.deleted !== 0 || child.user_id !== me) return fail('孩子不存在')
    const cls = classOf(db, intParam(query.business_class_id))
    if (cls.finished) return fail('该班级已结业')
    if (isInClass(db, cls.id, child.id)) return fail('孩子已在该班级')
    if (hasWaitingChildRequest(db, cls.id, child.id)) return fail('已提交申请，请等待审核')
    addChildRequest(db, {
      businessId: cls.business_id,
      classId: cls.id,
      userId: me,
      childId: child.id,
      now: app.ctx.now(),
    })
    return ok(null, '申请已提交，请等待审核')
  })

  // ---- class join requests ----

  app.get('/api/user/join_class_request_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me)
    const oss = content(app, req)
    const { rows, total } = childRequests(db, {
      businessId: bid,
      classId: intParam(query.cid),
      ...paging(query),
    })
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          status: r.status,
          user: { avatar: oss.url(r.avatar, '/assets/img/avatar.png') },
          user_child: { name: r.child },
          business_class: { name: r.cls },
          create_time: r.created_at,
          update_time: r.status === 0 ? '' : r.updated_at || r.created_at,
        })),
        total,
      ),
    )
  })

  app.get('/api/user/checker_class_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const status = intParam(query.status)
    if (status !== 1 && status !== 2) return fail('操作有误')
    const r = childRequestById(db, intParam(query.rid))
    if (!r) return fail('申请不存在')
    requireRole(db, r.business_id, me)
    if (r.status !== 0) return fail('该申请已处理')
    const cls = classOf(db, r.class_id, r.business_id)
    if (status === 1 && cls.finished) return fail('该班级已结业')
    const now = app.ctx.now()
    db.transaction(() => {
      decideRequest(db, r.id, status, now)
      if (status !== 1) return
      // Accepted: the child joins the class and gets its folder there.
      if (enrol(db, cls.id, r.child_id, now))
        addClassFolder(db, {
          childId: r.child_id,
          classId: cls.id,
          businessId: cls.business_id,
          name: cls.name,
          now,
        })
      noticeChildAccepted(db, cls.id, r.child_id, now)
    })()
    return ok(null, status === 1 ? '已同意入班' : '已拒绝')
  })
}
