import type { DB } from '../db/index.ts'
import { contains, first, page, qb, write } from '../db/typed.ts'

/** The named queries of free trial bookings. */

export const appointmentById = (db: DB, id: number) =>
  first(
    db,
    qb
      .selectFrom('appointments')
      .select(['id', 'user_id', 'status', 'appointment_time', 'deleted'])
      .where('id', '=', id),
  )

export const courseOnSaleExists = (db: DB, id: number): boolean =>
  first(db, qb.selectFrom('courses').select('id').where('id', '=', id).where('on_sale', '=', 1)) !== undefined

/** The user already holds a live booking of the course at that moment. */
export const bookingTaken = (db: DB, user: number, course: number, at: number): boolean =>
  first(
    db,
    qb
      .selectFrom('appointments')
      .select('id')
      .where('user_id', '=', user)
      .where('course_id', '=', course)
      .where('appointment_time', '=', at)
      .where('status', '=', 1)
      .where('deleted', '=', 0),
  ) !== undefined

export const insertAppointment = (
  db: DB,
  a: {
    user_id: number
    course_id: number
    cusomer_name: string
    cusomer_phone: string
    appointment_time: number
    created_at: number
  },
): void => {
  write(db, qb.insertInto('appointments').values({ ...a, status: 1 }))
}

/** One page of the user's bookings with their course and seller, newest first, and the total. */
export const appointmentPage = (
  db: DB,
  o: { user: number; keyword: string; pagesize: number; offset: number },
) =>
  page(
    db,
    qb
      .selectFrom('appointments as a')
      .innerJoin('courses as c', 'c.id', 'a.course_id')
      .innerJoin('businesses as b', 'b.id', 'c.business_id')
      .select([
        'a.id',
        'a.appointment_time',
        'a.cusomer_name',
        'a.cusomer_phone',
        'a.status',
        'c.title as course_title',
        'c.image as course_image',
        'c.course_address as address',
        'b.name as businessinfo_name',
      ])
      .where('a.user_id', '=', o.user)
      .where('a.deleted', '=', 0)
      .$if(o.keyword !== '', (q) =>
        q.where((eb) =>
          eb.or([
            contains('c.title', o.keyword),
            contains('b.name', o.keyword),
            contains('a.cusomer_name', o.keyword),
          ]),
        ),
      )
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc'),
    o,
  )

export const cancelAppointment = (db: DB, id: number): void => {
  write(db, qb.updateTable('appointments').set({ status: 0 }).where('id', '=', id))
}

export const deleteAppointment = (db: DB, id: number): void => {
  write(db, qb.updateTable('appointments').set({ deleted: 1 }).where('id', '=', id))
}
