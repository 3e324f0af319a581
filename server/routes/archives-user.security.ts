import { defineRows } from '../security/rows.ts'

export default defineRows([
  // Without `user_id` the caller's own posts; another user's list shows what the caller may see.
  {
    method: 'GET',
    url: '/api/archives/getarchivelistbyuserid',
    access: 'user',
    params: { user_id: '', classify: 1, page: 1, pagesize: 10 },
  },
])
