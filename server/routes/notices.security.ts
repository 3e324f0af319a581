import { defineRows } from '../security/rows.ts'

const page = { page: 1, pagesize: 10 }

// Each lists the caller's own notices only; there is no other user's object to name.
export default defineRows([
  { method: 'GET', url: '/api/user/commentmy', access: 'user', params: page },
  { method: 'GET', url: '/api/user/upvotemy', access: 'user', params: page },
  { method: 'GET', url: '/api/user/messagelist', access: 'user', params: page },
])
