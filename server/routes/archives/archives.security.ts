/*
 * Declares one row for each archive endpoint: method, address, who may call it and sample
 * parameters. Where data belongs to somebody, `foreign` pairs its owner with another user and
 * names the data that user asks for. Fixed ids point at seeded archives; where a call needs a
 * record of its own, a `setup` function inserts it and returns its id as a parameter.
 */
import { addArchive, insertRow } from '../../db/build.ts'
import type { AppContext } from '../../http.ts'
import { defineRows } from '../../security/rows.ts'

/**
 * Inserts only the table row; no picture is written. The result is used as the upload's id.
 */
const upload = ({ db, now }: AppContext, user: number) =>
  insertRow(db, 'uploads', {
    user_id: user,
    url: '/uploads/x.png',
    mime: 'image/png',
    size: 68,
    created_at: now(),
  })

const page = { page: 1, pagesize: 10 }
// Archive 5 is for its author (user 3) only; archive 4 for the author's friends, whom user 4 is not.
const hidden = [
  { owner: 3, other: 4, id: 5 },
  { owner: 3, other: 4, id: 4 },
]

/**
 * Public rows give a `why`. Two of them, getarchive and archivereplys, still have foreign cases,
 * because what they answer depends on the caller although no sign-in is needed.
 */
export default defineRows([
  {
    method: 'GET',
    url: '/api/archives/followuserarchivelist',
    access: 'public',
    why: 'empty when signed out',
    params: page,
  },
  {
    method: 'GET',
    url: '/api/archives/recommendarchivelist',
    access: 'public',
    why: 'the square',
    params: page,
  },
  { method: 'GET', url: '/api/archives/newarchivelist', access: 'public', why: 'the square', params: page },
  {
    method: 'GET',
    url: '/api/archives/getarchive',
    access: 'public',
    why: 'shared details links; visibility rules apply',
    params: { id: 1 },
    foreign: hidden.map(({ owner, other, id }) => ({ owner, other, params: { id } })),
  },
  {
    method: 'GET',
    url: '/api/archives/archivereplys',
    access: 'public',
    why: 'replies of what the caller may see',
    params: { aid: 1, ...page },
    foreign: hidden.map(({ owner, other, id }) => ({ owner, other, params: { aid: id } })),
  },
  {
    method: 'POST',
    url: '/api/archives/archivereplypost',
    access: 'user',
    params: { root_aid: 1, to_aid: 1, content: '好看', from: 'mini' },
    foreign: hidden.map(({ owner, other, id }) => ({ owner, other, params: { root_aid: id, to_aid: id } })),
  },
  {
    method: 'GET',
    url: '/api/archives/archiveupvote',
    access: 'user',
    params: { aid: 2, upvote: 1 },
    foreign: hidden.map(({ owner, other, id }) => ({ owner, other, params: { aid: id } })),
  },
  {
    method: 'GET',
    url: '/api/archives/setarchivelimits',
    access: 'user',
    params: { id: 1, access: 2 },
    foreign: [{ owner: 1, other: 2, params: { id: 1 } }],
  },
  {
    method: 'GET',
    url: '/api/archives/deletearchive',
    access: 'user',
    params: { id: 1 },
    // A post, and a reply (by user 3) under the other user's own post.
    foreign: [
      { owner: 1, other: 2, params: { id: 1 } },
      { owner: 3, other: 1, params: { id: 101 } },
    ],
  },
  {
    method: 'GET',
    url: '/api/archives/forward_archive',
    access: 'user',
    params: { lat: '30.27', lng: '120.15' },
    // The folder id has to be above 0, or the endpoint refuses the record as an ordinary post.
    setup: ({ db, now }) => ({
      aid: addArchive(db, { user_id: 1, content: '档案', folder_id: 7, on_square: 0, createtime: now() }),
    }),
    // Anyone who may see a record may share it; one only for its author is refused to others.
    foreign: [
      {
        owner: 1,
        other: 2,
        // The same kind of record with access 3. User 2 is not its author, so the visibility check
        // stops the call before the folder check is reached.
        setup: ({ db, now }) => ({
          aid: addArchive(db, {
            user_id: 1,
            content: '档案',
            access: 3,
            folder_id: 7,
            on_square: 0,
            createtime: now(),
          }),
        }),
      },
    ],
  },
  {
    method: 'POST',
    url: '/api/archives/archivepost',
    access: 'user',
    send: 'form',
    params: { content: '今天去公园 #亲子时光#', from: 'mini', classify: 1, access: 2, lng: '', lat: '' },
    // The id goes out as text because the endpoint splits `imageids` at commas. User 1 owns the
    // upload.
    setup: (ctx) => ({ imageids: String(upload(ctx, 1)) }),
    // Pictures are attached only by the user who uploaded them.
    foreign: [{ owner: 1, other: 2, setup: (ctx) => ({ imageids: String(upload(ctx, 1)) }) }],
  },
])
