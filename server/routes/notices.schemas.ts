import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/user/commentmy': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
        }),
        content: T.String(),
        createtime: T.Number(),
        root_archive: T.Object({
          id: T.Integer(),
        }),
      }),
    ),
  },
  'GET /api/user/upvotemy': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        upvote_user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
        }),
        createtime: T.Number(),
        root_archive: T.Union([
          T.Object({
            id: T.Integer(),
          }),
          T.Null(),
        ]),
      }),
    ),
  },
  'GET /api/user/messagelist': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        title: T.String(),
        create_time: T.Number(),
        content: T.String(),
        url: T.String(),
        new: T.Number(),
      }),
    ),
  },
})
