import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'
import { ArchiveCard } from './archives/archives.schemas.ts'

export default defineSchemas({
  'GET /api/key_word/search_index': {
    query: {},
    data: T.Object({
      hot_search: T.Array(
        T.Object({
          key_word: T.String(),
          num: T.Integer(),
        }),
      ),
      search_log: T.Array(T.String()),
    }),
  },
  'GET /api/key_word/del_search': {
    query: {},
    data: T.Null(),
  },
  'GET /api/common/search': {
    query: { keyword: Text, page: Int, pagesize: Int, type: Text },
    data: T.Object({
      course: Page(
        T.Object({
          id: T.Integer(),
          title: T.String(),
          image: T.String(),
          images: T.Array(T.String()),
          price: T.String(),
          hits: T.Number(),
          course_subjects: T.String(),
          course_address: T.String(),
          telephone: T.String(),
          business_info_id: T.Integer(),
          business_info_name: T.String(),
          business_info_lat: T.Number(),
          business_info_lng: T.Number(),
          business_info_address: T.String(),
          isfav: T.Boolean(),
          no_reason_refund: T.Number(),
          class_hours: T.Number(),
          class_length: T.Number(),
          max_students: T.Number(),
          timetable: T.String(),
          class_start_time: T.String(),
          class_end_time: T.String(),
          introduction: T.String(),
        }),
      ),
      business: Page(
        T.Object({
          id: T.Integer(),
          type: T.Number(),
          name: T.String(),
          image: T.String(),
          images: T.Array(T.String()),
          bgimage: T.String(),
          hits: T.Number(),
          cate: T.Array(
            T.Object({
              id: T.Integer(),
              name: T.String(),
            }),
          ),
          address: T.String(),
          lat: T.Number(),
          lng: T.Number(),
          telephone: T.String(),
          score: T.Number(),
          isfav: T.Boolean(),
          activity: T.String(),
          notice: T.String(),
          introduction: T.String(),
          study_count: T.Integer(),
        }),
      ),
      archive: Page(ArchiveCard),
      user: Page(
        T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          bio: T.String(),
          isfollow: T.Number(),
        }),
      ),
    }),
  },
})
