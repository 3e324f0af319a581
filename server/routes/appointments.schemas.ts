import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/order/course_appointment': {
    query: { appointment_time: Text, cid: Int, cusomer_name: Text, cusomer_phone: Text },
    data: T.Null(),
  },
  'GET /api/user/appointmentlist': {
    query: { keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        appointment_time: T.Number(),
        cusomer_name: T.String(),
        cusomer_phone: T.String(),
        status: T.Integer(),
        course_title: T.String(),
        course_image: T.String(),
        address: T.String(),
        businessinfo_name: T.String(),
      }),
    ),
  },
  'GET /api/order/cancel_appointment': {
    query: { appointment_id: Int },
    data: T.Null(),
  },
  'GET /api/order/delete_appointment': {
    query: { appointment_id: Int },
    data: T.Null(),
  },
})
