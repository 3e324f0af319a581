import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int } from '../contract.ts'

export default defineSchemas({
  'GET /api/user/getnewnums': {
    query: {},
    data: T.Object({
      fans_new: T.Number(),
      comment_new: T.Number(),
      upvote_new: T.Number(),
      message_new: T.Number(),
      friend_new: T.Number(),
      business_news: T.Array(
        T.Object({
          business_id: T.Integer(),
          teacher_request_new: T.Number(),
          student_request_new: T.Number(),
        }),
      ),
      is_subscribe: T.Integer(),
    }),
  },
  'GET /api/user/getuserinfo': {
    query: { user_id: Int },
    data: T.Object({
      id: T.Integer(),
      nickname: T.String(),
      avatar: T.String(),
      mobile: T.Optional(T.String()),
      bio: T.String(),
      gender: T.Number(),
      back_imge_url: T.String(),
      autoallowaddfriend: T.Optional(T.Number()),
      noallowstrangerchat: T.Optional(T.Number()),
      month_visitor_count: T.Integer(),
      tim_user: T.String(),
      follow_count: T.Integer(),
      fans_count: T.Integer(),
      isfollow: T.Number(),
    }),
  },
})
