import { defineRows } from '../security/rows.ts'

// Bookings are their maker's: user 1's booking 1 (ahead) and booking 3 (cancelled) are refused to user 3.
export default defineRows([
  {
    method: 'GET',
    url: '/api/order/course_appointment',
    access: 'user',
    params: {
      cid: 3,
      cusomer_name: '小雨妈妈',
      cusomer_phone: '13800000001',
      appointment_time: '2030-01-05 09:30',
    },
  },
  {
    method: 'GET',
    url: '/api/user/appointmentlist',
    access: 'user',
    params: { keyword: '', page: 1, pagesize: 10 },
  },
  {
    method: 'GET',
    url: '/api/order/cancel_appointment',
    access: 'user',
    params: { appointment_id: 1 },
    foreign: [{ owner: 1, other: 3, params: { appointment_id: 1 } }],
  },
  {
    method: 'GET',
    url: '/api/order/delete_appointment',
    access: 'user',
    params: { appointment_id: 3 },
    foreign: [{ owner: 1, other: 3, params: { appointment_id: 3 } }],
  },
])
