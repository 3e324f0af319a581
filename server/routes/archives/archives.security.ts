import { addArchive, insertRow } from '../../world/build.ts'
import { qb, write } from '../../db/typed.ts'
import { SCHOOL } from '../../world/seed/080_school.ts'
import type { AppContext } from '../../http.ts'
import { defineRows, type Foreign, type Params } from '../../security/rows.ts'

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

/** A record posted into the son's folder (user 1's child), the folder set to `folderAccess`. */
export function folderRecord({ db, now }: AppContext, folderAccess = 2, author = 2): number {
  write(db, qb.updateTable('folders').set({ access: folderAccess }).where('id', '=', SCHOOL.sonFolder))
  return addArchive(db, {
    user_id: author,
    content: '档案记录',
    access: 1,
    business_id: SCHOOL.business,
    folder_id: SCHOOL.sonFolder,
    on_square: 0,
    createtime: now(),
  })
}

/**
 * Folder records follow their folder, whatever their own access: refused to a stranger (friends-only
 * folder), to a friend of the parent once the folder is private, and to the teacher who posted the
 * record once he has left; the parent always gets through.
 */
export const folderCases = (name: (aid: number) => Params, tokenParam?: string): Foreign[] => [
  { owner: 1, other: 5, tokenParam, setup: (ctx) => name(folderRecord(ctx)) },
  { owner: 1, other: 3, tokenParam, setup: (ctx) => name(folderRecord(ctx, 3)) },
  {
    owner: 1,
    other: 8,
    tokenParam,
    setup: (ctx) => {
      write(
        ctx.db,
        qb
          .updateTable('business_staff')
          .set({ left_at: ctx.now() })
          .where('business_id', '=', 1)
          .where('user_id', '=', 8),
      )
      return name(folderRecord(ctx, 3, 8))
    },
  },
]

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
    foreign: [
      ...hidden.map(({ owner, other, id }) => ({ owner, other, params: { id } })),
      ...folderCases((id) => ({ id })),
    ],
  },
  {
    method: 'GET',
    url: '/api/archives/archivereplys',
    access: 'public',
    why: 'replies of what the caller may see',
    params: { aid: 1, ...page },
    foreign: [
      ...hidden.map(({ owner, other, id }) => ({ owner, other, params: { aid: id } })),
      ...folderCases((aid) => ({ aid })),
    ],
  },
  {
    method: 'POST',
    url: '/api/archives/archivereplypost',
    access: 'user',
    params: { root_aid: 1, to_aid: 1, content: '好看', from: 'mini' },
    foreign: [
      ...hidden.map(({ owner, other, id }) => ({ owner, other, params: { root_aid: id, to_aid: id } })),
      ...folderCases((aid) => ({ root_aid: aid, to_aid: aid })),
    ],
  },
  {
    method: 'GET',
    url: '/api/archives/archiveupvote',
    access: 'user',
    params: { aid: 2, upvote: 1 },
    foreign: [
      ...hidden.map(({ owner, other, id }) => ({ owner, other, params: { aid: id } })),
      ...folderCases((aid) => ({ aid })),
    ],
  },
  {
    method: 'GET',
    url: '/api/archives/setarchivelimits',
    access: 'user',
    params: { id: 1, access: 2 },
    // A folder record is its poster's to change while he serves the organization; not the parent's.
    foreign: [
      { owner: 1, other: 2, params: { id: 1 } },
      { owner: 8, other: 1, setup: (ctx) => ({ id: folderRecord(ctx, 2, 8) }) },
    ],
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
      { owner: 8, other: 1, setup: (ctx) => ({ id: folderRecord(ctx, 2, 8) }) },
    ],
  },
  {
    method: 'GET',
    url: '/api/archives/forward_archive',
    access: 'user',
    params: { lat: '30.27', lng: '120.15' },
    setup: (ctx) => ({ aid: folderRecord(ctx) }),
    // Only the child's parent copies a folder record to the square: not a friend who may see it, nor
    // the staff who posted it, nor anyone the folder does not admit.
    foreign: [
      { owner: 1, other: 3, setup: (ctx) => ({ aid: folderRecord(ctx, 1) }) },
      { owner: 1, other: 2, setup: (ctx) => ({ aid: folderRecord(ctx, 1) }) },
      ...folderCases((aid) => ({ aid })),
    ],
  },
  {
    method: 'POST',
    url: '/api/archives/archivepost',
    access: 'user',
    send: 'form',
    params: { content: '今天去公园 #亲子时光#', from: 'mini', classify: 1, access: 2, lng: '', lat: '' },
    setup: (ctx) => ({ imageids: String(upload(ctx, 1)) }),
    // Pictures are attached only by the user who uploaded them.
    foreign: [{ owner: 1, other: 2, setup: (ctx) => ({ imageids: String(upload(ctx, 1)) }) }],
  },
])
