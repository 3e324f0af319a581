import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from './contract.ts'

export default defineSchemas({
  'GET /health': {
    query: {},
    data: T.Object({ status: T.Literal('up') }),
  },
  // Not ready answers 503 with the same record and `code` 0.
  'GET /ready': {
    query: {},
    data: T.Object({
      ready: T.Boolean(),
      checks: T.Record(T.String(), T.String()),
    }),
  },
})
