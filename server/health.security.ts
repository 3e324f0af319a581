import { defineRows } from './security/rows.ts'

export default defineRows([
  { method: 'GET', url: '/health', access: 'public', why: 'the load balancer’s probe: the process is up' },
  {
    method: 'GET',
    url: '/ready',
    access: 'public',
    why: 'the load balancer’s probe: the database and uploads answer',
  },
])
