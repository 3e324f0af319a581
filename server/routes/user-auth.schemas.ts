import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

/** What a sign-in answers: the user, with the token of this sign-in. */
const SignedIn = T.Object({
  userinfo: T.Object({
    id: T.Integer(),
    nickname: T.String(),
    avatar: T.String(),
    mobile: T.String(),
    bio: T.String(),
    gender: T.Number(),
    back_imge_url: T.String(),
    autoallowaddfriend: T.Number(),
    noallowstrangerchat: T.Number(),
    month_visitor_count: T.Integer(),
    tim_user: T.String(),
    follow_count: T.Integer(),
    fans_count: T.Integer(),
    isfollow: T.Number(),
    token: T.String(),
  }),
})

export default defineSchemas({
  'GET /api/user/login': {
    query: { account: Text, password: Text },
    data: SignedIn,
  },
  'GET /api/user/weixinlogin': {
    query: { code: Text, openId: Text, openid: Text },
    data: SignedIn,
  },
  'POST /api/user/logout': {
    body: {},
    data: T.Null(),
  },
})
