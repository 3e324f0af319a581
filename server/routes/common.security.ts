import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'POST',
    url: '/api/common/upload',
    access: 'user',
    // A multipart upload; its checks are in core.test.ts. The sweep sends what is not a file.
    valid: false,
    params: { file: 'x' },
  },
  { method: 'GET', url: '/api/common/getKFPhone', access: 'public', why: 'the customer-service number' },
])
