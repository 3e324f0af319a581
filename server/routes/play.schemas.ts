import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from '../contract.ts'

export default defineSchemas({
  'GET /api/play/get_play_info': {
    query: {},
    data: T.Object({
      images: T.Array(T.String()),
      title: T.String(),
      days_start: T.String(),
      days_end: T.String(),
      week_start: T.String(),
      week_end: T.String(),
      address: T.String(),
      lat: T.Number(),
      lng: T.Number(),
      phone: T.String(),
      content: T.String(),
    }),
  },
})
