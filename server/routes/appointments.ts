import type { FastifyInstance } from 'fastify'
import { content } from '../content.ts'
import { fail, intParam, ok, pageOf, paging, q, Refusal, requireUser, textParam } from '../http.ts'
import { parseChinaTime } from '../edu/chinaTime.ts'
import { cleanText, isBlank, searchWord, WRITE } from '../input.ts'
import {
  appointmentById,
  appointmentPage,
  bookingTaken,
  cancelAppointment,
  courseOnSaleExists,
  deleteAppointment,
  insertAppointment,
} from './appointments.queries.ts'

/** Free trial bookings of a course. A booking is only ever its maker's. */

const NAME_MAX = 30

export default async function appointments(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  // A deleted booking is gone; someone else's is as missing as one that never was.
  const own = (id: number, me: number) => {
    const row = id > 0 ? appointmentById(db, id) : undefined
    if (!row || row.deleted !== 0 || row.user_id !== me || me <= 0) throw new Refusal('预约不存在')
    return row
  }

  app.get('/api/order/course_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const courseId = intParam(query.cid)
    if (!courseOnSaleExists(db, courseId)) return fail('课程不存在或已下架')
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
    if (bookingTaken(db, uid, courseId, at)) return fail('您已预约过该时间')
    insertAppointment(db, {
      user_id: uid,
      course_id: courseId,
      cusomer_name: name,
      cusomer_phone: phone,
      appointment_time: at,
      created_at: now,
    })
    return ok(null, '预约成功')
  })

  app.get('/api/user/appointmentlist', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const { pagesize, offset } = paging(query)
    const { rows, total } = appointmentPage(db, {
      user: uid,
      keyword: searchWord(query.keyword, 50),
      pagesize,
      offset,
    })
    const oss = content(app, req)
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, course_image: oss.url(r.course_image) })),
        total,
      ),
    )
  })

  app.get('/api/order/cancel_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const row = own(intParam(q(req).appointment_id), uid)
    if (row.status !== 1) return fail('该预约已取消')
    cancelAppointment(db, row.id)
    return ok(null, '已取消预约')
  })

  app.get('/api/order/delete_appointment', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const row = own(intParam(q(req).appointment_id), uid)
    // A booking still ahead is cancelled first; a passed or cancelled one may go.
    if (row.status === 1 && row.appointment_time >= app.ctx.now()) return fail('请先取消预约')
    deleteAppointment(db, row.id)
    return ok(null, '删除成功')
  })
}
