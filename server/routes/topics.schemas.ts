import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'
import { ArchiveCard } from './archives/archives.schemas.ts'

export default defineSchemas({
  'GET /api/topics/liketopiclist': {
    query: { getarchive: Int, limit: Int },
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
        archive_count: T.Integer(),
        user_count: T.Integer(),
        isfollow: T.Number(),
        archivelist: T.Optional(
          T.Array(
            T.Object({
              image: T.String(),
            }),
          ),
        ),
      }),
    ),
  },
  'GET /api/topics/topicfollowlist': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
        archive_count: T.Integer(),
        user_count: T.Integer(),
        isfollow: T.Number(),
      }),
    ),
  },
  'GET /api/topics/searchkeyword': {
    query: { keyword: Text },
    data: T.Array(
      T.Object({
        id: T.Integer(),
        name: T.String(),
        image: T.String(),
        archive_count: T.Integer(),
        user_count: T.Integer(),
        isfollow: T.Number(),
      }),
    ),
  },
  'GET /api/topics/followtopic': {
    query: { tid: Int },
    data: T.Null(),
  },
  'GET /api/topics/unfollowtopic': {
    query: { tid: Int },
    data: T.Null(),
  },
  'GET /api/topics/getonetopic': {
    query: { tid: Int },
    data: T.Object({
      id: T.Integer(),
      name: T.String(),
      image: T.String(),
      archive_count: T.Integer(),
      user_count: T.Integer(),
      isfollow: T.Number(),
    }),
  },
  'GET /api/topics/recommendarchivelist': {
    query: { page: Int, pagesize: Int, tid: Int },
    data: Page(ArchiveCard),
  },
  'GET /api/topics/newarchivelist': {
    query: { page: Int, pagesize: Int, tid: Int },
    data: Page(ArchiveCard),
  },
})
