import { defineRows } from '../security/rows.ts'

const why = 'test mode only'

export default defineRows([
  // Every call puts the world back: a sweep would only measure reseeding.
  { method: 'POST', url: '/api/test/reset', access: 'test', why, params: {}, sweep: false },
  { method: 'POST', url: '/api/test/review', access: 'test', why, params: { version: '' } },
  { method: 'GET', url: '/api/test/sms', access: 'test', why, params: { mobile: '13900000001' } },
])
