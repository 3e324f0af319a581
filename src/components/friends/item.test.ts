import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import def, { type FriendRowProps } from './item.model'
import { link } from '@/utils/routes'

async function mount(props: FriendRowProps, stored: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { token: 'tk', user_info: { id: 1, tim_user: 'user_1' }, ...stored } })
  await t.open('/pages/web/index', { url: 'https://example.com' })
  const go = vi.spyOn(t.nav, 'navigateTo').mockResolvedValue(true)
  const { model } = t.mount(def, props)
  return { t, m: model, go }
}

const users = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  nickname: `u${i + 1}`,
  avatar: '',
  bio: 'b',
  isfollow: i % 2,
}))

describe('friend row', () => {
  // A `showlength` of 0 means no limit, because the list is cut just for values above zero; 20 is
  // more than the 8 users, so all of them remain.
  it.each([
    [5, 5],
    [0, 8],
    [20, 8],
  ])('in user mode with showlength %i shows %i rows', async (showlength, shown) => {
    const { m } = await mount({ type: 'info', list: users, showlength })
    expect(m.rows.value).toHaveLength(shown)
  })

  it('draws nothing for holes and no badge without unread', async () => {
    const { m, t } = await mount({
      type: 'msg',
      list: [
        null,
        {
          id: '2',
          ids: 'C2Cuser_2',
          nickname: 'A',
          avatar: '',
          message: 'hi',
          dot: 0,
          url: '/pages/friends/talk?x',
          lastMessage: { lastTime: 1796090400 - 120 },
        },
        'x',
        { id: '3', dot: '4' },
      ],
    })
    // `null` and the string 'x' are not objects and are skipped, so two of the four entries
    // remain. The unread count '4' arrives as text and comes out as the number 4.
    expect(m.rows.value.map((r) => [r.id, r.dot])).toEqual([
      ['2', 0],
      ['3', 4],
    ])
    expect(m.rows.value[0].avatar).toBe(t.services.config.defAvatar)
    // `lastTime` counts seconds: 120 of them before the moment the test clock is expected to show
    // gives two minutes.
    expect(m.rows.value[0].time).toBe('2分钟前')
  })

  it('shows a conversation\'s unsent text after "[草稿]" in place of its last message, as plain text', async () => {
    const row = (ids: string) => ({ id: ids.slice(8), ids, message: 'last', dot: 0, url: '' })
    const { m } = await mount(
      { type: 'msg', list: [row('C2Cuser_2'), row('C2Cuser_3')] },
      { chat_drafts: { C2Cuser_2: '<b>明天</b>见', C2Cuser_9: 'x' } },
    )
    expect(m.rows.value.map((r) => [r.draft, r.messageHtml])).toEqual([
      ['<b>明天</b>见', 'last'],
      ['', 'last'],
    ])
  })

  it('never lets a last message carry markup', async () => {
    const { m } = await mount({
      type: 'msg',
      list: [{ id: '2', message: '<img src=x onerror=alert(1)><script>x</script>' }],
    })
    // The markup is escaped rather than removed, so the words may still appear; what must not
    // remain is a real opening `<`.
    expect(m.rows.value[0].messageHtml).not.toMatch(/<(img|script)/i)
  })

  it('opens the user page from the avatar, the chat from the row and the request from 加好友', async () => {
    const { m, go } = await mount({ type: 'info', list: users, add: true })
    // Index 1 is the user with id 2. The numeric id becomes the string '2', from which the chat
    // link derives 'user_2' and then 'C2Cuser_2'.
    const row = m.rows.value[1]
    m.openInfo(row)
    m.openRow(row)
    m.addFriend(row)
    expect(go.mock.calls).toEqual([
      [link('/pages/friends/info', { id: '2' })],
      [link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' })],
      [link('/pages/friends/goadd', { id: '2' })],
    ])
  })

  it('opens a conversation row at its own address', async () => {
    const { m, go } = await mount({
      type: 'msg',
      list: [
        { id: '2', url: link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' }) },
      ],
    })
    // In "msg" mode the target is the row's own `url` after `parseLink`, so this also shows that a
    // built link survives parsing unchanged.
    m.openRow(m.rows.value[0])
    expect(go).toHaveBeenCalledWith(
      link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' }),
    )
  })
})
