import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/user/favlist': {
    query: { fav_type: Int, keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        fav_type: T.Number(),
        favinfo: T.Object({
          id: T.Integer(),
          title: T.Optional(T.String()),
          image: T.String(),
          images: T.Array(T.String()),
          price: T.Optional(T.String()),
          hits: T.Number(),
          course_subjects: T.Optional(T.String()),
          course_address: T.Optional(T.String()),
          telephone: T.String(),
          business_info_id: T.Optional(T.Integer()),
          business_info_name: T.Optional(T.String()),
          business_info_lat: T.Optional(T.Number()),
          business_info_lng: T.Optional(T.Number()),
          business_info_address: T.Optional(T.String()),
          isfav: T.Boolean(),
          no_reason_refund: T.Optional(T.Number()),
          class_hours: T.Optional(T.Number()),
          class_length: T.Optional(T.Number()),
          max_students: T.Optional(T.Number()),
          timetable: T.Optional(T.String()),
          class_start_time: T.Optional(T.String()),
          class_end_time: T.Optional(T.String()),
          introduction: T.String(),
          type: T.Optional(T.Number()),
          name: T.Optional(T.String()),
          bgimage: T.Optional(T.String()),
          cate: T.Optional(
            T.Array(
              T.Object({
                id: T.Integer(),
                name: T.String(),
              }),
            ),
          ),
          address: T.Optional(T.String()),
          lat: T.Optional(T.Number()),
          lng: T.Optional(T.Number()),
          score: T.Optional(T.Number()),
          activity: T.Optional(T.String()),
          notice: T.Optional(T.String()),
          study_count: T.Optional(T.Integer()),
        }),
      }),
    ),
  },
})
