import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, pageOf, paging, q, requireUser } from '../../http.ts'
import { ADMIN, MANAGERS, OWNER, ROLE_NAMES, TEACHER, classOf, idList, requireRole, textIn } from './roles.ts'
import { searchWord, WRITE } from '../../input.ts'
import {
  businessesServed,
  countStudents,
  createClass,
  deleteClass,
  isInService,
  managedClasses,
  setClassTeachers,
  staffCard,
  teachersOfClasses,
  updateClass,
} from './staff.queries.ts'

/** The staff side of an organization: its entry, the operation centre, classes, codes and staff. */

export default async function staff(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/user/get_user_business_list', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    return ok(businessesServed(db, me).map((r) => ({ ...r, image: oss.url(r.image) })))
  })

  app.get('/api/user/user_change_business', WRITE, async (req) => {
    const me = requireUser(app, req)
    const bid = intParam(q(req).bid)
    const role = requireRole(db, bid, me)
    const row = staffCard(db, bid, me)
    // requireRole found the staff row; it can only have gone in between.
    if (!row) throw new Refusal('您不是该机构的工作人员')
    const oss = content(app, req)
    return ok({
      bavatar: oss.url(row.avatar || row.uavatar, '/assets/img/avatar.png'),
      bnickname: row.name || row.nickname,
      buser_group: ROLE_NAMES[role],
      buser_group_id: role,
      bname: row.bname,
    })
  })

  app.get('/api/user/manage_class_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me)
    const keyword = searchWord(query.keyword, 50)
    const { rows, total } = managedClasses(db, { businessId: bid, keyword, ...paging(query) })
    const teachers = teachersOfClasses(
      db,
      bid,
      rows.map((r) => r.id),
    )
    return ok(
      pageOf(
        rows.map((r) => {
          const mine = teachers.filter((t) => t.class_id === r.id)
          const heads = mine.filter((t) => t.kind === 1)
          return {
            ...r,
            tname: heads.map((t) => t.name).join('、'),
            business_user_ids: heads.map((t) => t.user_id),
            business_aux_ids: mine.filter((t) => t.kind === 2).map((t) => t.user_id),
          }
        }),
        total,
      ),
    )
  })

  /** Head and assistant teachers of a class form: staff in service of the organization. */
  function teachersFromForm(bid: number, query: Record<string, unknown>) {
    const head = intParam(query.head_teacher)
    if (head <= 0) return fail('主讲老师不能为空')
    const aux = idList(query.aux_teacher)
    if (aux === null) return fail('辅导老师有误')
    for (const id of [head, ...aux]) if (!isInService(db, bid, id)) return fail('所选老师不在本机构')
    return { head, aux: aux.filter((id) => id !== head) }
  }

  app.get('/api/business/create_class', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const name = textIn(query.name, '班级名称', 30)
    const t = teachersFromForm(bid, query)
    if ('code' in t) return t
    const now = app.ctx.now()
    db.transaction(() => {
      const id = createClass(db, bid, name, now)
      if (id !== undefined) setClassTeachers(db, id, t.head, t.aux)
    })()
    return ok(null, '创建成功')
  })

  app.get('/api/business/edit_class', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const cls = classOf(db, intParam(query.id) || intParam(query.cid), bid)
    if (cls.finished) return fail('班级已结业，无法更改')
    const name = textIn(query.name, '班级名称', 30)
    const t = teachersFromForm(bid, query)
    if ('code' in t) return t
    const finished = intParam(query.finished) === 1 ? 1 : 0
    db.transaction(() => {
      updateClass(db, cls.id, { name, finished, finishTime: finished ? app.ctx.now() : 0 })
      setClassTeachers(db, cls.id, t.head, t.aux)
    })()
    return ok(null, finished ? '班级已结业' : '修改成功')
  })

  app.get('/api/business/delete_class', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const cls = classOf(db, intParam(query.cid), bid)
    if (countStudents(db, cls.id) > 0) return fail('已存在学生，无法删除，请联系平台删除。')
    deleteClass(db, cls.id)
    return ok(null, '删除成功')
  })

  // The join codes: PNG pictures of the app's own links to the two join screens.
  async function code(
    req: Parameters<typeof requireUser>[1],
    screen: 'scan' | 'teacherscan',
    roles: readonly number[],
  ) {
    const me = requireUser(app, req)
    const bid = intParam(q(req).business_id)
    requireRole(db, bid, me, roles)
    const link = `${app.ctx.origin(req)}/#/pages/organization/${screen}?id=${bid}`
    return QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
  }
  // A picture answer has no envelope to carry a refusal: it is an HTTP 403 with the message.
  const send = async (reply: FastifyReply, make: () => Promise<Buffer>) => {
    try {
      const png = await make()
      return reply.type('image/png').header('cache-control', 'private, max-age=300').send(png)
    } catch (err) {
      if (err instanceof Refusal) return reply.code(403).send(fail(err.message))
      throw err
    }
  }
  app.get('/api/user/get_join_business_qrcode', async (req, reply) =>
    send(reply, () => code(req, 'teacherscan', MANAGERS)),
  )
  app.get('/api/user/get_join_class_qrcode', async (req, reply) =>
    send(reply, () => code(req, 'scan', [OWNER, ADMIN, TEACHER])),
  )
}
