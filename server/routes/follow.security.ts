import { defineRows } from '../security/rows.ts'

export default defineRows([
  { method: 'GET', url: '/api/user_follw_fans/follow', access: 'user', params: { fuser_id: 4 } },
  { method: 'GET', url: '/api/user_follw_fans/unfollow', access: 'user', params: { fuser_id: 2 } },
])
