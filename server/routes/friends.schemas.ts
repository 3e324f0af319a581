import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../contract.ts'

export default defineSchemas({
  'GET /api/friends/friendlist': {
    query: {},
    data: T.Object({
      family: T.Array(
        T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          bio: T.String(),
        }),
      ),
      friends: T.Array(
        T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
          bio: T.String(),
        }),
      ),
    }),
  },
  'GET /api/friends/searchuser': {
    query: { keyword: Text, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        nickname: T.String(),
        avatar: T.String(),
        bio: T.String(),
        isfollow: T.Number(),
      }),
    ),
  },
  'GET /api/friends/friendgrouplist': {
    query: {},
    data: T.Object({
      friend: T.Array(
        T.Object({
          id: T.Integer(),
          name: T.String(),
        }),
      ),
      family: T.Array(
        T.Object({
          id: T.Integer(),
          name: T.String(),
        }),
      ),
    }),
  },
  'GET /api/friends/friendrequest': {
    query: { fuser_id: Int, group_id: Int, message: Text, note: Text },
    data: T.Null(),
  },
  'GET /api/friends/friendrequestlist': {
    query: { page: Int, pagesize: Int },
    data: Page(
      T.Object({
        fuser_id: T.Integer(),
        fuser: T.Object({
          id: T.Integer(),
          avatar: T.String(),
          nickname: T.String(),
        }),
        message: T.String(),
        status: T.Integer(),
      }),
    ),
  },
  'GET /api/friends/friendhandle': {
    query: { fuser_id: Int, status: Int },
    data: T.Null(),
  },
  'GET /api/friends/autoallowaddfriend': {
    query: { status: Int },
    data: T.Null(),
  },
  'GET /api/friends/noallowstrangerchat': {
    query: { status: Int },
    data: T.Null(),
  },
})
