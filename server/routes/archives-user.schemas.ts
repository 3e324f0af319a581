import { defineSchemas, Int, Page } from '../contract.ts'
import { ArchiveCard } from './archives/archives.schemas.ts'

export default defineSchemas({
  'GET /api/archives/getarchivelistbyuserid': {
    query: { classify: Int, page: Int, pagesize: Int, user_id: Int },
    data: Page(ArchiveCard),
  },
})
