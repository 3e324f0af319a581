import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/topics/liketopiclist',
    access: 'public',
    why: 'the square',
    params: { limit: 5, getarchive: 1 },
  },
])
