import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

export default defineSchemas({
  'GET /api/index/head_revision': {
    query: { plat: Text },
    data: T.Object({
      last_version: T.String(),
      verify_status: T.Number(),
      log: T.String(),
      plat: T.String(),
      download_url: T.String(),
    }),
  },
})
