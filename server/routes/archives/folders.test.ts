import { describe, expect, it } from 'vitest'
import { addReply, addUpvote, insertRow } from '../../world/build.ts'
import { up as dropStrayForwards } from '../../db/migrations/095_folder_forwards.ts'
import { SCHOOL } from '../../world/seed/080_school.ts'
import { testToken } from '../../world/build.ts'
import { useTestServer } from '../../testServer.ts'

/**
 * Records in a child's folder follow the folder's rule on every path that reads or touches an archive:
 * the parent, staff in service of the organization, then the folder's access. Judged at each request.
 */
const server = useTestServer(null, { reset: true })

const PARENT = 1 // the son's folder (friends only) is his
const FRIEND = 3 // the parent's friend, neither staff nor in the class
const STRANGER = 5
const OWNER = 2 // the organization's owner, who posted the records
const TEACHER = 8

const db = () => server.app.ctx.db
/** The newest record of the son's folder (posted by the owner to the son alone). */
const record = () =>
  (
    db()
      .prepare('SELECT id FROM archives WHERE folder_id = ? AND root_aid IS NULL ORDER BY createtime DESC')
      .get(SCHOOL.sonFolder) as { id: number }
  ).id

type Path = [name: string, call: (user: number | undefined, aid: number) => Promise<boolean>]
const ok = (r: { status: number; code: number }) => r.status === 200 && r.code === 1

/** Each read or write path, answering whether the caller got through to the record. */
const PATHS: Path[] = [
  ['details', async (u, aid) => ok(await server.as(u).get('/api/archives/getarchive', { id: aid }))],
  [
    'replies',
    async (u, aid) =>
      ok(await server.as(u).get('/api/archives/archivereplys', { aid, page: 1, pagesize: 10 })),
  ],
  [
    'reply',
    async (u, aid) =>
      ok(
        await server
          .as(u)
          .post('/api/archives/archivereplypost', { root_aid: aid, to_aid: aid, content: '好' }),
      ),
  ],
  ['like', async (u, aid) => ok(await server.as(u).get('/api/archives/archiveupvote', { aid, upvote: 1 }))],
  [
    'report page',
    async (u, aid) =>
      (await server.app.inject({ url: `/h5/report.html?a_id=${aid}&token=${u ? testToken(u) : ''}` }))
        .statusCode === 200,
  ],
  [
    'folder list',
    async (u, aid) => {
      const r = await server.as(u).get('/api/archives/getarchivelistbyfolderid', {
        fid: SCHOOL.sonFolder,
        page: 1,
        pagesize: 50,
      })
      return ok(r) && (r.data.data as { id: number }[]).some((a) => a.id === aid)
    },
  ],
]

async function reach(user: number | undefined, aid: number) {
  const out: Record<string, boolean> = {}
  for (const [name, call] of PATHS) out[name] = await call(user, aid)
  return out
}
const all = (v: boolean) => Object.fromEntries(PATHS.map(([n]) => [n, v]))

describe('a record in a child\u2019s folder', () => {
  it.each([
    ['anonymous', undefined, false],
    ['a stranger', STRANGER, false],
    ['a friend of the parent (friends-only folder)', FRIEND, true],
    ['the parent', PARENT, true],
    ['staff of the organization', TEACHER, true],
  ])('is reached on every path by %s: %s', async (_who, user, expected) => {
    const expect_ = { ...all(expected) }
    // Nobody signed out is in the folder list or on the report page; both refuse an anonymous caller.
    expect(await reach(user, record())).toEqual(expect_)
  })

  it('closes to a friend the moment the parent makes the folder private, but not to parent or staff', async () => {
    expect(
      (await server.as(PARENT).get('/api/archives/editfolder', { id: SCHOOL.sonFolder, access: 3 })).code,
    ).toBe(1)
    expect(await reach(FRIEND, record())).toEqual(all(false))
    expect(await reach(PARENT, record())).toEqual(all(true))
    expect(await reach(TEACHER, record())).toEqual(all(true))
  })

  it('is gone for everyone, the parent and staff too, once the child is deleted', async () => {
    const aid = record()
    expect((await server.as(PARENT).get('/api/archives/deletechild', { cid: SCHOOL.parentSon })).code).toBe(1)
    for (const u of [PARENT, OWNER, TEACHER, FRIEND]) {
      const got = await reach(u, aid)
      expect(got, `user ${u}`).toEqual(all(false))
    }
  })

  it('stops opening to the teacher who posted it once he leaves the organization', async () => {
    db().prepare('UPDATE archives SET user_id = ? WHERE id = ?').run(TEACHER, record())
    const aid = record()
    expect(
      (await server.as(OWNER).get('/api/business/set_buser_role', { bid: 1, buser_id: TEACHER, status: 3 }))
        .code,
    ).toBe(1)
    expect(await reach(TEACHER, aid)).toEqual(all(false))
  })

  it('is copied to the square by the parent alone', async () => {
    const aid = record()
    const forward = (u: number) => server.as(u).get('/api/archives/forward_archive', { aid })
    for (const u of [FRIEND, TEACHER]) {
      const r = await forward(u)
      expect([u, r.code, r.msg]).toEqual([u, 0, '只有孩子的家长可以同步到广场'])
    }
    expect((await forward(STRANGER)).msg).toBe('动态不存在或已被删除')
    expect((await forward(PARENT)).msg).toBe('同步成功')
    const copies = db().prepare('SELECT user_id FROM archives WHERE forwarded_from = ?').all(aid)
    expect(copies).toEqual([{ user_id: PARENT }])
  })

  it('drops the copies others made before, keeping the parent\u2019s own', async () => {
    const aid = record()
    const copy = (user: number) =>
      insertRow(db(), 'archives', {
        user_id: user,
        content: '档案',
        on_square: 1,
        forwarded_from: aid,
        createtime: 1,
      })
    const [friends, parents] = [copy(FRIEND), copy(PARENT)]
    addReply(db(), { user_id: STRANGER, root_aid: friends, content: '看到了' })
    dropStrayForwards(db())
    const left = db()
      .prepare('SELECT id FROM archives WHERE forwarded_from = ? OR root_aid = ?')
      .all(aid, friends)
    expect(left).toEqual([{ id: parents }])
  })

  it('says the folder\u2019s parent in the folder record, so only they are offered the copy', async () => {
    const r = await server.as(FRIEND).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder })
    expect(r.data.user_id).toBe(PARENT)
  })

  it('takes its reply and like notices away from someone the folder no longer admits', async () => {
    const aid = record()
    // The friend replied and liked while the folder was open to friends; the parent answered the friend.
    const mine = addReply(db(), { user_id: FRIEND, root_aid: aid, content: '真棒' })
    addUpvote(db(), mine, PARENT)
    const now = server.app.ctx.now()
    insertRow(db(), 'notices', {
      user_id: FRIEND,
      kind: 'comment',
      from_user_id: PARENT,
      ref_id: aid,
      content: '谢谢',
      created_at: now,
    })
    insertRow(db(), 'notices', {
      user_id: FRIEND,
      kind: 'upvote',
      from_user_id: PARENT,
      ref_id: mine,
      created_at: now,
    })
    const counted = async () => {
      const n = await server.as(FRIEND).get('/api/user/getnewnums')
      return n.data.comment_new + n.data.upvote_new
    }
    const listed = async () => {
      const c = await server.as(FRIEND).get('/api/user/commentmy', { page: 1, pagesize: 50 })
      const u = await server.as(FRIEND).get('/api/user/upvotemy', { page: 1, pagesize: 50 })
      return {
        comment: (c.data.data as { content: string }[]).some((x) => x.content === '谢谢'),
        upvote: (u.data.data as { createtime: number }[]).some((x) => x.createtime === now),
      }
    }
    const before = await counted()
    await server.as(PARENT).get('/api/archives/editfolder', { id: SCHOOL.sonFolder, access: 3 })
    expect(await counted()).toBe(before - 2)
    expect(await listed()).toEqual({ comment: false, upvote: false })
    await server.as(PARENT).get('/api/archives/editfolder', { id: SCHOOL.sonFolder, access: 2 })
    expect(await listed()).toEqual({ comment: true, upvote: true })
  })

  it('never stands in a feed, a topic, a search or a user\u2019s list, even to the parent', async () => {
    const aid = record()
    const feeds = [
      ['/api/archives/newarchivelist', {}],
      ['/api/archives/recommendarchivelist', {}],
      ['/api/archives/followuserarchivelist', {}],
      ['/api/archives/getarchivelistbyuserid', { user_id: OWNER, classify: 1 }],
      ['/api/common/search', { keyword: '线条', type: 'archive' }],
    ] as const
    for (const [url, extra] of feeds) {
      const r = await server.as(PARENT).get(url, { page: 1, pagesize: 100, ...extra })
      expect(r.code, url).toBe(1)
      expect(JSON.stringify(r.data), url).not.toContain(`"id":${aid},`)
    }
  })
})

describe('staff powers over class records', () => {
  const dismiss = async (who: number) =>
    (await server.as(OWNER).get('/api/business/set_buser_role', { bid: 1, buser_id: who, status: 3 })).code
  /** A record of the son's folder posted by the teacher. */
  const teachersRecord = () => {
    const aid = record()
    db().prepare('UPDATE archives SET user_id = ? WHERE id = ?').run(TEACHER, aid)
    return aid
  }

  it.each([
    [
      'hide',
      (aid: number) => server.as(TEACHER).get('/api/archives/setarchivelimits', { id: aid, access: 3 }),
    ],
    ['delete', (aid: number) => server.as(TEACHER).get('/api/archives/deletearchive', { id: aid })],
  ])('let a teacher %s his record while he serves, and not once dismissed', async (_what, act) => {
    const aid = teachersRecord()
    expect(await dismiss(TEACHER)).toBe(1)
    const r = await act(aid)
    expect([r.code, r.msg]).toEqual([0, '您不是该机构的工作人员'])
    expect(db().prepare('SELECT access FROM archives WHERE id = ?').get(aid)).toEqual({ access: 1 })
    // Taken back into service, the same call goes through.
    expect(
      (await server.as(OWNER).get('/api/business/set_buser_role', { bid: 1, buser_id: TEACHER, status: 4 }))
        .code,
    ).toBe(1)
    expect((await act(aid)).code).toBe(1)
  })

  it('narrows a record with its own access below the folder\u2019s, for everyone but parent and staff', async () => {
    const aid = teachersRecord()
    expect(
      (await server.as(TEACHER).get('/api/archives/setarchivelimits', { id: aid, access: 3 })).code,
    ).toBe(1)
    expect((await server.as(FRIEND).get('/api/archives/getarchive', { id: aid })).code).toBe(0)
    expect((await server.as(PARENT).get('/api/archives/getarchive', { id: aid })).code).toBe(1)
    expect((await server.as(OWNER).get('/api/archives/getarchive', { id: aid })).code).toBe(1)
  })

  it('gives each member of staff the request counters of their present role, and former staff none', async () => {
    const news = async (u: number) => (await server.as(u).get('/api/user/getnewnums')).data.business_news
    const owner = (await news(OWNER))[0]
    expect(owner.teacher_request_new).toBeGreaterThan(0)
    // A teacher cannot decide on teachers' requests, so he is not told of them; class requests he may.
    expect(await news(TEACHER)).toEqual([{ ...owner, teacher_request_new: 0 }])
    expect(await dismiss(TEACHER)).toBe(1)
    expect(await news(TEACHER)).toEqual([])
  })
})
