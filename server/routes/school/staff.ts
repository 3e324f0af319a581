import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, q, requireUser } from '../../http.ts'
import { LIKE, likeContains, listPage } from '../../queries.ts'
import { ADMIN, MANAGERS, OWNER, ROLE_NAMES, TEACHER, classOf, idList, requireRole, textIn } from './roles.ts'
import { searchWord, WRITE } from '../../input.ts'

/** The staff side of an organization: its entry, the operation centre, classes, codes and staff. */

interface ClassListRow {
  id: number
  name: string
  finished: number
  finish_time: number
  counts: number
}

export default async function staff(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/user/get_user_business_list', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    const rows = db
      .prepare(
        `SELECT b.id, b.name, b.image FROM business_staff s JOIN businesses b ON b.id = s.business_id
          WHERE s.user_id = ? AND s.left_at = 0 ORDER BY s.created_at, b.id`,
      )
      .all(me) as { id: number; name: string; image: string }[]
    return ok(rows.map((r) => ({ ...r, image: oss.url(r.image) })))
  })

  app.get('/api/user/user_change_business', WRITE, async (req) => {
    const me = requireUser(app, req)
    const bid = intParam(q(req).bid)
    const role = requireRole(db, bid, me)
    const row = db
      .prepare(
        `SELECT s.name, s.avatar, u.nickname, u.avatar AS uavatar, b.name AS bname
           FROM business_staff s JOIN users u ON u.id = s.user_id JOIN businesses b ON b.id = s.business_id
          WHERE s.business_id = ? AND s.user_id = ?`,
      )
      .get(bid, me) as { name: string; avatar: string; nickname: string; uavatar: string; bname: string }
    const oss = content(app, req)
    return ok({
      bavatar: oss.url(row.avatar || row.uavatar, '/assets/img/avatar.png'),
      bnickname: row.name || row.nickname,
      buser_group: ROLE_NAMES[role],
      buser_group_id: role,
      bname: row.bname,
    })
  })

  const teachersOf = db.prepare(
    `SELECT t.class_id, t.user_id, t.kind, COALESCE(NULLIF(s.name, ''), u.nickname) AS name
       FROM class_teachers t JOIN users u ON u.id = t.user_id
       LEFT JOIN business_staff s ON s.user_id = t.user_id AND s.business_id = ?
      WHERE t.class_id IN (SELECT value FROM json_each(?)) ORDER BY t.kind, t.user_id`,
  )

  app.get('/api/user/manage_class_list', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me)
    const args: unknown[] = [bid]
    let where = 'c.business_id = ? AND c.deleted = 0'
    const keyword = searchWord(query.keyword, 50)
    if (keyword) {
      where += ` AND c.name ${LIKE}`
      args.push(likeContains(keyword))
    }
    return ok(
      listPage<ClassListRow, unknown>(
        db,
        query,
        {
          select: `c.id, c.name, c.finished, c.finish_time,
                   (SELECT COUNT(*) FROM class_students st WHERE st.class_id = c.id) AS counts`,
          from: `FROM business_classes c WHERE ${where}`,
          args,
          order: 'c.finished, c.created_at DESC, c.id DESC',
        },
        (rows) => {
          const teachers = teachersOf.all(bid, JSON.stringify(rows.map((r) => r.id))) as {
            class_id: number
            user_id: number
            kind: number
            name: string
          }[]
          return rows.map((r) => {
            const mine = teachers.filter((t) => t.class_id === r.id)
            const heads = mine.filter((t) => t.kind === 1)
            return {
              ...r,
              tname: heads.map((t) => t.name).join('、'),
              business_user_ids: heads.map((t) => t.user_id),
              business_aux_ids: mine.filter((t) => t.kind === 2).map((t) => t.user_id),
            }
          })
        },
      ),
    )
  })

  /** Head and assistant teachers of a class form: staff in service of the organization. */
  function teachersFromForm(bid: number, query: Record<string, unknown>) {
    const head = intParam(query.head_teacher)
    if (head <= 0) return fail('主讲老师不能为空')
    const aux = idList(query.aux_teacher)
    if (aux === null) return fail('辅导老师有误')
    const inService = db.prepare(
      'SELECT 1 FROM business_staff WHERE business_id = ? AND user_id = ? AND left_at = 0',
    )
    for (const id of [head, ...aux]) if (!inService.get(bid, id)) return fail('所选老师不在本机构')
    return { head, aux: aux.filter((id) => id !== head) }
  }
  function setTeachers(classId: number, head: number, aux: number[]) {
    db.prepare('DELETE FROM class_teachers WHERE class_id = ?').run(classId)
    const ins = db.prepare('INSERT INTO class_teachers (class_id, user_id, kind) VALUES (?, ?, ?)')
    ins.run(classId, head, 1)
    for (const id of aux) ins.run(classId, id, 2)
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
      const id = Number(
        db
          .prepare('INSERT INTO business_classes (business_id, name, created_at) VALUES (?, ?, ?)')
          .run(bid, name, now).lastInsertRowid,
      )
      setTeachers(id, t.head, t.aux)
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
      db.prepare('UPDATE business_classes SET name = ?, finished = ?, finish_time = ? WHERE id = ?').run(
        name,
        finished,
        finished ? app.ctx.now() : 0,
        cls.id,
      )
      setTeachers(cls.id, t.head, t.aux)
    })()
    return ok(null, finished ? '班级已结业' : '修改成功')
  })

  app.get('/api/business/delete_class', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const bid = intParam(query.bid)
    requireRole(db, bid, me, MANAGERS)
    const cls = classOf(db, intParam(query.cid), bid)
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM class_students WHERE class_id = ?').get(cls.id) as { n: number }
    ).n
    if (n > 0) return fail('已存在学生，无法删除，请联系平台删除。')
    db.prepare('UPDATE business_classes SET deleted = 1 WHERE id = ?').run(cls.id)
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
