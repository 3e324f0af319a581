import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text } from '../contract.ts'

export default defineSchemas({
  'GET /api/order/first_evaluate': {
    query: {
      content: Text,
      image: Text,
      is_anonymous: Int,
      order_goods_id: Int,
      score1: Int,
      score2: Int,
      score3: Int,
    },
    data: T.Null(),
  },
})
