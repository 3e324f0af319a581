import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

export default defineSchemas({
  'GET /sim/wechat/profiles': {
    query: {},
    data: T.Array(
      T.Object({
        openId: T.String(),
        unionId: T.String(),
        nickName: T.String(),
        avatarUrl: T.String(),
        gender: T.Number(),
        country: T.String(),
        province: T.String(),
        city: T.String(),
      }),
    ),
  },
  'POST /sim/wechat/profiles': {
    body: { nickName: Text },
    data: T.Object({
      openId: T.String(),
      unionId: T.String(),
      nickName: T.String(),
      avatarUrl: T.String(),
      gender: T.Number(),
      country: T.String(),
      province: T.String(),
      city: T.String(),
    }),
  },
  'POST /sim/wechat/authorize': {
    body: { openId: Text },
    data: T.Object({
      openId: T.String(),
      unionId: T.String(),
      nickName: T.String(),
      avatarUrl: T.String(),
      gender: T.Number(),
      country: T.String(),
      province: T.String(),
      city: T.String(),
      code: T.String(),
    }),
  },
})
