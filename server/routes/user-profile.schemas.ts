import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/user/visitorlist': {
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
  'GET /api/user/getuseravatars': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        image: T.Object({
          show_image: T.String(),
        }),
      }),
    ),
  },
  'GET /api/user/profile': {
    query: { avatar: Text, bio: Text, gender: Int, nickname: Text },
    data: T.Null(),
  },
  'GET /api/user/changemobile': {
    query: { captcha: Text, mobile: Text },
    data: T.Null(),
  },
})
