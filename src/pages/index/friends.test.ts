import { describe, expect, it, vi } from 'vitest'
import { fakeConversation } from '../../../test/fakeIm'
import type { FakePlatform } from '../../../test/fakePlatform'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type def from './friends.model'
import type { ModelOf } from '@/app/page'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type Model = ModelOf<typeof def>
/**
 * Serves both as the stored user and as the server's answer. With id 1 in both, `loadFor()` finds
 * the same owner when the record arrives and does not load a second time.
 */
const USER = { id: 1, nickname: '小雨妈妈', mobile: '13800000001', tim_user: 'user_1' }

function signature(fake: FakePlatform) {
  fake.respond(api.im.usersig, {
    data: { code: 1, msg: 'ok', data: { userID: 'user_1', userSig: 'sig' } },
  })
  fake.respond(api.user.getuserinfo, { data: { code: 1, msg: 'ok', data: USER } })
}

/**
 * Two family members and four friends make the total of 6. 王 occurs in two friends' names and 老 in
 * two, with 王老师 in both results, and neither occurs in the family.
 */
const CONTACTS = {
  family: [
    { id: 4, nickname: '朵朵妈妈', avatar: 'a4', bio: '' },
    { id: 7, nickname: '外婆', avatar: '', bio: '' },
  ],
  friends: [
    { id: 2, nickname: '王老师', avatar: 'a2', bio: '美术' },
    { id: 3, nickname: '乐乐爸爸', avatar: 'a3', bio: '' },
    { id: 8, nickname: '小王', avatar: '', bio: '' },
    { id: 9, nickname: '老李', avatar: '', bio: '' },
  ],
}

async function openTab(
  conversations = [fakeConversation('user_2', 3, '你好'), fakeConversation('user_3', 2, '[图片]')],
) {
  const t = createTestApp({ storage: { token: 'tk', user_info: USER }, before: signature })
  t.fake.im.conversations = conversations
  const m = await t.open<Model>('/pages/index/friends')
  await t.ok(api.friends.friendlist, CONTACTS)
  return { t, m }
}

describe('messages tab', () => {
  it('asks for a sign-in each time it is shown to a signed-out user and keeps its pages hidden', async () => {
    const t = createTestApp()
    const go = vi.spyOn(t.nav, 'navigateTo')
    await t.open('/pages/index/friends')
    const m = t.nav.pages.find((p) => p.route.path === '/pages/index/friends')!.model as Model
    expect(m.state.show).toBe(false)
    expect(go).toHaveBeenLastCalledWith(link('/pages/login/index'))
    expect(t.sent(api.friends.friendlist)).toHaveLength(0)
    expect(t.fake.im.calls.filter((c) => c.op === 'getConversationList')).toHaveLength(0)
  })

  it('shows the conversations with their unread counts and stores the total', async () => {
    const { t, m } = await openTab()
    expect(m.state.show).toBe(true)
    expect(m.conversations.state.items.map((r) => [r.id, r.dot, r.message])).toEqual([
      ['2', 3, '你好'],
      ['3', 2, '[图片]'],
    ])
    expect(t.stored('tximlistcount')).toBe(5)
    expect(m.state.list.friends.map((c) => c.id)).toEqual([2, 3, 8, 9])
    expect(m.contactTotal()).toBe(6)
  })

  it('reloads the rows on every msgupdate, also when a chat was read elsewhere', async () => {
    const { t, m } = await openTab()
    // Changing the fake alone does not touch the rows; the event makes the model read them again.
    // The stored total falls from 3 + 2 = 5 to 0 + 2 = 2.
    t.fake.im.conversations[0].unreadCount = 0
    t.services.events.emit('msgupdate', { msg: '收到会话列表更新通知' })
    await t.settle()
    expect(m.conversations.state.items[0].dot).toBe(0)
    expect(t.stored('tximlistcount')).toBe(2)
  })

  it('shows the empty tip without conversations', async () => {
    const { m } = await openTab([])
    expect(m.conversations.state.items).toEqual([])
    expect(m.conversations.view).toMatchObject({ showEmpty: true, emptyTip: '~ 搜索无数据 ~' })
  })

  it('keeps the rows when the IM sign-in fails', async () => {
    const { t, m } = await openTab()
    t.services.txim.logout() // a fresh sign-in is needed from here on
    t.fake.im.loginError = { code: 2001, message: 'expired' }
    t.services.events.emit('msgupdate')
    await t.settle()
    // When the IM service cannot be used, `loadConversations()` answers with a copy of the rows on
    // show. The list takes that as a normal load, so it ends in `finished` and not in an error.
    expect(m.conversations.state.items).toHaveLength(2)
    expect(m.conversations.state.status).toBe('finished')
  })

  it('puts the counters of user_notify on the notice entries and the friend requests', async () => {
    const { t, m } = await openTab()
    t.services.events.emit('user_notify', {
      fans_new: 2,
      comment_new: '3',
      upvote_new: 0,
      message_new: -1,
      friend_new: 4,
    })
    // The text '3' is read as the number 3, and -1 becomes 0.
    expect(m.state.notices.map((n) => n.count)).toEqual([2, 3, 0, 0])
    expect(m.state.friend_new).toBe(4)
    t.services.events.emit('user_notify', { friend_new: 0 })
    expect(m.state.friend_new).toBe(0)
    const go = vi.spyOn(t.nav, 'navigateTo')
    m.openNotice(0)
    m.openNotice(3)
    expect(go.mock.calls).toEqual([[link('/pages/user/dynamic', { index: '1' })], ['/pages/notice/announce']])
  })

  it('filters contacts from the full lists, so deleting characters widens the result again', async () => {
    const { t, m } = await openTab()
    m.search('王')
    expect(m.state.list.family).toEqual([])
    expect(m.state.list.friends.map((c) => c.nickname)).toEqual(['王老师', '小王'])
    m.search('王老')
    expect(m.state.list.friends.map((c) => c.nickname)).toEqual(['王老师'])
    m.search('王')
    expect(m.state.list.friends.map((c) => c.nickname)).toEqual(['王老师', '小王'])
    m.search('  老 ')
    expect(m.state.list.friends.map((c) => c.nickname)).toEqual(['王老师', '老李'])
    expect(m.contactTotal()).toBe(2)
    expect(t.sent(api.friends.friendlist)).toHaveLength(1)
    // An empty text (or spaces only) reloads the full lists from the server.
    m.search('   ')
    await t.ok(api.friends.friendlist, CONTACTS)
    expect(t.sent(api.friends.friendlist)).toHaveLength(2)
    expect(m.contactTotal()).toBe(6)
  })

  it('lists a friend accepted under 新朋友 at once, and not on a refusal', async () => {
    const { t, m } = await openTab()
    const requests = await t.open<{
      agree(r: unknown): Promise<void>
      refuse(r: unknown): Promise<void>
      list: { state: { items: unknown[] } }
    }>('/pages/friends/newfriend')
    await t.ok(api.friends.friendrequestlist, {
      data: [{ fuser_id: 6, fuser: { id: 6, nickname: '社区达人' }, message: '', status: 0 }],
      total: 1,
    })
    void requests.refuse(requests.list.state.items[0])
    await t.ok(api.friends.friendhandle, null, '已拒绝')
    expect(t.sent(api.friends.friendlist)).toHaveLength(1)
    await t.advance(1000)
    await t.ok(api.friends.friendrequestlist, { data: [], total: 0 })
    void requests.agree({ fuser_id: 6, fuser: { id: 6 }, status: 0 })
    await t.ok(api.friends.friendhandle, null, '已同意')
    expect(t.sent(api.friends.friendlist)).toHaveLength(2)
    await t.ok(api.friends.friendlist, {
      ...CONTACTS,
      friends: [...CONTACTS.friends, { id: 6, nickname: '社区达人', avatar: '', bio: '' }],
    })
    expect(m.state.list.friends.map((c) => c.nickname)).toContain('社区达人')
  })

  it('keeps the contacts when the list request fails', async () => {
    const { t, m } = await openTab()
    m.search('')
    await t.fail(api.friends.friendlist)
    expect(m.contactTotal()).toBe(6)
  })

  it('loads the lists of whoever is signed in after the tab was shown to someone else', async () => {
    const { t, m } = await openTab()
    await t.nav.switchTab(link('/pages/index/index'))
    t.services.store.clearAll()
    t.services.store.set('token', 'tk2')
    t.services.store.set('user_info', { id: 3, tim_user: 'user_3' })
    t.fake.im.conversations = [fakeConversation('user_1', 0, 'hi')]
    await t.nav.switchTab(link('/pages/index/friends'))
    await t.settle()
    await t.ok(api.friends.friendlist, { family: [], friends: [] })
    expect(m.conversations.state.items.map((r) => r.id)).toEqual(['1'])
    expect(m.contactTotal()).toBe(0)
  })

  it('loads the lists once the user record arrives when only the token was stored', async () => {
    const t = createTestApp({ storage: { token: 'tk' }, before: signature })
    t.fake.im.conversations = [fakeConversation('user_2', 1, '你好')]
    const m = await t.open<Model>('/pages/index/friends')
    await t.settle()
    // The first request went out before anybody was known; the one for user 1 is answered.
    await t.ok(api.friends.friendlist, { family: [], friends: [] })
    await t.ok(api.friends.friendlist, CONTACTS)
    await t.settle()
    expect(t.stored('user_info')).toMatchObject({ id: 1 })
    expect(m.conversations.state.items.map((r) => [r.id, r.dot])).toEqual([['2', 1]])
    expect(t.stored('tximlistcount')).toBe(1)
    expect(m.contactTotal()).toBe(6)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/index/friends',
      runs: 25,
      // Takes each run through the filter, a contact reload, a conversation reload by event and an
      // awaited refresh, so the malformed answers meet more than the first load.
      interact: async (model, t) => {
        const m = model as unknown as Model
        m.search('王')
        m.search('')
        m.selectTab(1)
        t.services.events.emit('msgupdate')
        await m.conversations.refresh()
      },
    })
  })
})
