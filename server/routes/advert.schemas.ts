import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int } from '../contract.ts'

export default defineSchemas({
  'GET /api/advert/getadvert': {
    query: { apid: Int },
    data: T.Object({
      adv: T.Array(
        T.Object({
          id: T.Integer(),
          image: T.String(),
          href: T.String(),
        }),
      ),
    }),
  },
})
