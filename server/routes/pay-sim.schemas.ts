import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

export default defineSchemas({
  'GET /sim/pay': {
    query: {},
    data: T.Object({
      simulator: T.Boolean(),
      note: T.String(),
    }),
  },
  'GET /sim/pay/query': {
    query: { prepayid: Text },
    data: T.Object({
      simulator: T.Boolean(),
      note: T.String(),
      amount: T.String(),
      subject: T.String(),
      paid: T.Boolean(),
    }),
  },
  'POST /sim/pay/wechat': {
    body: {
      appid: Text,
      noncestr: Text,
      package: Text,
      partnerid: Text,
      prepayid: Text,
      sign: Text,
      timestamp: Text,
    },
    data: T.Object({
      simulator: T.Boolean(),
      note: T.String(),
      order_id: T.Integer(),
    }),
  },
  'POST /sim/pay/alipay': {
    body: { orderInfo: Text },
    data: T.Object({
      simulator: T.Boolean(),
      note: T.String(),
      order_id: T.Integer(),
    }),
  },
})
