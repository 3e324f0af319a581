import { DEMO_ORDERS, demoOrderSn } from '../world/seed/020_business.ts'
import { defineRows } from '../security/rows.ts'

// Orders are their buyer's: user 1's unpaid, cancellable and cancelled orders are refused to user 3.
const notYours = (params: Record<string, number | string>) => [{ owner: 1, other: 3, params }]

/**
 * Each order must be in the state its route accepts: unpaid for paying and cancelling, cancelled
 * for deleting. Cancelling has an order of its own, so it leaves the one for buypay unpaid.
 */
export default defineRows([
  {
    method: 'GET',
    url: '/api/order/buystep2',
    access: 'user',
    params: {
      goods_id: 4,
      quantity: 1,
      custom_name: '小雨妈妈',
      phone: '13800000001',
      buyer_msg: '周末有空',
    },
  },
  {
    method: 'GET',
    url: '/api/order/buypay',
    access: 'user',
    params: { order_sn: demoOrderSn(DEMO_ORDERS.unpaid), type: 'wechat' },
    foreign: notYours({ order_sn: demoOrderSn(DEMO_ORDERS.unpaid) }),
  },
  {
    method: 'GET',
    url: '/api/order/order_cancel',
    access: 'user',
    params: { id: DEMO_ORDERS.unpaidToCancel },
    foreign: notYours({ id: DEMO_ORDERS.unpaidToCancel }),
  },
  {
    method: 'GET',
    url: '/api/order/order_delete',
    access: 'user',
    params: { id: DEMO_ORDERS.cancelled },
    foreign: notYours({ id: DEMO_ORDERS.cancelled }),
  },
  { method: 'GET', url: '/api/user/gettypeordernum', access: 'user' },
  {
    method: 'GET',
    url: '/api/user/orderlist',
    access: 'user',
    params: { state: 0, keyword: '', page: 1, pagesize: 10 },
  },
  {
    method: 'GET',
    url: '/api/user/orderinfo',
    access: 'user',
    params: { order_id: DEMO_ORDERS.unpaid },
    foreign: notYours({ order_id: DEMO_ORDERS.toUse }),
  },
])
