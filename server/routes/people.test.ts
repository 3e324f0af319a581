import { describe, expect, it } from 'vitest'
import { useTestServer, type QueryValues } from '../testServer.ts'

/**
 * The tests count on starting from the seeded data: user 5's request to user 1 is refused in one
 * test and still waiting in a later one.
 */
const server = useTestServer(null, { reset: true })
/**
 * Leaving out the user sends the request signed out.
 */
const get = (url: string, user?: number, query: QueryValues = {}) => server.as(user).get(url, query)
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Throws when the user has no group of that name, so a wrong seed fails here and not in a later
 * assertion.
 */
const groupOf = (user: number, name: string) =>
  (
    server.app.ctx.db
      .prepare('SELECT id FROM friend_groups WHERE user_id = ? AND name = ?')
      .get(user, name) as {
      id: number
    }
  ).id
/**
 * Looks at one direction only; a friendship is two rows, so callers check both orders.
 */
const areFriends = (a: number, b: number) =>
  !!server.app.ctx.db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b)

describe('friend requests', () => {
  it('refuses own id, unknown users, existing friends, duplicates and groups that are not the caller’s', async () => {
    const g = groupOf(1, '朋友')
    // The defaults form a valid request apart from the receiver, and q overrides them, so each
    // refusal below comes from the field it changes.
    const ask = (q: Record<string, unknown>) =>
      get('/api/friends/friendrequest', 1, { group_id: g, note: '', message: 'hi', ...q })
    expect((await ask({ fuser_id: 1 })).msg).toBe('不能添加自己为好友')
    expect((await ask({ fuser_id: 999 })).msg).toBe('用户不存在')
    expect((await ask({ fuser_id: 'x' })).msg).toBe('用户不存在')
    expect((await ask({ fuser_id: 2 })).msg).toBe('对方已经是你的好友')
    // The group exists but belongs to user 6, not to the caller.
    expect((await ask({ fuser_id: 6, group_id: groupOf(6, '朋友') })).msg).toBe('请选择分组')
    expect((await ask({ fuser_id: 6, group_id: '' })).msg).toBe('请选择分组')
    expect(await ask({ fuser_id: 6 })).toMatchObject({ code: 1, msg: '好友申请已发送' })
    // Depends on the successful request just before it, which is still unanswered.
    expect((await ask({ fuser_id: 6 })).msg).toBe('已发送过好友申请，请等待对方处理')
    // User 5 already has a request waiting for user 1, which asking back would normally accept.
    // The 61-character message is refused all the same.
    expect((await ask({ fuser_id: 5, message: '长'.repeat(61) })).code).toBe(0)
  })

  it('waits for the receiver, who sees it, is told by the counter, and agrees into both sides’ groups', async () => {
    const g = groupOf(6, '家人')
    await get('/api/friends/friendrequest', 6, { fuser_id: 3, group_id: g, note: '乐乐爸', message: '你好' })
    // Read the counter before the list: fetching the list marks requests as seen and brings the
    // counter to 0, although the request itself still has status 0.
    expect((await get('/api/user/getnewnums', 3)).data.friend_new).toBe(1)
    const list = await get('/api/friends/friendrequestlist', 3, { page: 1, pagesize: 10 })
    expect(list.data.data[0]).toMatchObject({
      fuser_id: 6,
      fuser: { id: 6, nickname: '社区达人' },
      message: '你好',
      status: 0,
    })
    expect(list.data.data[0].fuser).not.toHaveProperty('mobile')
    expect((await get('/api/user/getnewnums', 3)).data.friend_new).toBe(0)

    // Only the receiver can answer, and only once.
    expect((await get('/api/friends/friendhandle', 6, { status: 1, fuser_id: 3 })).code).toBe(0)
    expect((await get('/api/friends/friendhandle', 1, { status: 1, fuser_id: 6 })).code).toBe(0)
    expect((await get('/api/friends/friendhandle', 3, { status: 5, fuser_id: 6 })).msg).toBe('参数错误')
    expect(await get('/api/friends/friendhandle', 3, { status: 1, fuser_id: 6 })).toMatchObject({
      code: 1,
      msg: '已同意',
    })
    // A second answer fails even when it differs from the first, and the friendship made by the
    // first stays.
    expect((await get('/api/friends/friendhandle', 3, { status: 2, fuser_id: 6 })).code).toBe(0)
    expect(areFriends(6, 3) && areFriends(3, 6)).toBe(true)
    // User 6 filed the contact under 家人 when asking, so user 3 appears in the family list. User 3
    // named no group when agreeing, and user 6 lands among the friends.
    expect((await get('/api/friends/friendlist', 6)).data.family.map((c: { id: number }) => c.id)).toEqual([
      3,
    ])
    expect((await get('/api/friends/friendlist', 3)).data.friends.map((c: { id: number }) => c.id)).toContain(
      6,
    )
    expect((await get('/api/friends/friendrequestlist', 3)).data.data[0].status).toBe(1)
  })

  it('refusing makes no friends; an expired request cannot be answered', async () => {
    expect((await get('/api/friends/friendhandle', 1, { status: 2, fuser_id: 5 })).msg).toBe('已拒绝')
    expect(areFriends(1, 5)).toBe(false)
    // Status 3 marks an expired request: it stays in the list but can no longer be accepted.
    expect((await get('/api/friends/friendrequestlist', 6)).data.data[0]).toMatchObject({
      fuser_id: 2,
      status: 3,
    })
    expect((await get('/api/friends/friendhandle', 6, { status: 1, fuser_id: 2 })).code).toBe(0)
    expect(areFriends(6, 2)).toBe(false)
  })

  it('someone who accepts without verification becomes a friend at once', async () => {
    // Users 2 and 4 start as friends, so both directions are removed first; otherwise the request
    // would be refused as already a friend.
    server.app.ctx.db
      .prepare('DELETE FROM friends WHERE (user_id = 2 AND friend_id = 4) OR (user_id = 4 AND friend_id = 2)')
      .run()
    const r = await get('/api/friends/friendrequest', 4, { fuser_id: 2, group_id: groupOf(4, '老师') })
    expect(r).toMatchObject({ code: 1, msg: '已添加为好友' })
    expect(areFriends(4, 2) && areFriends(2, 4)).toBe(true)
  })

  // User 5's request is already waiting, so asking back counts as agreeing: both rows appear at
  // once, the counter drops to 0 and the old request shows status 1.
  it('asking someone whose request waits for the caller answers that request', async () => {
    const r = await get('/api/friends/friendrequest', 1, { fuser_id: 5, group_id: groupOf(1, '朋友') })
    expect(r).toMatchObject({ code: 1, msg: '已添加为好友' })
    expect(areFriends(1, 5) && areFriends(5, 1)).toBe(true)
    expect((await get('/api/user/getnewnums', 1)).data.friend_new).toBe(0)
    expect((await get('/api/friends/friendrequestlist', 1)).data.data[0]).toMatchObject({
      fuser_id: 5,
      status: 1,
    })
  })

  it('gives a new user default groups to file contacts under', async () => {
    // Deleting the groups puts user 6 in the position of a new user. Reading the list then yields
    // one default group of each kind, while user 1's three friend groups are left as they are.
    server.app.ctx.db.prepare('DELETE FROM friend_groups WHERE user_id = 6').run()
    const g = await get('/api/friends/friendgrouplist', 6)
    expect(g.data.family.map((x: { name: string }) => x.name)).toEqual(['家人'])
    expect(g.data.friend.map((x: { name: string }) => x.name)).toEqual(['朋友'])
    expect((await get('/api/friends/friendgrouplist', 1)).data.friend).toHaveLength(3)
  })
})

describe('user search', () => {
  it('finds nicknames anywhere and phone numbers only in full, never the caller, with % taken literally', async () => {
    expect(ids((await get('/api/friends/searchuser', 1, { keyword: '妈妈' })).data.data)).toEqual([4])
    expect(ids((await get('/api/friends/searchuser', 1, { keyword: '13800000003' })).data.data)).toEqual([3])
    // Ten of the eleven digits find nobody, so accounts cannot be discovered by guessing part of a
    // number.
    expect((await get('/api/friends/searchuser', 1, { keyword: '1380000000' })).data.data).toEqual([])
    // As an unescaped LIKE wildcard, % would match every nickname.
    expect((await get('/api/friends/searchuser', 1, { keyword: '%' })).data.data).toEqual([])
    expect((await get('/api/friends/searchuser', 1, { keyword: '  ' })).data).toEqual({ data: [], total: 0 })
    const row = (await get('/api/friends/searchuser', 1, { keyword: '王老师' })).data.data[0]
    // Comparing the complete key list makes any added field, such as the phone number, fail the
    // test.
    expect(Object.keys(row).sort()).toEqual(['avatar', 'bio', 'id', 'isfollow', 'nickname'])
    expect(row.isfollow).toBe(1)
  })
})

describe('fans, follows and visitors', () => {
  it('lists the caller’s or another user’s follows and fans, each row telling whether the caller follows', async () => {
    // A user_id of 0 stands for the caller.
    expect(ids((await get('/api/user_follw_fans/followlist', 1, { user_id: 0 })).data.data).sort()).toEqual([
      2, 3, 5,
    ])
    // The flags describe the viewer, user 3, and not user 1 whose fans are listed. User 3 follows
    // only user 2 among them, and their own row shows 0.
    const fans = await get('/api/user_follw_fans/fanslist', 3, { user_id: 1 })
    expect(fans.data.total).toBe(5)
    expect(
      Object.fromEntries(fans.data.data.map((r: { id: number; isfollow: number }) => [r.id, r.isfollow])),
    ).toEqual({
      2: 1,
      3: 0,
      4: 0,
      5: 0,
      6: 0,
    })
    // With five fans and three to a page, the second page holds the remaining two.
    const page2 = await get('/api/user_follw_fans/fanslist', 1, { page: 2, pagesize: 3 })
    expect(page2.data.data).toHaveLength(2)
  })

  it('counts a visit once a day and shows visitors to the page owner only', async () => {
    // User 6 looked at user 4's page this morning: today's visits are counted already.
    const today = (await get('/api/user/getuserinfo', 4)).data.month_visitor_count
    await get('/api/user/getuserinfo', 6, { user_id: 4 })
    expect((await get('/api/user/getuserinfo', 4)).data.month_visitor_count).toBe(today)
    server.app.ctx.pinNow(server.app.ctx.now() + 86400)
    const before = (await get('/api/user/getuserinfo', 4)).data.month_visitor_count
    const seen = await get('/api/user/getuserinfo', 6, { user_id: 4 })
    expect(seen.data.month_visitor_count).toBe(before + 1)
    await get('/api/user/getuserinfo', 6, { user_id: 4 })
    expect((await get('/api/user/getuserinfo', 4)).data.month_visitor_count).toBe(before + 1)
    expect(ids((await get('/api/user/visitorlist', 4, { user_id: 0 })).data.data)[0]).toBe(6)
    expect((await get('/api/user/visitorlist', 6, { user_id: 4 })).code).toBe(0)
    expect((await get('/api/user/visitorlist', 4, { user_id: 4 })).code).toBe(1)
  })

  it('another user’s archives show only what the caller may see', async () => {
    // Archive 4 is for friends of user 3 and archive 5 for user 3 alone. User 1 is a friend and
    // gets only the first; user 5 and a signed-out viewer get neither through this list's checks
    // on archive 4.
    const of3 = async (viewer?: number) =>
      ids((await get('/api/archives/getarchivelistbyuserid', viewer, { user_id: 3, classify: 1 })).data.data)
    expect(await of3(3)).toEqual(expect.arrayContaining([4, 5]))
    expect(await of3(1)).toContain(4)
    expect(await of3(1)).not.toContain(5)
    expect(await of3(5)).not.toContain(4)
    expect(await of3()).not.toContain(4)
    const own = await get('/api/archives/getarchivelistbyuserid', 1, { user_id: '', classify: 1 })
    expect(own.data.data.every((a: { user_id: number }) => a.user_id === 1)).toBe(true)
    // An empty user_id means the caller's own archives, so without a signed-in user there is
    // nobody to list and the answer is 401.
    expect((await get('/api/archives/getarchivelistbyuserid', undefined, { user_id: '' })).status).toBe(401)
  })
})

describe('privacy switches and the profile', () => {
  it('sets the two switches to 0 or 1 only', async () => {
    expect((await get('/api/friends/autoallowaddfriend', 1, { status: 1 })).code).toBe(1)
    expect((await get('/api/friends/noallowstrangerchat', 1, { status: 1 })).code).toBe(1)
    // The rejected 7 must not disturb the value saved just before; the profile read below still
    // shows 1.
    expect((await get('/api/friends/noallowstrangerchat', 1, { status: 7 })).code).toBe(0)
    expect((await get('/api/user/getuserinfo', 1)).data).toMatchObject({
      autoallowaddfriend: 1,
      noallowstrangerchat: 1,
    })
  })

  it('saves a trimmed profile with a preset avatar and refuses avatars that are not the caller’s', async () => {
    const preset = (await get('/api/user/getuseravatars', 1)).data[0].image.show_image as string
    expect(preset).toMatch(/^http:\/\/.+\/oss\/resources\/images\/avatars\/preset\/p1\.png$/)
    // The defaults are valid but padded with spaces, so the final save({}) also proves trimming.
    // Each refusal before it overrides a single field.
    const save = (q: Record<string, unknown>) =>
      get('/api/user/profile', 1, { avatar: preset, nickname: ' 小雨 ', gender: 0, bio: ' 你好 ', ...q })
    expect((await save({ nickname: '   ' })).msg).toBe('昵称不能为空')
    expect((await save({ nickname: '名'.repeat(21) })).code).toBe(0)
    expect((await save({ gender: 3 })).code).toBe(0)
    expect((await save({ avatar: 'https://evil.example/x.png' })).msg).toBe('头像无效，请重新选择')
    // Gives user 2 a real upload, so the next refusal is about ownership and not about a file that
    // is unknown.
    server.app.ctx.db
      .prepare(
        "INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (2, '/uploads/b.png', 'image/png', 1, 0)",
      )
      .run()
    expect((await save({ avatar: 'http://x/oss/uploads/b.png' })).code).toBe(0)
    expect(await save({})).toMatchObject({ code: 1 })
    const me = (await get('/api/user/getuserinfo', 1)).data
    expect(me).toMatchObject({ nickname: '小雨', bio: '你好', gender: 0, avatar: preset })
    // Saving again with the avatar as shown keeps it.
    expect((await save({ avatar: me.avatar })).code).toBe(1)
  })
})

describe('SMS codes and the phone number', () => {
  const outbox = async (mobile: string) =>
    (await get('/api/test/sms', undefined, { mobile })).data as { text: string }[]
  // Takes the first message, which must be the newest: a later test sends two codes to one number
  // and needs the second.
  const codeFor = async (mobile: string) => /验证码是(\d{4})/.exec((await outbox(mobile))[0].text)![1]
  const send = (user: number, mobile: string) => get('/api/sms/send', user, { mobile, event: 'changemobile' })
  const change = (user: number, mobile: string, captcha: string) =>
    get('/api/user/changemobile', user, { mobile, captcha })

  it('changes the number with the code sent to it, once', async () => {
    expect(await send(6, '13900000006')).toMatchObject({ code: 1, msg: '发送成功' })
    const code = await codeFor('13900000006')
    // Picks a wrong code that can never equal the real one: 0000, or 0001 when the real code
    // happens to be 0000.
    expect((await change(6, '13900000006', code === '0000' ? '0001' : '0000')).msg).toBe('验证码不正确')
    expect(await change(6, '13900000006', code)).toMatchObject({ code: 1 })
    expect((await get('/api/user/getuserinfo', 6)).data.mobile).toBe('13900000006')
    // Clears the number so that the second try is refused for the spent code and not because the
    // number is already the user's own.
    server.app.ctx.db.prepare("UPDATE users SET mobile = '' WHERE id = 6").run()
    expect((await change(6, '13900000006', code)).code).toBe(0)
  })

  it('binds a code to its caller and its number, caps the tries and lets it expire', async () => {
    await send(6, '13900000016')
    const code = await codeFor('13900000016')
    // User 5's attempt does not use up any of user 6's tries; the count below starts with the
    // wrong number on the next line.
    expect((await change(5, '13900000016', code)).code).toBe(0)
    expect((await change(6, '13900000017', code)).code).toBe(0)
    // The wrong number above was the first wrong try; the fifth kills the code.
    for (let i = 0; i < 3; i++) await change(6, '13900000016', 'abcd')
    expect((await change(6, '13900000016', 'abcd')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await change(6, '13900000016', code)).msg).toBe('验证码已失效，请重新获取')

    // Moves the earlier send two minutes back, past the one-minute limit, so a new code can be
    // requested without waiting.
    server.app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 120').run()
    await send(6, '13900000016')
    const fresh = await codeFor('13900000016')
    // Shifts the expiry 301 seconds back instead of waiting. The code itself is correct and
    // untried, so only its age can cause the refusal.
    server.app.ctx.db.prepare('UPDATE sms_codes SET expires_at = expires_at - 301').run()
    expect((await change(6, '13900000016', fresh)).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses bad numbers, numbers of other accounts, the own number and sends within a minute', async () => {
    expect((await send(1, '1380000000')).msg).toBe('手机号不正确')
    expect((await send(1, '13800000001')).msg).toBe('不能与原手机号一致')
    expect((await send(1, '13800000002')).msg).toBe('该手机号已被其他账号使用')
    expect((await get('/api/sms/send', 1, { mobile: '13900000001', event: 'login' })).msg).toBe('参数错误')
    expect((await send(1, '13900000001')).code).toBe(1)
    // The number differs from the one just used, so the limit applies to the caller and not to the
    // number.
    expect((await send(1, '13900000011')).msg).toMatch(/^发送太频繁/)
    // No code was ever sent to this number, yet the reply names the other account: ownership is
    // checked before the code.
    expect((await change(1, '13800000002', '1234')).msg).toBe('该手机号已被其他账号使用')
    // The refused send left no message behind.
    expect(await outbox('13800000002')).toEqual([])
  })
})
