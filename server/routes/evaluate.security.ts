import { DEMO_ORDERS } from '../world/seed/020_business.ts'
import { defineRows } from '../security/rows.ts'

// An evaluation is its buyer's: user 1's used order (its goods row has the order's id) is refused to user 3.
export default defineRows([
  {
    method: 'GET',
    url: '/api/order/first_evaluate',
    access: 'user',
    params: {
      score1: 4,
      score2: 4,
      score3: 4,
      order_goods_id: DEMO_ORDERS.toEvaluate,
      content: '',
      image: '',
      is_anonymous: 1,
    },
    foreign: [{ owner: 1, other: 3, params: { order_goods_id: DEMO_ORDERS.toEvaluate } }],
  },
])
