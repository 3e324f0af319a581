import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

/** An order as its list and its details write it. */
const OrderRecord = T.Object({
  id: T.Integer(),
  order_sn: T.String(),
  order_state: T.Number(),
  evaluation_state: T.Number(),
  store_name: T.String(),
  store_type: T.Number(),
  business: T.Object({
    id: T.Integer(),
    name: T.String(),
    image: T.String(),
  }),
  goods: T.Array(
    T.Object({
      id: T.Integer(),
      goods_id: T.Integer(),
      goods_name: T.String(),
      goods_image: T.String(),
      goods_price: T.String(),
      goods_num: T.Integer(),
      goods_pay_price: T.String(),
      vr_state: T.Number(),
      vr_code: T.String(),
    }),
  ),
  create_time: T.Number(),
  payment_time: T.Number(),
  order_amount: T.String(),
  plat_amount: T.String(),
  custom_name: T.String(),
  phone: T.String(),
  buyer_msg: T.String(),
  pay_type: T.String(),
})

export default defineSchemas({
  'GET /api/order/buystep2': {
    query: { buyer_msg: Text, custom_name: Text, goods_id: Int, phone: Text, quantity: Int },
    data: T.Object({
      order_id: T.Integer(),
      order_sn: T.String(),
      order_state: T.Number(),
      order_amount: T.String(),
    }),
  },
  'GET /api/order/buypay': {
    query: { order_sn: Text, type: Text },
    data: T.String(),
  },
  'GET /api/order/order_cancel': {
    query: { id: Int },
    data: T.Null(),
  },
  'GET /api/order/order_delete': {
    query: { id: Int },
    data: T.Null(),
  },
  'GET /api/user/gettypeordernum': {
    query: {},
    data: T.Object({
      all_num: T.Integer(),
      unpaid_num: T.Integer(),
      unused_num: T.Integer(),
      notevaluated_num: T.Integer(),
    }),
  },
  'GET /api/user/orderlist': {
    query: { keyword: Text, page: Int, pagesize: Int, state: Int },
    data: Page(OrderRecord),
  },
  'GET /api/user/orderinfo': {
    query: { order_id: Int },
    data: OrderRecord,
  },
})
