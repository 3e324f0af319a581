import { defineRows } from '../security/rows.ts'

export default defineRows([{ method: 'GET', url: '/api/friends/friendlist', access: 'user' }])
