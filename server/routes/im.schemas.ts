import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from '../contract.ts'

export default defineSchemas({
  'GET /api/im/usersig': {
    query: {},
    data: T.Object({
      userID: T.String(),
      sdkAppID: T.Number(),
      userSig: T.String(),
      expire: T.Number(),
    }),
  },
  'GET /im': {
    query: {},
    answers: 'socket',
  },
})
