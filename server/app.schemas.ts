import { Type as T } from '@sinclair/typebox'
import { defineSchemas } from './contract.ts'

export default defineSchemas({
  'GET /oss/*': {
    path: { '*': T.String() },
    answers: 'file',
  },
  'GET /oss/uploads/*': {
    path: { '*': T.String() },
    answers: 'file',
  },
  'GET /bucket/*': {
    path: { '*': T.String() },
    answers: 'file',
  },
  'GET /api/openapi.json': {
    query: {},
    answers: 'file',
  },
})
