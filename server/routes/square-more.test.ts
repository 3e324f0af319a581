import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'
import { solidPng } from '../../test/png.ts'

/**
 * Set by the useTestServer callback, so it may be read inside tests but not while the file is
 * loading.
 */
let app: FastifyInstance
const server = useTestServer((a) => (app = a), { reset: true })

type Env<T = unknown> = { code: number; msg: string; data: T }
type Page<T> = Env<{ data: T[]; total: number }>
/**
 * Two outcomes are told apart through this shape: a refusal has code 0 in the envelope, a missing
 * sign-in has status 401.
 */
const get = <T = Env>(url: string, user?: number) =>
  server.as(user).get(url) as unknown as Promise<T & { status: number }>
const form = <T = Env>(url: string, fields: Record<string, string>, user?: number) =>
  server.as(user).post(url, fields, { form: true }) as unknown as Promise<T & { status: number }>
/**
 * Builds the multipart body by hand: part headers, a blank line, the PNG bytes, then the closing
 * boundary. The header and the body must use the same boundary, and the CRLFs are part of the
 * format. The returned id is what archivepost takes in imageids.
 */
async function upload(user: number): Promise<number> {
  const boundary = 'b0undary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    solidPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...server.as(user).headers },
  })
  return (r.json() as Env<{ id: number }>).data.id
}
/**
 * The first data is the envelope's, the second the page's.
 */
const ids = (p: Page<{ id: number }>) => p.data.data.map((x) => x.id)

describe('/api/archives/archivepost', () => {
  // The defaults form a valid post except for the missing content; a test's own fields are spread
  // last and override them.
  const post = (fields: Record<string, string>, user = 1) =>
    form<Env<{ id: number }>>(
      '/api/archives/archivepost',
      { from: 'mini', classify: '1', access: '1', lat: '', lng: '', imageids: '', ...fields },
      user,
    )

  it('publishes text with pictures in the order sent, links marked topics and applies access on every read', async () => {
    const [a, b] = [await upload(1), await upload(1)]
    // The pictures are sent as b, a, the reverse of their upload, so the stored order can only
    // match if it follows the request.
    const r = await post({ content: ' 好天气 #亲子时光# [微笑] ', access: '2', imageids: `${b},${a}` })
    expect(r.code).toBe(1)
    const id = r.data.id
    const row = app.ctx.db.prepare('SELECT content, access, classify FROM archives WHERE id = ?').get(id)
    // The outer spaces are gone, while the topic marks and the bracketed emoticon stay in the text
    // as typed.
    expect(row).toEqual({ content: '好天气 #亲子时光# [微笑]', access: 2, classify: 1 })
    const imgs = app.ctx.db
      .prepare('SELECT upload_id FROM archive_images WHERE archive_id = ? ORDER BY sort')
      .all(id)
    expect(imgs).toEqual([{ upload_id: b }, { upload_id: a }])

    // User 3 lists user 1 as a friend? Friends-only reaches the author and the author's friends only.
    const friendOf1 = app.ctx.db.prepare('SELECT friend_id FROM friends WHERE user_id = 1').all() as {
      friend_id: number
    }[]
    // Takes the first of users 2 to 6 who is not in user 1's friend list; the test relies on there
    // being one.
    const stranger = [2, 3, 4, 5, 6].find((u) => !friendOf1.some((f) => f.friend_id === u))!
    const newest = (u?: number) =>
      get<Page<{ id: number }>>('/api/archives/newarchivelist?page=1&pagesize=5', u)
    const topicNew = (u?: number) =>
      get<Page<{ id: number }>>('/api/topics/newarchivelist?tid=1&page=1&pagesize=5', u)
    const found = (u?: number) =>
      get<Env<{ archive: { data: { id: number }[] } }>>(
        `/api/common/search?keyword=${encodeURIComponent('好天气')}&type=archive&page=1&pagesize=10`,
        u,
      )
    expect(ids(await newest(1))[0]).toBe(id)
    // The request named no topic, so the post can only appear under topic 1 through the marked
    // words in its text.
    expect(ids(await topicNew(1))[0]).toBe(id)
    expect((await found(1)).data.archive.data.map((x) => x.id)).toEqual([id])
    // The undefined entry is a signed-out reader. Lists, topic, search and detail are all tried,
    // since a friends-only post missing from one could still show in another.
    for (const u of [stranger, undefined]) {
      expect(ids(await newest(u))).not.toContain(id)
      expect(ids(await topicNew(u))).not.toContain(id)
      expect((await found(u)).data.archive.data).toEqual([])
      expect((await get(`/api/archives/getarchive?id=${id}`, u)).code).toBe(0)
    }
    // The friend's side is checked only when the data gives user 1 a friend.
    if (friendOf1.length) {
      const friend = friendOf1[0].friend_id
      expect(ids(await newest(friend))).toContain(id)
      expect(ids(await topicNew(friend))).toContain(id)
    }
  })

  it.each([
    [{ content: '   ' }, '输入内容再发布'],
    [{ content: 'x', classify: '2' }, '参数错误'],
    [{ content: 'x', access: '4' }, '参数错误'],
    [{ content: 'x', access: '0' }, '参数错误'],
    [{ content: 'x', imageids: '1,abc' }, '图片参数错误'],
    [{ content: 'x', imageids: '99999' }, '图片不存在或已失效，请重新上传'],
  ])('refuses %j', async (fields, msg) => {
    // Comparing the count before and after shows that a refused post leaves no archive row behind,
    // which the message alone would not prove.
    const before = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archives').get() as { n: number }).n
    const r = await post(fields)
    expect(r).toMatchObject({ code: 0, msg })
    expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archives').get() as { n: number }).n).toBe(before)
  })

  it('attaches only the caller’s own uploads, at most nine, and needs a sign-in', async () => {
    const other = await upload(2)
    // The picture belongs to user 2 while the post is sent by user 1, the default of post.
    expect((await post({ content: 'x', imageids: String(other) })).code).toBe(0)
    const mine: number[] = []
    for (let i = 0; i < 10; i++) mine.push(await upload(1))
    // Ten pictures are refused and the first nine of the same set accepted, which pins the limit
    // exactly. The accepted post has no text, so pictures alone are enough to publish.
    expect((await post({ imageids: mine.join(',') })).code).toBe(0)
    expect((await post({ imageids: mine.slice(0, 9).join(',') })).code).toBe(1)
    expect((await form('/api/archives/archivepost', { content: 'x' })).status).toBe(401)
  })
})

describe('topics', () => {
  it('watches and unwatches idempotently; the watched tab and the counts follow', async () => {
    const watched = async () =>
      ids(await get<Page<{ id: number }>>('/api/topics/topicfollowlist?page=1&pagesize=10', 1))
    const before = await watched()
    // The counts below only work if user 1 does not watch topic 3 at the start.
    expect(before).not.toContain(3)
    const count = async () =>
      (await get<Env<{ user_count: number; isfollow: number }>>('/api/topics/getonetopic?tid=3', 1)).data
    const c0 = (await count()).user_count
    expect((await get('/api/topics/followtopic?tid=3', 1)).code).toBe(1)
    // The repeated call succeeds as well, yet the count further down rises by one and not two.
    expect((await get('/api/topics/followtopic?tid=3', 1)).code).toBe(1)
    // The topic watched last comes first in the tab.
    expect((await watched())[0]).toBe(3)
    expect(await count()).toMatchObject({ user_count: c0 + 1, isfollow: 1 })
    expect((await get('/api/topics/unfollowtopic?tid=3', 1)).code).toBe(1)
    expect(await watched()).toEqual(before)
    // A topic that does not exist is a refusal in the envelope, while a missing sign-in on the
    // next line is an HTTP 401.
    expect((await get('/api/topics/followtopic?tid=999', 1)).code).toBe(0)
    expect((await get('/api/topics/followtopic?tid=3')).status).toBe(401)
    // The watched tab itself does not demand a sign-in: a signed-out reader gets an empty page.
    expect((await get<Page<unknown>>('/api/topics/topicfollowlist?page=1&pagesize=10')).data).toEqual({
      data: [],
      total: 0,
    })
  })

  it('searches topic names literally', async () => {
    const names = async (w: string) =>
      (
        await get<Env<{ name: string }[]>>(`/api/topics/searchkeyword?keyword=${encodeURIComponent(w)}`)
      ).data.map((t) => t.name)
    expect(await names('绘本')).toEqual(['绘本推荐'])
    // In SQL LIKE, % matches any text and _ any one character; unescaped, either would return
    // topics here instead of none.
    expect(await names('%')).toEqual([])
    expect(await names('_')).toEqual([])
    expect(await names('')).toEqual([])
  })

  it('answers a missing topic with a refusal', async () => {
    expect((await get('/api/topics/getonetopic?tid=0')).code).toBe(0)
    // The tid is left out altogether here, where the line above sends 0.
    expect((await get('/api/topics/recommendarchivelist?page=1&pagesize=10')).code).toBe(0)
  })
})

describe('search', () => {
  it('keeps a history per user, counts hot words once per search and clears only the caller’s history', async () => {
    const index = (u?: number) =>
      get<Env<{ hot_search: { key_word: string; num: number }[]; search_log: string[] }>>(
        '/api/key_word/search_index',
        u,
      )
    const start = (await index(1)).data
    expect(start.search_log.length).toBeGreaterThan(0)
    expect(start.hot_search[0].num).toBeGreaterThan(10000)
    // 'all' comes first and is the one type that counts; the four category searches only refresh
    // the history. The spaces around the word must be trimmed for the later lookups to find it.
    for (const type of ['all', 'course', 'business', 'archive', 'user'])
      await get(
        `/api/common/search?keyword=${encodeURIComponent(' 围棋 ')}&type=${type}&page=1&pagesize=10`,
        1,
      )
    // A second page is neither recorded nor counted.
    await get(`/api/common/search?keyword=${encodeURIComponent('围棋')}&type=course&page=2&pagesize=10`, 1)
    const after = (await index(1)).data
    expect(after.search_log[0]).toBe('围棋')
    // Five first-page searches leave one history entry, because a repeated word updates its row.
    expect(after.search_log.filter((w) => w === '围棋')).toHaveLength(1)
    expect(app.ctx.db.prepare("SELECT num FROM search_words WHERE key_word = '围棋'").get()).toEqual({
      num: 1,
    })
    // The same user again at once does not push the word up; signed out searches do not count.
    const again = `/api/common/search?keyword=${encodeURIComponent('围棋')}&type=all&page=1&pagesize=10`
    const num = () => app.ctx.db.prepare("SELECT num FROM search_words WHERE key_word = '围棋'").get()
    await get(again, 1)
    await get(again)
    expect(num()).toEqual({ num: 1 })
    // A different user has no earlier search of the word, so this one counts at once and the
    // number goes from 1 to 2.
    await get(again, 3)
    expect(num()).toEqual({ num: 2 })
    // User 2 did not search, so the word in other users' histories must not show up here.
    expect((await index(2)).data.search_log).not.toContain('围棋')

    expect((await get('/api/key_word/del_search', 1)).code).toBe(1)
    expect((await index(1)).data.search_log).toEqual([])
    expect((await index()).data.search_log).toEqual([])
    expect((await get('/api/key_word/del_search')).status).toBe(401)
  })

  it('lists a word as hot only once several different users searched it', async () => {
    const hot = async () =>
      (
        await get<Env<{ hot_search: { key_word: string }[] }>>('/api/key_word/search_index')
      ).data.hot_search.map((h) => h.key_word)
    const search = (u: number) =>
      get(`/api/common/search?keyword=${encodeURIComponent('围棋')}&type=all&page=1&pagesize=10`, u)
    // One user, again and again over days, while the list has free slots: still not hot.
    const t0 = app.ctx.now()
    try {
      for (let day = 0; day < 5; day++) {
        app.ctx.pinNow(t0 + day * 86400)
        await search(1)
      }
    } finally {
      app.ctx.pinNow(t0)
    }
    expect(await hot()).not.toContain('围棋')
    await search(3)
    expect(await hot()).not.toContain('围棋')
    await search(4)
    expect(await hot()).toContain('围棋')
  })

  it('finds courses, organizations, archives and users; a category pages its own member only', async () => {
    type Answer = Record<
      'course' | 'business' | 'archive' | 'user',
      { data: Record<string, unknown>[]; total: number }
    >
    const all = (
      await get<Env<Answer>>(
        `/api/common/search?keyword=${encodeURIComponent('美术')}&type=all&page=1&pagesize=10`,
        1,
      )
    ).data
    expect(all.course.data.length).toBeGreaterThan(0)
    expect(all.business.data.map((b) => b.name)).toContain('阳光美术学堂')
    expect(all.archive.data.length).toBeGreaterThan(0)
    const users = (
      await get<Env<Answer>>(
        `/api/common/search?keyword=${encodeURIComponent('妈妈')}&type=user&page=1&pagesize=10`,
        1,
      )
    ).data
    expect(users.user.data.map((u) => u.nickname)).toEqual(expect.arrayContaining(['小雨妈妈', '朵朵妈妈']))
    // The type was 'user', so the other categories stay empty.
    expect(users.course.data).toEqual([])
    // The exact list of keys guards against further columns of the users table reaching other
    // people.
    expect(Object.keys(users.user.data[0]).sort()).toEqual(['avatar', 'bio', 'id', 'isfollow', 'nickname'])
    const p2 = (
      await get<Env<Answer>>(
        `/api/common/search?keyword=${encodeURIComponent('[')}&type=archive&page=2&pagesize=3`,
        1,
      )
    ).data
    expect(p2.archive.data.length).toBeLessThanOrEqual(3)
    // %25 decodes to a single %, which must be matched as a plain character and so finds nothing
    // in any category.
    const wild = (await get<Env<Answer>>('/api/common/search?keyword=%25&type=all&page=1&pagesize=10', 1))
      .data
    expect(Object.values(wild).every((c) => c.data.length === 0)).toBe(true)
  })
})

describe('favourites and notices', () => {
  it('lists favourites per tab with the tutors apart, searchable', async () => {
    const tab = async (t: number, kw = '') =>
      (
        await get<
          Page<{ fav_type: number; favinfo: { id: number; title?: string; name?: string; type?: number } }>
        >(`/api/user/favlist?fav_type=${t}&keyword=${encodeURIComponent(kw)}&page=1&pagesize=10`, 1)
      ).data.data
    expect((await tab(1)).every((f) => f.fav_type === 1 && f.favinfo.title)).toBe(true)
    // Tabs 2 and 3 both answer with a type in favinfo: 1 for organizations here, 2 for the tutors
    // below.
    expect((await tab(2)).map((f) => f.favinfo.type)).toEqual([1, 1])
    const tutors = await tab(3)
    expect(tutors.map((f) => [f.fav_type, f.favinfo.type])).toEqual([
      [3, 2],
      [3, 2],
    ])
    expect((await tab(2, '编程')).map((f) => f.favinfo.name)).toEqual(['蓝鲸编程学院'])
    expect(await tab(1, '%')).toEqual([])
    // An unknown tab is refused, not answered with an empty list.
    expect((await get('/api/user/favlist?fav_type=9&page=1', 1)).code).toBe(0)
    expect((await tab(1)).length).toBeGreaterThan(0)
    // User 1 has favourites on this tab, so the empty answer shows that lists are kept per user.
    expect(
      (await get<Page<unknown>>('/api/user/favlist?fav_type=1&page=1&pagesize=10', 2)).data.data,
    ).toEqual([])
  })

  it('serves each kind of notice to its owner and marks it read with the first page', async () => {
    const counters = async () => (await get<Env<Record<string, number>>>('/api/user/getnewnums', 1)).data
    // These are the starting values of the seeded data; each list read below brings one of them to
    // 0.
    expect(await counters()).toMatchObject({ comment_new: 2, upvote_new: 3, message_new: 2 })
    const likes = await get<Page<{ upvote_user: { id: number }; root_archive: { id: number } | null }>>(
      '/api/user/upvotemy?page=1&pagesize=10',
      1,
    )
    expect(likes.data.data[0]).toMatchObject({ upvote_user: { id: 5 }, root_archive: { id: 2 } })
    // Reading the likes clears their counter and leaves comments and messages as they were.
    expect(await counters()).toMatchObject({ comment_new: 2, upvote_new: 0, message_new: 2 })
    const news = await get<Page<{ title: string; new: number; url: string }>>(
      '/api/user/messagelist?page=1&pagesize=10',
      1,
    )
    // The answer still carries the flags from before this read, so the reader can see which
    // notices are new. The same request repeated below finds them all read.
    expect(news.data.data.map((n) => n.new)).toEqual([1, 1, 0])
    expect(
      (await get<Page<{ new: number }>>('/api/user/messagelist?page=1&pagesize=10', 1)).data.data.map(
        (n) => n.new,
      ),
    ).toEqual([0, 0, 0])
    await get('/api/user/commentmy?page=1&pagesize=10', 1)
    // No fan list was opened, so fans_new keeps its 2.
    expect(await counters()).toMatchObject({ comment_new: 0, upvote_new: 0, message_new: 0, fans_new: 2 })
    expect((await get<Page<unknown>>('/api/user/commentmy?page=1&pagesize=10', 2)).data.data).toEqual([])
    expect((await get('/api/user/commentmy?page=1')).status).toBe(401)
  })

  it('a notice whose archive is gone comes without its target', async () => {
    // The ref_id 9999 points at no archive. The late created_at makes this the newest notice, so
    // it is expected at index 0.
    app.ctx.db
      .prepare(
        "INSERT INTO notices (user_id, kind, from_user_id, ref_id, created_at) VALUES (1, 'upvote', 4, 9999, 1900000000)",
      )
      .run()
    const likes = await get<Page<{ root_archive: unknown }>>('/api/user/upvotemy?page=1&pagesize=10', 1)
    // The notice itself is still listed; only its target is null, which the client has to handle.
    expect(likes.data.data[0].root_archive).toBeNull()
  })
})
