import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Page } from '../../contract.ts'

export default defineSchemas({
  'GET /api/user_follw_fans/follow': {
    query: { fuser_id: Int },
    data: T.Null(),
  },
  'GET /api/user_follw_fans/unfollow': {
    query: { fuser_id: Int },
    data: T.Null(),
  },
  'GET /api/user_follw_fans/followlist': {
    query: { page: Int, pagesize: Int, user_id: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        nickname: T.String(),
        avatar: T.String(),
        bio: T.String(),
        isfollow: T.Number(),
      }),
    ),
  },
  'GET /api/user_follw_fans/fanslist': {
    query: { page: Int, pagesize: Int, user_id: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        nickname: T.String(),
        avatar: T.String(),
        bio: T.String(),
        isfollow: T.Number(),
      }),
    ),
  },
})
