import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from '../contract.ts'

export default defineSchemas({
  'POST /api/common/upload': {
    multipart: { file: 'file' },
    data: T.Object({
      url: T.String(),
      id: T.Integer(),
    }),
  },
  'GET /api/common/getKFPhone': {
    query: {},
    data: T.Object({
      phone: T.String(),
    }),
  },
})
