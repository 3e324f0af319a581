import { DEMO_ORDERS } from '../world/seed/020_business.ts'
import { defineRows } from '../security/rows.ts'

// Refunds are their buyer's: user 1's paid order and pending request 1 are refused to user 3.
export default defineRows([
  { method: 'GET', url: '/api/order/getrefundreason', access: 'public', why: 'the fixed list of reasons' },
  {
    method: 'GET',
    url: '/api/order/order_refund',
    access: 'user',
    params: { id: DEMO_ORDERS.toUse, reason_id: 1, amount: '1', message: '', buyer_images: '' },
    foreign: [{ owner: 1, other: 3, params: { id: DEMO_ORDERS.toUse } }],
  },
  {
    method: 'GET',
    url: '/api/order/cancel_refund',
    access: 'user',
    params: { id: 1 },
    foreign: [{ owner: 1, other: 3, params: { id: 1 } }],
  },
  {
    method: 'GET',
    url: '/api/order/refund_list',
    access: 'user',
    params: { keyword: '', page: 1, pagesize: 10 },
  },
])
