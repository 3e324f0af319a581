import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from '../contract.ts'

const Amount = T.Object({
  price: T.String(),
  has_package: T.Boolean(),
  package_list: T.Array(
    T.Object({
      id: T.Integer(),
      title: T.String(),
      short_title: T.String(),
      advance: T.String(),
      coins: T.Number(),
      trampoline_ticket_num: T.Integer(),
      play_ticket_num: T.Integer(),
    }),
  ),
})

export default defineSchemas({
  'GET /api/currency/get_currency_list': {
    query: {},
    data: T.Object({
      // The amounts as members "0", "1", … in display order, beside the `open_custom` flag.
      recharge: T.Intersect([
        T.Object({ open_custom: T.Integer() }),
        T.Record(T.String({ pattern: '^\\d+$' }), Amount, { additionalProperties: true }),
      ]),
      buyB: T.Array(
        T.Object({
          id: T.Integer(),
          virtual: T.Number(),
          price: T.String(),
        }),
      ),
    }),
  },
})
