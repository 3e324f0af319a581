import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../../contract.ts'

/** An organization or tutor as every answer writes it; `distance` only where the caller's place is known. */
export const BusinessCard = T.Object({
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
  distance: T.Optional(T.Number()),
})

/** A course with its organization's name and place, as every answer writes it; `distance` as above. */
export const CourseCard = T.Object({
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
  distance: T.Optional(T.Number()),
})

/** An evaluation in the reply-row shape the comment list draws, for a course or an organization. */
const Evaluation = T.Object({
  id: T.Integer(),
  user: T.Object({
    id: T.Integer(),
    nickname: T.String(),
    avatar: T.String(),
  }),
  user_id: T.Integer(),
  createtime: T.Number(),
  content: T.String(),
  images: T.Array(T.String()),
  score1: T.Number(),
  score2: T.Number(),
  score3: T.Number(),
  to_archive_content: T.String(),
  to_user_nickname: T.String(),
  is_upvote: T.Integer(),
  upvote_counts: T.Number(),
})

export default defineSchemas({
  'GET /api/business/guide_index': {
    query: { type: Int },
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
      }),
    ),
  },
  'GET /api/business/getarea': {
    query: { cid: Int },
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        landmark: T.Optional(
          T.Array(
            T.Object({
              id: T.Integer(),
              name: T.String(),
            }),
          ),
        ),
      }),
    ),
  },
  'GET /api/business/businesslist': {
    query: {
      aid: Int,
      cid: Int,
      ishot: Int,
      keyword: Text,
      lat: Text,
      lng: Text,
      page: Int,
      pagesize: Int,
      range: Int,
      sort: Int,
      type: Int,
    },
    data: Page(BusinessCard),
  },
  'GET /api/business/recommendbusiness': {
    query: { num: Int, type: Int },
    data: T.Array(BusinessCard),
  },
  'GET /api/business/businessinfobyid': {
    query: { bid: Int },
    data: BusinessCard,
  },
  'GET /api/business/teacherlistbybid': {
    query: { bid: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
        good_at: T.Array(T.String()),
        teaching_age: T.String(),
      }),
    ),
  },
  'GET /api/business/getbusinesscaselist': {
    query: { bid: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        title: T.String(),
        image: T.String(),
      }),
    ),
  },
  'GET /api/business/courselist': {
    query: {
      aid: Int,
      bid: Int,
      cid: Int,
      ishot: Int,
      keyword: Text,
      lat: Text,
      lng: Text,
      page: Int,
      pagesize: Int,
      range: Int,
      sort: Int,
    },
    data: Page(CourseCard),
  },
  'GET /api/business/recommendcourse': {
    query: { num: Int },
    data: T.Array(CourseCard),
  },
  'GET /api/business/courseinfo': {
    query: { cid: Int },
    data: CourseCard,
  },
  'GET /api/business/addfav': {
    query: { fav_id: Int, fav_type: Int },
    data: T.Null(),
  },
  'GET /api/business/cancelfav': {
    query: { fav_id: Int, fav_type: Int },
    data: T.Null(),
  },
  'GET /api/business/evaluatelist': {
    query: { cid: Int, page: Int, pagesize: Int },
    data: Page(Evaluation),
  },
  'GET /api/business/evaluatelistbybusiness': {
    query: { bid: Int, page: Int, pagesize: Int },
    data: Page(Evaluation),
  },
})
