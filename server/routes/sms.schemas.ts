import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Text } from '../contract.ts'

export default defineSchemas({
  'GET /api/sms/send': {
    query: { event: Text, mobile: Text },
    data: T.Null(),
  },
})
