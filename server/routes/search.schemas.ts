import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'
import { ArchiveCard } from './archives/archives.schemas.ts'
import { BusinessCard, CourseCard } from './business/business.schemas.ts'

export default defineSchemas({
  'GET /api/key_word/search_index': {
    query: {},
    data: T.Object({
      hot_search: T.Array(
        T.Object({
          key_word: T.String(),
          num: T.Integer(),
        }),
      ),
      search_log: T.Array(T.String()),
    }),
  },
  'GET /api/key_word/del_search': {
    query: {},
    data: T.Null(),
  },
  'GET /api/common/search': {
    query: { keyword: Text, page: Int, pagesize: Int, type: Text },
    data: T.Object({
      course: Page(CourseCard),
      business: Page(BusinessCard),
      archive: Page(ArchiveCard),
      user: Page(
        T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          bio: T.String(),
          isfollow: T.Number(),
        }),
      ),
    }),
  },
})
