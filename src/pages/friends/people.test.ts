import { describe, expect, it, vi } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type info from './info.model'
import type add from './add.model'
import type goadd from './goadd.model'
import type newfriend from './newfriend.model'
import type setting from './setting.model'
import type dynamic from '../user/dynamic.model'
import { PageCtx, type ModelOf } from '@/app/page'
import { api } from '@/api/endpoints'

/**
 * The id 1 here decides what counts as one's own page in the tests below.
 */
const signedIn = { storage: { token: 'tk', user_info: { id: 1, tim_user: 'user_1' } } }
const WANG = {
  id: 2,
  nickname: '王老师',
  avatar: 'a2',
  bio: '美术',
  isfollow: 0,
  fans_count: 5,
  tim_user: 'user_2',
}
/**
 * The total defaults to the number of rows, so a page built without it is also the complete list.
 */
const page = (rows: unknown[], total = rows.length) => ({ data: rows, total })

describe('user page', () => {
  async function openInfo() {
    const t = createTestApp(signedIn)
    const go = vi.spyOn(t.nav, 'navigateTo')
    const m = await t.open<ModelOf<typeof info>>('/pages/friends/info', { id: 2 })
    return { t, m, go }
  }

  it('titles the page with the nickname and opens each counter for this user', async () => {
    const title = vi.spyOn(PageCtx.prototype, 'setTitle')
    const { t, m, go } = await openInfo()
    expect(t.sent(api.user.getuserinfo)[0].query).toEqual({ user_id: '2' })
    expect(t.sent(api.archives.getarchivelistbyuserid)[0].query).toMatchObject({
      user_id: '2',
      classify: '1',
    })
    await t.ok(api.user.getuserinfo, WANG)
    expect(title).toHaveBeenCalledWith('王老师')
    title.mockRestore()
    m.openDynamic(1)
    expect(go).toHaveBeenLastCalledWith('/pages/user/dynamic?index=1&user_id=2')
  })

  it('"发消息" waits for the record, then opens the chat with the IM id', async () => {
    const { t, m, go } = await openInfo()
    const calls = go.mock.calls.length
    m.message()
    expect(go).toHaveBeenCalledTimes(calls)
    await t.ok(api.user.getuserinfo, WANG)
    m.message()
    expect(go).toHaveBeenLastCalledWith('/pages/friends/talk?conversationID=C2Cuser_2&userID=user_2')
  })

  it('following moves the fan count; the archive tab ends the list without asking', async () => {
    const { t, m } = await openInfo()
    await t.ok(api.user.getuserinfo, WANG)
    await t.ok(api.archives.getarchivelistbyuserid, page([{ id: 3 }]))
    t.services.events.emit('fansCount', 2, { fansCount: 1, isfollow: true })
    expect(m.state.user.fans_count).toBe(6)
    m.selectTab(1)
    await t.settle()
    expect(m.lists[0].state.items).toEqual([])
    expect(m.lists[1].state.status).toBe('finished')
    expect(m.lists[1].state.items).toHaveLength(1)
    expect(t.sent(api.archives.getarchivelistbyuserid)).toHaveLength(1)
    m.selectTab(0)
    expect(t.sent(api.archives.getarchivelistbyuserid)).toHaveLength(2)
  })

  it('one’s own page offers neither follow nor message', async () => {
    const { t, m } = await openInfo()
    await t.ok(api.user.getuserinfo, { ...WANG, id: 1, tim_user: 'user_1' })
    expect(m.state.own).toBe(true)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/friends/info',
      query: { id: 2 },
      interact: async (m) => {
        const model = m as unknown as ModelOf<typeof info>
        model.message()
        model.selectTab(1)
        model.openDynamic(2)
      },
    })
  })
})

describe('user search', () => {
  it('blank text sends nothing; each keyword restarts from page 1 and an older answer is dropped', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof add>>('/pages/friends/add')
    expect(t.sent(api.friends.searchuser)).toHaveLength(0)
    await m.search('   ')
    // Blank-looking keywords are none either, and the list control's first ask sends nothing.
    for (const blank of ['\u3164', '\u2800 ', '\u200b\u200d']) await m.search(blank)
    await m.list.loadMore()
    expect(t.sent(api.friends.searchuser)).toHaveLength(0)
    void m.search('王 老')
    void m.search('王老师')
    expect(t.sent(api.friends.searchuser).map((r) => r.query.keyword)).toEqual(['王老', '王老师'])
    await t.ok(api.friends.searchuser, page([{ id: 9, nickname: '王老大' }]))
    expect(m.list.state.items).toEqual([])
    await t.ok(api.friends.searchuser, page([WANG]))
    expect(m.list.state.items.map((r) => r.id)).toEqual([2])
    await m.search(' ')
    expect(m.list.state.items).toEqual([])
  })
})

describe('friend request', () => {
  it('without an id the screen gives way to the user search', async () => {
    const t = createTestApp(signedIn)
    await t.open('/pages/friends/goadd')
    expect(t.nav.top?.route.path).toBe('/pages/friends/add')
  })

  it('needs a group, sends the form and goes to the messages tab; a failure lets the user send again', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof goadd>>('/pages/friends/goadd', { id: 6 })
    await t.ok(api.friends.friendgrouplist, {
      friend: [
        { id: 2, name: '朋友' },
        { id: 3, name: '同学家长' },
        { id: 4, name: '老师' },
      ],
      family: [{ id: 1, name: '家人' }],
    })
    expect(m.state.groups.map((g) => [g.name, g.list.length])).toEqual([
      ['朋友', 3],
      ['家人', 1],
    ])
    await m.send()
    expect(t.toasts.at(-1)?.title).toBe('请选择分组')
    m.choose(1)
    m.setMessage('你好')
    m.setNote('社区')
    void m.send()
    expect(m.state.sending).toBe(true)
    await t.fail(api.friends.friendrequest)
    expect(m.state.sending).toBe(false)
    void m.send()
    await t.answer(api.friends.friendrequest, { code: 0, msg: '已发送过好友申请，请等待对方处理' })
    expect(t.toasts.at(-1)?.title).toBe('已发送过好友申请，请等待对方处理')
    void m.send()
    await t.ok(api.friends.friendrequest, null, '好友申请已发送')
    expect(t.sent(api.friends.friendrequest)[2].query).toEqual({
      fuser_id: '6',
      group_id: '1',
      note: '社区',
      message: '你好',
    })
    await t.advance(1000)
    expect(t.nav.top?.route.path).toBe('/pages/index/friends')
  })
})

describe('new friends', () => {
  it('labels answered requests, answers a pending one and reloads after a second', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof newfriend>>('/pages/friends/newfriend')
    await t.ok(
      api.friends.friendrequestlist,
      page([
        { fuser_id: 5, fuser: { id: 5, nickname: '阳光小记者' }, message: '交个朋友', status: 0 },
        { fuser_id: 3, fuser: { id: 3, nickname: '乐乐爸爸' }, message: '', status: 1 },
        { fuser_id: 6, fuser: { id: 6 }, message: '', status: 3 },
      ]),
    )
    expect(m.list.state.items.map((r) => m.label(r.status))).toEqual(['', '同意', '过期'])
    void m.agree(m.list.state.items[0])
    void m.refuse(m.list.state.items[0])
    await t.ok(api.friends.friendhandle, null, '已同意')
    expect(t.sent(api.friends.friendhandle).map((r) => r.query)).toEqual([{ status: '1', fuser_id: '5' }])
    expect(t.toasts.at(-1)?.title).toBe('已同意')
    await t.advance(1000)
    expect(t.sent(api.friends.friendrequestlist)).toHaveLength(2)
    expect(t.sent(api.friends.friendrequestlist)[1].query.page).toBe('1')
  })
})

describe('privacy switches', () => {
  async function openSetting(u: Record<string, unknown>) {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof setting>>('/pages/friends/setting')
    await t.ok(api.user.getuserinfo, { id: 1, ...u })
    return { t, m }
  }

  it('start from the record and keep a new position only when the server agreed', async () => {
    const { t, m } = await openSetting({ autoallowaddfriend: 1, noallowstrangerchat: 0 })
    expect([m.state.verify, m.state.strangers]).toEqual([false, true])
    void m.change('verify', true)
    await t.ok(api.friends.autoallowaddfriend, null, '设置成功')
    expect(t.sent(api.friends.autoallowaddfriend)[0].query).toEqual({ status: '0' })
    expect(m.state.verify).toBe(true)
    void m.change('strangers', false)
    await t.answer(api.friends.noallowstrangerchat, { code: 0, msg: '设置失败' })
    expect(t.sent(api.friends.noallowstrangerchat)[0].query).toEqual({ status: '1' })
    expect(m.state.strangers).toBe(true)
    expect(t.toasts.at(-1)?.title).toBe('设置失败')
    void m.change('strangers', false)
    await t.fail(api.friends.noallowstrangerchat)
    expect(m.state.strangers).toBe(true)
    expect(m.state.pending.strangers).toBe(false)
  })
})

describe('fans, follows and visitors', () => {
  it('asks all three lists at once for the signed-in user and shows the tab asked for', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof dynamic>>('/pages/user/dynamic', { index: 2 })
    expect(m.state.tabIndex).toBe(2)
    for (const url of [api.user_follw_fans.followlist, api.user_follw_fans.fanslist, api.user.visitorlist])
      expect(t.sent(url)[0].query).toEqual({ user_id: '0', page: '1', pagesize: '10' })
    await t.ok(api.user_follw_fans.fanslist, page([]))
    expect(m.lists[1].state.status).toBe('empty')
    expect(m.lists[0].state.status).toBe('loading')
  })

  it('asks for another user’s lists; their visitors are not shown to the caller', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<ModelOf<typeof dynamic>>('/pages/user/dynamic', { index: 0, user_id: 2 })
    expect(t.sent(api.user_follw_fans.followlist)[0].query.user_id).toBe('2')
    expect(t.sent(api.user.visitorlist)[0].query.user_id).toBe('2')
    await t.answer(api.user.visitorlist, { code: 0, msg: '只能查看自己的访客' })
    expect(m.lists[2].state.status).toBe('empty')
  })

  it('every screen survives malformed answers', async () => {
    await checkMalformed({ route: '/pages/user/dynamic', query: { index: 1 }, runs: 20 })
    await checkMalformed({
      route: '/pages/friends/add',
      runs: 20,
      interact: async (m) => void (await (m as unknown as ModelOf<typeof add>).search('王')),
    })
    await checkMalformed({
      route: '/pages/friends/goadd',
      query: { id: 6 },
      runs: 20,
      interact: async (m) => {
        const g = m as unknown as ModelOf<typeof goadd>
        g.choose(1)
        await g.send()
      },
    })
    await checkMalformed({
      route: '/pages/friends/newfriend',
      runs: 20,
      interact: async (m) => {
        const n = m as unknown as ModelOf<typeof newfriend>
        // A malformed reply can leave the list without rows, so there may be nothing to agree to.
        if (n.list.state.items[0]) await n.agree(n.list.state.items[0])
      },
    })
    await checkMalformed({
      route: '/pages/friends/setting',
      runs: 20,
      interact: async (m) => void (await (m as unknown as ModelOf<typeof setting>).change('verify', true)),
    })
  })
})
