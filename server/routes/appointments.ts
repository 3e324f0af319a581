import type { FastifyInstance } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { LIKE, likeContains, listPage, ownedRow } from '../queries.ts'
import { parseChinaTime } from '../edu/chinaTime.ts'
import { cleanText, isBlank, searchWord, WRITE } from '../input.ts'

/** Free trial bookings of a course. A booking is only ever its maker's. */

const NAME_MAX = 30

interface AppointmentRow {
  id: number
  appointment_time: number
  cusomer_name: string
  cusomer_phone: string
  status: number
  course_title: string
  course_image: string
  address: string
  businessinfo_name: string
}

export default async function appointments(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const own = (id: number, me: number) =>
    ownedRow<{ id: number; user_id: number; status: number; appointment_time: number; deleted: number }>(
      db,
      {
        sql: 'SELECT id, user_id, status, appointment_time, deleted FROM appointments WHERE id = ?',
        owner: 'user_id',
        missing: '预约不存在',
        exists: (r) => r.deleted === 0,
      },
      id,
      me,
    )

  app.get('/api/order/course_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const course = db
      .prepare('SELECT id FROM courses WHERE id = ? AND on_sale = 1')
      .get(intParam(query.cid)) as { id: number } | undefined
    if (!course) return fail('课程不存在或已下架')
    const name = cleanText(textParam(query.cusomer_name)).trim()
    if (isBlank(name)) return fail('名称不能为空')
    if ([...name].length > NAME_MAX) return fail(`名称不能超过${NAME_MAX}个字`)
    const phone = textParam(query.cusomer_phone).trim()
    if (!phone) return fail('联系方式不能为空')
    if (!/^[0-9+\- ]{5,20}$/.test(phone)) return fail('请填写正确的联系电话')
    const at = parseChinaTime(textParam(query.appointment_time))
    if (at === null) return fail('预约日期与预约时间不能为空')
    const now = app.ctx.now()
    if (at < now) return fail('预约时间已过，请选择之后的时间')
    const taken = db
      .prepare(
        'SELECT 1 FROM appointments WHERE user_id = ? AND course_id = ? AND appointment_time = ? AND status = 1 AND deleted = 0',
      )
      .get(uid, course.id, at)
    if (taken) return fail('您已预约过该时间')
    db.prepare(
      `INSERT INTO appointments (user_id, course_id, cusomer_name, cusomer_phone, appointment_time, status, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    ).run(uid, course.id, name, phone, at, now)
    return ok(null, '预约成功')
  })

  app.get('/api/user/appointmentlist', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const args: unknown[] = [uid]
    let where = 'a.user_id = ? AND a.deleted = 0'
    const keyword = searchWord(query.keyword, 50)
    if (keyword) {
      where += ` AND (c.title ${LIKE} OR b.name ${LIKE} OR a.cusomer_name ${LIKE})`
      args.push(likeContains(keyword), likeContains(keyword), likeContains(keyword))
    }
    const oss = content(app, req)
    return ok(
      listPage<AppointmentRow, unknown>(
        db,
        query,
        {
          select: `a.id, a.appointment_time, a.cusomer_name, a.cusomer_phone, a.status, c.title AS course_title,
                   c.image AS course_image, c.course_address AS address, b.name AS businessinfo_name`,
          from: `FROM appointments a JOIN courses c ON c.id = a.course_id JOIN businesses b ON b.id = c.business_id
                 WHERE ${where}`,
          args,
          order: 'a.created_at DESC, a.id DESC',
        },
        (rows) => rows.map((r) => ({ ...r, course_image: oss.url(r.course_image) })),
      ),
    )
  })

  app.get('/api/order/cancel_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const row = own(intParam(q(req).appointment_id), uid)
    if (row.status !== 1) return fail('该预约已取消')
    db.prepare('UPDATE appointments SET status = 0 WHERE id = ?').run(row.id)
    return ok(null, '已取消预约')
  })

  app.get('/api/order/delete_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const row = own(intParam(q(req).appointment_id), uid)
    // A booking still ahead is cancelled first; a passed or cancelled one may go.
    if (row.status === 1 && row.appointment_time >= app.ctx.now()) return fail('请先取消预约')
    db.prepare('UPDATE appointments SET deleted = 1 WHERE id = ?').run(row.id)
    return ok(null, '删除成功')
  })
}
