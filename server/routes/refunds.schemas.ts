import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/order/getrefundreason': {
    query: {},
    data: T.Array(
      T.Object({
        id: T.Integer(),
        info: T.String(),
      }),
    ),
  },
  'GET /api/order/order_refund': {
    query: { amount: Text, buyer_images: Text, id: Int, message: Text, reason_id: Int },
    data: T.Null(),
  },
  'GET /api/order/cancel_refund': {
    query: { id: Int },
    data: T.Null(),
  },
  'GET /api/order/refund_list': {
    query: { keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        order_id: T.Integer(),
        status: T.Integer(),
        store_name: T.String(),
        business: T.Object({
          id: T.Integer(),
          name: T.String(),
          image: T.String(),
        }),
        goods: T.Object({
          goods_id: T.Integer(),
          goods_name: T.String(),
          goods_image: T.String(),
        }),
        create_time: T.Number(),
        refund_amount: T.String(),
      }),
    ),
  },
})
