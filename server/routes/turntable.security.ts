import { defineRows } from '../security/rows.ts'

export default defineRows([
  { method: 'GET', url: '/api/Turntable/winningPrize', access: 'user', params: { mold: 1 } },
  { method: 'GET', url: '/api/Turntable/chances', access: 'user' },
  { method: 'GET', url: '/api/Turntable/myPrize', access: 'user', params: { page: 1, num: 1000 } },
])
