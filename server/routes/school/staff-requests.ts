import type { FastifyInstance } from 'fastify'
import { content } from '../../content.ts'
import { fail, intParam, ok, pageOf, paging, q, requireUser } from '../../http.ts'
import { MANAGERS, OWNER, ADMIN, TEACHER, requireRole, roleIn, textIn } from './roles.ts'
import { searchWord, WRITE } from '../../input.ts'
import { noticeTeacherAccepted } from './notify.ts'
import {
  addTeacherRequest,
  businessExists,
  classesTaughtBy,
  decideRequest,
  hasWaitingTeacherRequest,
  leaveOpenClasses,
  staffMember,
  staffMembers,
  takeOnTeacher,
  teacherRequestById,
  teacherRequests,
  updateStaff,
  waitingTeacherRequestsOf,
} from './requests.queries.ts'

/** A teacher asking to join an organization's staff, and its managers deciding on it and keeping the staff. */

const POST_NAMES = ['', '', '', '', '', '', '机构负责人', '管理员', '老师']

export default async function staffRequests(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // ---- the teacher join screen ----

  app.get('/api/business/teacher_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    if (!businessExists(db, bid)) return fail('机构不存在')
    const name = textIn(query.name, '老师姓名', 20)
    const mobile = textIn(query.mobile, '联系方式', 20)
    if (!/^[0-9+\- ]{5,20}$/.test(mobile)) return fail('请填写正确的联系方式')
    const avatar = textIn(query.avatar, '头像', 500)
    if (!/^(https?:\/\/|\/)[^\s"'<>]*$/i.test(avatar)) return fail('头像不能为空')
    if (roleIn(db, bid, me)) return fail('您已是该机构的老师')
    if (hasWaitingTeacherRequest(db, bid, me)) return fail('已提交申请，请等待审核')
    addTeacherRequest(db, { businessId: bid, userId: me, name, mobile, avatar, now: app.ctx.now() })
    return ok(null, '申请已提交，请等待机构审核')
  })

  // The caller's own requests to join a staff that still wait: the organization entry says so.
  app.get('/api/user/my_teacher_requests', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    return ok(
      waitingTeacherRequestsOf(db, me).map((r) => ({
        id: r.id,
        business_id: r.business_id,
        name: r.name,
        image: oss.url(r.image),
        create_time: r.created_at,
      })),
    )
  })

  // ---- teacher management ----

  app.get('/api/business/teacher_request_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    const status = intParam(query.status)
    if (status < 1 || status > 3) return fail('状态有误')
    // Every member of staff reads who is in service (the class form); the rest is for managers.
    requireRole(db, bid, me, status === 2 ? [OWNER, ADMIN, TEACHER] : MANAGERS)
    const keyword = searchWord(query.keyword, 50)
    const oss = content(app, req)
    if (status === 1) {
      const { rows, total } = teacherRequests(db, { businessId: bid, keyword, ...paging(query) })
      return ok(
        pageOf(
          rows.map((r) => ({
            id: r.id,
            avatar: oss.url(r.avatar, '/assets/img/avatar.png'),
            name: r.name,
            mobile: r.mobile,
            class_list: [],
            status: r.status,
            create_time: r.created_at,
            update_time: r.updated_at || r.created_at,
          })),
          total,
        ),
      )
    }
    const { rows, total } = staffMembers(db, {
      businessId: bid,
      left: status === 3,
      keyword,
      ...paging(query),
    })
    const taught = classesTaughtBy(
      db,
      bid,
      rows.map((r) => r.id),
    )
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          avatar: oss.url(r.avatar, '/assets/img/avatar.png'),
          name: r.name,
          mobile: r.mobile,
          class_list: taught.filter((c) => c.user_id === r.id).map((c) => ({ name: c.name })),
          create_time: r.created_at,
          update_time: r.updated_at || r.created_at,
          role: { id: r.role, name: POST_NAMES[r.role] ?? '老师' },
        })),
        total,
      ),
    )
  })

  app.get('/api/business/checker_teacher_request', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const status = intParam(query.status)
    if (status !== 1 && status !== 2) return fail('操作有误')
    const r = teacherRequestById(db, intParam(query.rid), bid)
    if (!r) return fail('申请不存在')
    if (r.status !== 0) return fail('该申请已处理')
    const now = app.ctx.now()
    db.transaction(() => {
      decideRequest(db, r.id, status, now)
      if (status !== 1) return
      // A former member of staff comes back as a teacher; a new one joins as a teacher.
      takeOnTeacher(db, {
        businessId: bid,
        userId: r.user_id,
        name: r.name,
        mobile: r.mobile,
        avatar: r.avatar,
        now,
      })
      noticeTeacherAccepted(db, bid, r.user_id, now)
    })()
    return ok(null, status === 1 ? '已同意入职' : '已拒绝')
  })

  app.get('/api/business/set_buser_role', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, [OWNER])
    const status = intParam(query.status)
    const target = intParam(query.buser_id)
    if (target === me) return fail('不能修改自己的职位')
    const s = staffMember(db, bid, target)
    if (!s) return fail('该老师不存在')
    if (s.role === OWNER) return fail('不能修改机构负责人的职位')
    const now = app.ctx.now()
    switch (status) {
      case 1:
        if (s.left_at || s.role !== TEACHER) return fail('该老师不能设置为管理员')
        updateStaff(db, bid, target, { role: ADMIN }, now)
        return ok(null, '已设置为管理员')
      case 2:
        if (s.left_at || s.role !== ADMIN) return fail('该老师不是管理员')
        updateStaff(db, bid, target, { role: TEACHER }, now)
        return ok(null, '已取消管理员')
      case 3:
        if (s.left_at) return fail('该老师已离职')
        // Leaving drops the administrator post too; classes keep their history.
        db.transaction(() => {
          updateStaff(db, bid, target, { left_at: now, role: TEACHER }, now)
          leaveOpenClasses(db, bid, target)
        })()
        return ok(null, '已离职')
      case 4:
        if (!s.left_at) return fail('该老师在职')
        updateStaff(db, bid, target, { left_at: 0 }, now)
        return ok(null, '已入职')
      default:
        return fail('操作有误')
    }
  })
}
