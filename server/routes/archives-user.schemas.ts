import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/archives/getarchivelistbyuserid': {
    query: { classify: Int, page: Int, pagesize: Int, user_id: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          isfollow: T.Number(),
        }),
        user_id: T.Integer(),
        createtime: T.Number(),
        access: T.Number(),
        classify: T.Number(),
        view_count: T.Integer(),
        content: T.String(),
        longcontent: T.String(),
        images: T.Array(
          T.Object({
            image: T.String(),
          }),
        ),
        topiclist: T.Array(
          T.Object({
            id: T.Integer(),
            name: T.String(),
          }),
        ),
        is_upvote: T.Integer(),
        upvote_counts: T.Number(),
        reply_counts: T.Number(),
        businessuser: T.Optional(
          T.Object({
            id: T.Integer(),
            businessinfo: T.Object({
              id: T.Integer(),
              name: T.String(),
            }),
          }),
        ),
      }),
    ),
  },
})
