import { defineRows } from '../security/rows.ts'

export default defineRows([
  { method: 'GET', url: '/api/user/getnewnums', access: 'user' },
  // Another user's record is public (profile pages); the phone number is only ever the caller's own.
  { method: 'GET', url: '/api/user/getuserinfo', access: 'user', params: { user_id: 2 } },
])
