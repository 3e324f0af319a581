import { defineRows } from '../../security/rows.ts'

const page = { page: 1, pagesize: 10 }

export default defineRows([
  { method: 'GET', url: '/api/user_follw_fans/follow', access: 'user', params: { fuser_id: 4 } },
  { method: 'GET', url: '/api/user_follw_fans/unfollow', access: 'user', params: { fuser_id: 2 } },
  // Whom a user follows and who follows them are public; `user_id` 0 is the caller.
  { method: 'GET', url: '/api/user_follw_fans/followlist', access: 'user', params: { user_id: 2, ...page } },
  { method: 'GET', url: '/api/user_follw_fans/fanslist', access: 'user', params: { user_id: 0, ...page } },
])
