import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

export default defineSchemas({
  'POST /api/test/reset': {
    body: { now: Text, reference: Text, scenario: Text },
    data: T.Object({
      reference: T.Number(),
      now: T.Number(),
    }),
  },
  'POST /api/test/review': {
    body: { version: Text },
    data: T.Object({
      reviewVersion: T.String(),
    }),
  },
  'GET /api/test/sms': {
    query: { mobile: Text },
    data: T.Array(
      T.Object({
        mobile: T.String(),
        text: T.String(),
        created_at: T.Integer(),
      }),
    ),
  },
})
