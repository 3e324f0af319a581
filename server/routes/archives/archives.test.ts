import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { addArchive } from '../../world/build.ts'
import { topicMarks } from '../../square/topics.ts'
import { shortText } from './records.ts'
import { useTestServer } from '../../testServer.ts'

/**
 * Filled by the callback below, so it can be used inside tests and helpers but not while the file
 * is being loaded.
 */
let app: FastifyInstance
const server = useTestServer((a) => (app = a), { reset: true })

/**
 * Just the fields these tests read, not the whole record the server sends.
 */
interface Rec {
  id: number
  user: { id: number; isfollow: number }
  access: number
  content: string
  longcontent: string
  images: { image: string }[]
  topiclist: { id: number; name: string }[]
  is_upvote: number
  upvote_counts: number
  reply_counts: number
  view_count: number
  businessuser?: { businessinfo: { id: number; name: string } }
}
/**
 * The inner part of a list answer. The envelope has a `data` of its own, hence the `r.data.data`
 * in the tests.
 */
type Page<T = Rec> = { data: T[]; total: number }

/**
 * Leaving `user` out makes the call anonymous.
 */
const get = <T = unknown>(url: string, user?: number) => server.as(user).get<T>(url)
const post = <T = unknown>(url: string, payload: object, user?: number) =>
  server.as(user).post<T>(url, payload)
/**
 * A page of 100 holds every seeded square post, so a missing id means it was filtered out and not
 * that it sits on a later page.
 */
const allIds = async (feed: string, user?: number) => {
  const r = await get<Page>(`/api/archives/${feed}?page=1&pagesize=100`, user)
  return r.data.data.map((a) => a.id)
}

describe('square feeds', () => {
  // Post 4 is for friends and post 5 for its author alone, both by user 3. User 1 is a friend of
  // that author, user 4 is not.
  it.each([
    ['anonymous', undefined, { 4: false, 5: false }],
    ['a friend of the author', 1, { 4: true, 5: false }],
    ['a stranger', 4, { 4: false, 5: false }],
    ['the author', 3, { 4: true, 5: true }],
  ])('show friends-only and own-only posts by the rules, to %s', async (_who, user, expected) => {
    // Both feeds are checked because they differ in their order but must agree on who sees what.
    for (const feed of ['newarchivelist', 'recommendarchivelist']) {
      const ids = await allIds(feed, user)
      expect(ids.includes(4)).toBe(expected[4])
      expect(ids.includes(5)).toBe(expected[5])
      // Replies never stand on the square.
      expect(ids.some((id) => id > 100)).toBe(false)
    }
  })

  it('pages the newest feed newest first with a total that counts what the caller may see', async () => {
    const p1 = await get<Page>('/api/archives/newarchivelist?page=1&pagesize=10')
    const p2 = await get<Page>('/api/archives/newarchivelist?page=2&pagesize=10')
    expect(p1.code).toBe(1)
    expect(p1.data.total).toBe(18) // 20 seeded posts less the friends-only and the private one
    // 18 visible posts make a full page of 10 and a second one of 8.
    expect(p1.data.data).toHaveLength(10)
    expect(p2.data.data).toHaveLength(8)
    const times = [...p1.data.data, ...p2.data.data].map(
      (a) => (a as unknown as { createtime: number }).createtime,
    )
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 18 different ids over both pages show that no post is repeated or lost at the page border.
    expect(new Set([...p1.data.data, ...p2.data.data].map((a) => a.id)).size).toBe(18)
  })

  it('puts liked and discussed posts first in the recommendation', async () => {
    const ids = await allIds('recommendarchivelist')
    // Post 3 (nine pictures, five likes, three replies, three hours old) leads the demo square.
    expect(ids[0]).toBe(3)
    expect(ids.indexOf(8)).toBeLessThan(ids.indexOf(11))
  })

  it('gives the followed feed only followed authors, and an empty one to anonymous callers', async () => {
    const r = await get<Page>('/api/archives/followuserarchivelist?page=1&pagesize=50', 1)
    // User 1 follows 2, 3 and 5, and each of them has a post this user may see.
    expect(new Set(r.data.data.map((a) => a.user.id))).toEqual(new Set([2, 3, 5]))
    expect(r.data.data.every((a) => a.user.isfollow === 1)).toBe(true)
    const anon = await get<Page>('/api/archives/followuserarchivelist')
    // Signed out, this feed is a successful empty page and not a 401.
    expect(anon).toMatchObject({ status: 200, code: 1, data: { data: [], total: 0 } })
  })

  it('draws the record the card needs: pictures, topics, organization, counts and the viewer state', async () => {
    // Asked as user 1, because `is_upvote` and `isfollow` describe the caller and not the post.
    const r = await get<Rec>('/api/archives/getarchive?id=3', 1)
    expect(r.data.images).toHaveLength(9)
    // The stored path begins at /resources; the answer has to hold a full address under /oss.
    expect(r.data.images[0].image).toMatch(/^http:\/\/.+\/oss\/resources\/images\/square\/p01\.svg$/)
    expect(r.data.topiclist.map((t) => t.name)).toEqual(['宝宝画画', '手工DIY'])
    expect(r.data.businessuser?.businessinfo.id).toBe(1)
    expect(r.data.businessuser?.businessinfo.name).toBeTruthy()
    expect(r.data).toMatchObject({
      is_upvote: 1,
      upvote_counts: 5,
      reply_counts: 3,
      user: { id: 2, isfollow: 1 },
    })
  })

  it('lists a long text shortened with the whole text beside it', async () => {
    const r = await get<Rec>('/api/archives/getarchive?id=15')
    expect(r.data.longcontent.length).toBeGreaterThan(r.data.content.length)
    expect(r.data.content.endsWith('...')).toBe(true)
    // Taking off the three dots must leave an exact beginning of the full text.
    expect(r.data.longcontent.startsWith(r.data.content.slice(0, -3))).toBe(true)
  })
})

describe('text helpers', () => {
  it('never cuts inside an emoji code', () => {
    // 115 + 4 + 10 = 129 characters against a limit of 118. The cut falls after "[微笑", so the
    // unfinished code is dropped and 115 letters remain.
    const text = 'a'.repeat(115) + '[微笑]' + 'b'.repeat(10)
    const s = shortText(text, 118)
    expect(s.content).toBe('a'.repeat(115) + '...')
    expect(s.longcontent).toBe(text)
    expect(shortText('short')).toEqual({ content: 'short', longcontent: '' })
    // A family emoji (one picture of five code points) is kept whole or left out.
    expect(shortText('ab👨‍👩‍👧c', 4).content).toBe('ab...')
  })
  it('finds topic marks once each', () => {
    expect(topicMarks('#宝宝画画# 今天 #手工DIY# 和 #宝宝画画#')).toEqual(['宝宝画画', '手工DIY'])
  })
})

describe('/api/archives/getarchive', () => {
  // Each row gives archive, caller and expected code. A hidden archive answers the same code as
  // 999, which does not exist.
  it.each([
    [4, undefined, 0],
    [4, 4, 0],
    [4, 1, 1],
    [5, 1, 0],
    [5, 3, 1],
    [999, 1, 0],
  ])('archive %i to user %s answers code %i', async (id, user, code) => {
    const r = await get<Rec>(`/api/archives/getarchive?id=${id}`, user)
    // Refusals of this kind still have status 200; the body's code tells them apart.
    expect(r.status).toBe(200)
    expect(r.code).toBe(code)
    if (code === 0) expect(r.data).toBeUndefined()
  })

  it('counts a view once per viewer and day, so a loop of calls cannot move a post up the feed', async () => {
    // Uses inject directly because anonymous viewers are told apart by address, and the shared
    // helper takes no address.
    const views = async (user?: number, remoteAddress = '10.9.0.1') =>
      (
        await app.inject({
          url: '/api/archives/getarchive?id=1',
          headers: server.as(user).headers,
          remoteAddress,
        })
      ).json().data.view_count as number
    // This first call already counts its own viewer, so the thirty repeats from the same address
    // must leave the number at `start`.
    const start = await views()
    for (let i = 0; i < 30; i++) await views()
    expect(await views()).toBe(start)
    // A new address adds one and user 3 adds another. User 3 from a third address adds nothing,
    // since a signed-in viewer is known by id.
    expect(await views(undefined, '10.9.0.2')).toBe(start + 1)
    expect(await views(3)).toBe(start + 2)
    expect(await views(3, '10.9.0.3')).toBe(start + 2)
    // The next day the same viewer counts again.
    const now = app.ctx.now()
    // Exactly 86400 seconds later is the next day at whatever hour the test runs.
    vi.spyOn(app.ctx, 'now').mockReturnValue(now + 86400)
    try {
      expect(await views(3)).toBe(start + 3)
    } finally {
      // Restored even when the expectation fails, so later tests do not run on tomorrow's clock.
      vi.restoreAllMocks()
    }
  })
})

describe('likes', () => {
  const like = (aid: number, upvote: number, user?: number) =>
    get(`/api/archives/archiveupvote?aid=${aid}&upvote=${upvote}`, user)
  const counts = async (id: number, user: number) =>
    (await get<Rec>(`/api/archives/getarchive?id=${id}`, user)).data

  it('likes once, refuses a second like, takes it back once, and tells the author', async () => {
    expect((await like(2, 1, 4)).code).toBe(1)
    // Post 2 is seeded with one like, so it has 2 after the like and 1 again at the end.
    expect(await counts(2, 4)).toMatchObject({ is_upvote: 1, upvote_counts: 2 })
    expect(await like(2, 1, 4)).toMatchObject({ code: 0, msg: expect.any(String) })
    expect((await counts(2, 4)).upvote_counts).toBe(2)
    const notice = app.ctx.db
      .prepare("SELECT * FROM notices WHERE kind = 'upvote' AND from_user_id = 4 AND ref_id = 2")
      .get()
    // The notice is still unread at this point. That matters below: taking a like back removes
    // only unread notices.
    expect(notice).toMatchObject({ user_id: 1, is_read: 0 })

    expect((await like(2, -1, 4)).code).toBe(1)
    // The second removal finds no row to delete and is refused.
    expect((await like(2, -1, 4)).code).toBe(0)
    expect(await counts(2, 4)).toMatchObject({ is_upvote: 0, upvote_counts: 1 })
    expect(
      app.ctx.db
        .prepare("SELECT 1 FROM notices WHERE kind = 'upvote' AND from_user_id = 4 AND ref_id = 2")
        .get(),
    ).toBeUndefined()
  })

  it('does not notify authors who like their own post', async () => {
    // Compared with the count before the like, so notices already in the table do not matter.
    const before = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE kind = 'upvote'").get() as {
      n: number
    }
    expect((await like(2, 1, 1)).code).toBe(1)
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE kind = 'upvote'").get()).toEqual(
      before,
    )
  })

  // The columns are archive, direction, caller and expected code. The bad delta is 2; reply 101
  // may be liked because its post is visible to user 2.
  it.each([
    ['a bad delta', 1, 2, 1, 0],
    ['a hidden post', 5, 1, 1, 0],
    ['a friends-only post to a friend', 4, 1, 1, 1],
    ['a reply', 101, 1, 2, 1],
  ])('answers %s', async (_c, aid, upvote, user, code) => {
    expect((await like(aid, upvote, user)).code).toBe(code)
  })

  it('needs a signed-in caller', async () => {
    // Post 1 is public, so the status comes from the missing sign-in and not from visibility.
    expect((await like(1, 1)).status).toBe(401)
  })
})

describe('visibility and deletion are the author’s alone', () => {
  it('lets the author set the access level and refuses anyone else', async () => {
    // User 2 can see post 1 but does not own it. The next read shows that its level is still 1.
    const refused = await get('/api/archives/setarchivelimits?id=1&access=3', 2)
    expect(refused.code).toBe(0)
    expect(refused.msg).toBeTruthy()
    expect((await get<Rec>('/api/archives/getarchive?id=1', 2)).data.access).toBe(1)

    expect((await get('/api/archives/setarchivelimits?id=1&access=3', 1)).code).toBe(1)
    // At level 3 the post is gone for user 2 in the details and in the feed, while its author
    // still finds it.
    expect((await get('/api/archives/getarchive?id=1', 2)).code).toBe(0)
    expect(await allIds('newarchivelist', 2)).not.toContain(1)
    expect(await allIds('newarchivelist', 1)).toContain(1)
  })

  // The caller owns post 1, so each refusal is due to the level: below the range, above it, not a
  // number, or blank.
  it.each(['0', '4', 'x', ''])('refuses access level %j', async (access) => {
    expect((await get(`/api/archives/setarchivelimits?id=1&access=${access}`, 1)).code).toBe(0)
  })

  it('refuses deleting another user’s post or reply; deleting a post removes its replies and notices', async () => {
    expect((await get('/api/archives/deletearchive?id=1', 3)).code).toBe(0)
    // Owning the post gives no right to delete replies that others wrote under it.
    expect((await get('/api/archives/deletearchive?id=101', 1)).code).toBe(0) // a reply by user 3 on user 1's post
    expect((await get('/api/archives/getarchive?id=1')).code).toBe(1)

    expect((await get('/api/archives/deletearchive?id=1', 1)).code).toBe(1)
    expect((await get('/api/archives/getarchive?id=1')).code).toBe(0)
    expect(await allIds('newarchivelist', 1)).not.toContain(1)
    // One call on the post must leave no reply behind; orphans would point at a post that no
    // longer exists.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archives WHERE root_aid = 1').get()).toEqual({
      n: 0,
    })
    expect(
      app.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM notices WHERE kind IN ('comment','upvote') AND ref_id = 1")
        .get(),
    ).toEqual({ n: 0 })
    // A repeated deletion is refused like that of a missing post.
    expect((await get('/api/archives/deletearchive?id=1', 1)).code).toBe(0)
  })
})

describe('replies', () => {
  const replies = async (aid: number, user?: number) =>
    get<
      Page<{
        id: number
        content: string
        to_archive_content: string
        to_user_nickname: string
        user_id: number
      }>
    >(`/api/archives/archivereplys?aid=${aid}&page=1&pagesize=10`, user)
  // `b` is spread last, so a case can replace the default `from`.
  const send = (b: object, user?: number) =>
    post('/api/archives/archivereplypost', { from: 'mini', ...b }, user)

  it('lists replies newest first with the quote of the reply they answer', async () => {
    const r = await replies(1)
    expect(r.data.total).toBe(3)
    expect(r.data.data.map((x) => x.id)).toEqual([103, 102, 101])
    // 103 answers another reply and carries its text and writer. 102 answers the post itself, so
    // both quote fields are empty.
    expect(r.data.data[0]).toMatchObject({
      to_archive_content: '颜色搭配好漂亮，求老师联系方式',
      to_user_nickname: '朵朵妈妈',
    })
    expect(r.data.data[1]).toMatchObject({ to_archive_content: '', to_user_nickname: '' })
  })

  it('posts a trimmed reply that raises the count and tells the author', async () => {
    // The spaces around the text must be gone in the stored reply and in the notice alike.
    const r = await send({ to_aid: 2, root_aid: 2, content: '  加油！  ' }, 3)
    expect(r.code).toBe(1)
    const list = await replies(2)
    expect(list.data.data[0]).toMatchObject({ content: '加油！', user_id: 3 })
    // Post 2 starts with one reply, so this one makes two.
    expect((await get<Rec>('/api/archives/getarchive?id=2')).data.reply_counts).toBe(2)
    expect(
      app.ctx.db
        .prepare(
          "SELECT user_id, content FROM notices WHERE kind = 'comment' AND from_user_id = 3 AND ref_id = 2",
        )
        .get(),
    ).toEqual({
      user_id: 1,
      content: '加油！',
    })
  })

  // 301 is one character over the limit. In the case of another post, 104 exists but does not hang
  // under post 1. User 4 is neither the author of post 5 nor allowed to see it.
  it.each([
    ['blank text', { to_aid: 2, root_aid: 2, content: '   ' }],
    ['too long text', { to_aid: 2, root_aid: 2, content: 'x'.repeat(301) }],
    ['a missing post', { to_aid: 999, root_aid: 999, content: 'hi' }],
    ['a reply as root', { to_aid: 101, root_aid: 101, content: 'hi' }],
    ['a reply of another post', { to_aid: 104, root_aid: 1, content: 'hi' }],
    ['a post the caller cannot see', { to_aid: 5, root_aid: 5, content: 'hi' }],
  ])('refuses %s', async (_c, b) => {
    // Equal counts before and after show that a refused reply left no row behind.
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archives').get()
    const r = await send(b, 4)
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archives').get()).toEqual(before)
  })

  it('needs a signed-in caller and hides replies of posts the caller cannot see', async () => {
    expect((await send({ to_aid: 2, root_aid: 2, content: 'hi' })).status).toBe(401)
    // User 1 is a friend of the author, but post 5 is for the author alone, so its replies stay
    // hidden too.
    expect((await replies(5, 1)).code).toBe(0)
    expect((await replies(5, 3)).code).toBe(1)
  })

  it('lets the writer delete a reply, which lowers the count and takes back its unread notice', async () => {
    await send({ to_aid: 2, root_aid: 2, content: '写错了' }, 3)
    // The row is looked up by its text, which no other archive is expected to share.
    const reply = app.ctx.db.prepare("SELECT id FROM archives WHERE content = '写错了'").get() as {
      id: number
    }
    expect((await get(`/api/archives/deletearchive?id=${reply.id}`, 3)).code).toBe(1)
    // The notice is searched by text because it refers to the post and not to the deleted reply.
    expect(
      app.ctx.db.prepare("SELECT 1 FROM notices WHERE kind = 'comment' AND content = '写错了'").get(),
    ).toBeUndefined()
    expect((await get('/api/archives/deletearchive?id=101', 3)).code).toBe(1)
    // Post 1 starts with three replies, and deleting 101 leaves two.
    expect((await get<Rec>('/api/archives/getarchive?id=1')).data.reply_counts).toBe(2)
  })
})

describe('/api/archives/forward_archive', () => {
  const folderRecord = () => {
    return addArchive(app.ctx.db, {
      user_id: 2,
      content: '课堂记录 #宝宝画画#',
      classify: 2,
      business_id: 1,
      // The demo parent's (user 1's) son's folder, seen by the parent's friends.
      folder_id: 2,
      on_square: 0,
      createtime: 1,
      images: ['/resources/images/square/p01.svg'],
      topics: [2],
    })
  }

  it('copies a folder record to the square once, with pictures, topics and a valid position', async () => {
    const id = folderRecord()
    expect(await allIds('newarchivelist')).not.toContain(id)
    const r = await get(`/api/archives/forward_archive?aid=${id}&lat=30.27&lng=120.15`, 1)
    expect(r.code).toBe(1)
    const copy = app.ctx.db.prepare('SELECT * FROM archives WHERE forwarded_from = ?').get(id) as {
      id: number
      lat: number
      lng: number
    }
    expect(copy).toMatchObject({ lat: 30.27, lng: 120.15 })
    const rec = (await get<Rec>(`/api/archives/getarchive?id=${copy.id}`)).data
    expect(rec.images).toHaveLength(1)
    expect(rec.topiclist.map((t) => t.id)).toEqual([2])
    expect((await allIds('newarchivelist'))[0]).toBe(copy.id)
    expect((await get(`/api/archives/forward_archive?aid=${id}`, 1)).code).toBe(0)
  })

  it('leaves out a position that is no coordinate, and refuses posts and records the caller may not see', async () => {
    const id = folderRecord()
    const hidden = folderRecord()
    app.ctx.db.prepare('UPDATE archives SET access = 3 WHERE id = ?').run(hidden)
    expect((await get(`/api/archives/forward_archive?aid=${hidden}`, 5)).code).toBe(0)
    expect((await get('/api/archives/forward_archive?aid=1', 1)).code).toBe(0)
    expect((await get(`/api/archives/forward_archive?aid=${id}&lat=abc&lng=999`, 1)).code).toBe(1)
    expect(app.ctx.db.prepare('SELECT lat, lng FROM archives WHERE forwarded_from = ?').get(id)).toEqual({
      lat: null,
      lng: null,
    })
  })

  it('lets only the child\u2019s parent copy a record, not a friend or the staff who posted it', async () => {
    const id = folderRecord()
    for (const u of [3, 2]) expect((await get(`/api/archives/forward_archive?aid=${id}`, u)).code).toBe(0)
    expect((await get(`/api/archives/forward_archive?aid=${id}`, 1)).code).toBe(1)
    const copy = app.ctx.db.prepare('SELECT user_id FROM archives WHERE forwarded_from = ?').all(id)
    expect(copy).toEqual([{ user_id: 1 }])
  })
})

describe('/api/topics/liketopiclist', () => {
  it('suggests at most `limit` topics, with pictures only when asked', async () => {
    const r = await get<
      {
        id: number
        name: string
        archivelist?: { image: string }[]
        isfollow: number
        archive_count: number
      }[]
    >('/api/topics/liketopiclist?limit=5&getarchive=1', 1)
    expect(r.data).toHaveLength(5)
    expect(r.data[0]).toMatchObject({ id: 1, name: '亲子时光', isfollow: 1 })
    expect(r.data[0].archivelist!.length).toBeGreaterThan(0)
    // At most four pictures come with a topic, however many its posts have.
    expect(r.data[0].archivelist!.length).toBeLessThanOrEqual(4)
    const plain = await get<{ archivelist?: unknown }[]>('/api/topics/liketopiclist')
    // Without `limit` the answer holds 8 topics, and without `getarchive` the picture list is
    // absent, not empty.
    expect(plain.data.length).toBe(8)
    expect(plain.data[0].archivelist).toBeUndefined()
  })
})

describe('/api/user_follw_fans', () => {
  // Counts followers in the table itself, so the follow tests do not depend on another endpoint's
  // number.
  const fansOf = (id: number) =>
    (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE target_id = ?').get(id) as { n: number }).n

  it('follows once, tells the new fan’s target, and unfollows', async () => {
    const before = fansOf(4)
    expect((await get('/api/user_follw_fans/follow?fuser_id=4', 3)).code).toBe(1)
    // Following twice succeeds both times but must leave one more follower and one notice.
    expect((await get('/api/user_follw_fans/follow?fuser_id=4', 3)).code).toBe(1)
    expect(fansOf(4)).toBe(before + 1)
    expect(
      app.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM notices WHERE user_id = 4 AND kind = 'fans' AND from_user_id = 3")
        .get(),
    ).toEqual({ n: 1 })
    // The followed feed reads the same table, so user 4's posts appear there at once.
    const feed = await get<Page>('/api/archives/followuserarchivelist?page=1&pagesize=50', 3)
    expect(feed.data.data.some((a) => a.user.id === 4)).toBe(true)

    expect((await get('/api/user_follw_fans/unfollow?fuser_id=4', 3)).code).toBe(1)
    expect(fansOf(4)).toBe(before)
  })

  // All three are sent by user 3, so the first case is a user following themselves. The last sends
  // the parameter with a blank value.
  it.each([
    ['oneself', 3],
    ['a missing user', 999],
    ['no id', ''],
  ])('refuses to follow %s', async (_c, id) => {
    const r = await get(`/api/user_follw_fans/follow?fuser_id=${id}`, 3)
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
  })

  it('needs a signed-in caller', async () => {
    expect((await get('/api/user_follw_fans/follow?fuser_id=4')).status).toBe(401)
    expect((await get('/api/user_follw_fans/unfollow?fuser_id=4')).status).toBe(401)
  })
})
