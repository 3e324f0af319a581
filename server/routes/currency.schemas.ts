import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from '../contract.ts'

export default defineSchemas({
  'GET /api/currency/get_currency_list': {
    query: {},
    data: T.Object({
      recharge: T.Record(
        T.String(),
        T.Union([
          T.Number(),
          T.Object({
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
          }),
        ]),
      ),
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
