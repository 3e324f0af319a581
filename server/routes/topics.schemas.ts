import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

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
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          isfollow: T.Number(),
        }),
        user_id: T.Integer(),
        createtime: T.Number(),
        access: T.Number(),
        classify: T.Number(),
        view_count: T.Integer(),
        content: T.String(),
        longcontent: T.String(),
        images: T.Array(
          T.Object({
            image: T.String(),
          }),
        ),
        topiclist: T.Array(
          T.Object({
            id: T.Integer(),
            name: T.String(),
          }),
        ),
        is_upvote: T.Integer(),
        upvote_counts: T.Number(),
        reply_counts: T.Number(),
      }),
    ),
  },
  'GET /api/topics/newarchivelist': {
    query: { page: Int, pagesize: Int, tid: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          isfollow: T.Number(),
        }),
        user_id: T.Integer(),
        createtime: T.Number(),
        access: T.Number(),
        classify: T.Number(),
        view_count: T.Integer(),
        content: T.String(),
        longcontent: T.String(),
        images: T.Array(
          T.Object({
            image: T.String(),
          }),
        ),
        topiclist: T.Array(
          T.Object({
            id: T.Integer(),
            name: T.String(),
          }),
        ),
        is_upvote: T.Integer(),
        upvote_counts: T.Number(),
        reply_counts: T.Number(),
      }),
    ),
  },
})
