import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int } from '../contract.ts'

export default defineSchemas({
  'GET /api/Turntable/winningPrize': {
    query: { mold: Int },
    data: T.Object({
      name: T.String(),
      type: T.Number(),
      left: T.Optional(T.Number()),
    }),
  },
  'GET /api/Turntable/chances': {
    query: {},
    data: T.Object({
      left: T.Number(),
    }),
  },
  'GET /api/Turntable/myPrize': {
    query: { num: Int, page: Int },
    data: T.Object({
      lists: T.Array(
        T.Object({
          name: T.String(),
          createtime: T.Number(),
        }),
      ),
      total: T.Integer(),
    }),
  },
})
