import { defineSchemas, Int, Text } from '../contract.ts'

export default defineSchemas({
  'GET /h5/article_details.html': {
    query: { id: Int },
    answers: 'html',
  },
  'GET /h5/report.html': {
    query: { a_id: Int, token: Text },
    answers: 'html',
  },
  'POST /h5/report.html': {
    body: { a_id: Int, detail: Text, reason: Text, token: Text },
    answers: 'html',
  },
})
