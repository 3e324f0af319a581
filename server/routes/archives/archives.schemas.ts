import { Type as T } from '@sinclair/typebox'
import { defineSchemas, Int, Text, Page } from '../../contract.ts'

/** An archive as the square's cards read it, in every feed and list. */
export const ArchiveCard = T.Object({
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
  businessuser: T.Optional(
    T.Object({
      id: T.Integer(),
      businessinfo: T.Object({
        id: T.Integer(),
        name: T.String(),
      }),
    }),
  ),
})

export default defineSchemas({
  'GET /api/archives/followuserarchivelist': {
    query: { page: Int, pagesize: Int },
    data: Page(ArchiveCard),
  },
  'GET /api/archives/recommendarchivelist': {
    query: { page: Int, pagesize: Int },
    data: Page(ArchiveCard),
  },
  'GET /api/archives/newarchivelist': {
    query: { page: Int, pagesize: Int },
    data: Page(ArchiveCard),
  },
  'GET /api/archives/getarchive': {
    query: { id: Int },
    data: ArchiveCard,
  },
  'GET /api/archives/archivereplys': {
    query: { aid: Int, page: Int, pagesize: Int },
    data: Page(
      T.Object({
        id: T.Integer(),
        user: T.Object({
          id: T.Integer(),
          nickname: T.String(),
          avatar: T.String(),
        }),
        user_id: T.Integer(),
        createtime: T.Number(),
        content: T.String(),
        to_archive_content: T.String(),
        to_user_nickname: T.String(),
        is_upvote: T.Integer(),
        upvote_counts: T.Number(),
      }),
    ),
  },
  'POST /api/archives/archivereplypost': {
    body: { content: Text, from: Text, root_aid: Int, to_aid: Int },
    data: T.Object({
      id: T.Integer(),
    }),
  },
  'GET /api/archives/archiveupvote': {
    query: { aid: Int, upvote: Int },
    data: T.Null(),
  },
  'GET /api/archives/setarchivelimits': {
    query: { access: Int, id: Int },
    data: T.Null(),
  },
  'GET /api/archives/deletearchive': {
    query: { id: Int },
    data: T.Null(),
  },
  'GET /api/archives/forward_archive': {
    query: { aid: Int, lat: Text, lng: Text },
    data: T.Null(),
  },
  'POST /api/archives/archivepost': {
    body: { access: Int, classify: Int, content: Text, from: Text, imageids: Text, lat: Text, lng: Text },
    data: T.Object({
      id: T.Integer(),
    }),
  },
})
