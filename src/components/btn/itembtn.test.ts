import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, route, type RouteArgs } from '../../../test/testApp'
import type { Archive } from '@/types/archive'
import def from './itembtn.model'
import follow from './btnFollow.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

/**
 * The record is archive 7 by author 2, so a viewer with id 2 is its author and id 1 is a stranger.
 * Overrides replace whole top-level fields: passing a user drops the default author entirely
 * instead of merging with it.
 */
const item = (over: Partial<Archive> = {}): Archive =>
  reactive({
    id: 7,
    user: { id: 2, nickname: '王老师', avatar: 'http://x/a.png', isfollow: false },
    createtime: 0,
    access: 1,
    view_count: 0,
    content: '今天的课',
    longcontent: '',
    images: [],
    topiclist: [],
    is_upvote: false,
    upvote_counts: 4,
    reply_counts: 2,
    ...over,
  }) as Archive

async function host(userId: number | null = 1, ...at: RouteArgs | []) {
  const t = createTestApp()
  if (userId !== null) t.signIn({ id: userId, nickname: 'me' })
  await t.open(...(at.length ? at : (['/pages/login/index'] as const)))
  const events: [string, unknown[]][] = []
  for (const name of ['like', 'deleitem', 'access', 'fansCount', 'additemcomment'] as const)
    t.services.events.on(name, (...a) => void events.push([name, a]))
  return { t, events }
}

describe('like', () => {
  it('announces the new state and shows the message when the server agrees', async () => {
    const { t, events } = await host()
    const { model } = t.mount(def, { item: item() })
    void model.like()
    await t.ok(api.archives.archiveupvote, null, '点赞成功')
    expect(t.sent(api.archives.archiveupvote)[0].query).toEqual({ aid: '7', upvote: '1' })
    expect(events).toEqual([['like', [7, { is_upvote: true, upvote_counts: 1 }]]])
    expect(t.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'none' })
  })

  it('takes a like back with −1', async () => {
    const { t, events } = await host()
    void t.mount(def, { item: item({ is_upvote: 1 }) }).model.like()
    await t.ok(api.archives.archiveupvote)
    expect(t.sent(api.archives.archiveupvote)[0].query.upvote).toBe('-1')
    expect(events[0][1][1]).toEqual({ is_upvote: false, upvote_counts: -1 })
  })

  it('changes nothing on a refusal but shows its message, and nothing at all on a failed request', async () => {
    const { t, events } = await host()
    const { model } = t.mount(def, { item: item() })
    void model.like()
    await t.answer(api.archives.archiveupvote, { code: 0, msg: '您已经点过赞了' })
    void model.like()
    await t.fail(api.archives.archiveupvote)
    expect(events).toEqual([])
    expect(t.toasts.map((x) => x.title)).toEqual(['您已经点过赞了'])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('does not lock: a second tap before the answer sends the same request again', async () => {
    const { t } = await host()
    const { model } = t.mount(def, { item: item() })
    void model.like()
    void model.like()
    await t.settle()
    expect(t.sent(api.archives.archiveupvote).map((r) => r.query.upvote)).toEqual(['1', '1'])
  })

  it('asks a signed-out user to sign in instead of sending', async () => {
    const { t } = await host(null)
    void t.mount(def, { item: item() }).model.like()
    await t.settle()
    expect(t.sent(api.archives.archiveupvote)).toEqual([])
    expect(t.routes.at(-1)).toBe(route('/pages/login/index'))
    expect(t.routes).toHaveLength(2)
  })
})

describe('comment', () => {
  it('opens the details with the focus flag from a feed', async () => {
    const { t, events } = await host()
    t.mount(def, { item: item() }).model.comment()
    await t.settle()
    expect(events).toEqual([['additemcomment', [true]]])
    expect(t.nav.top?.url).toBe(link('/pages/square/details', { focus: '1', id: '7' }))
  })

  it('only asks for the focus on the details screen', async () => {
    // Here the current route equals DETAILS_ROUTE, so comment() stops after its event and the
    // route count must not grow.
    const { t, events } = await host(1, '/pages/square/details', { id: '7' })
    const before = t.routes.length
    t.mount(def, { item: item() }).model.comment()
    await t.settle()
    expect(events.map((e) => e[0])).toEqual(['additemcomment'])
    expect(t.routes).toHaveLength(before)
  })
})

describe('more menu', () => {
  it.each([
    ['the author', 2, ['设置权限', '删除动态']],
    ['another user', 1, ['举报', '拉黑']],
    ['a signed-out viewer', null, ['举报', '拉黑']],
  ])('offers %s its own entries', async (_c, viewer, entries) => {
    const { t } = await host(viewer)
    await t.mount(def, { item: item() }).model.more()
    expect(t.fake.sheets[0].itemList).toEqual(entries)
  })

  // Signed out, the stored id falls back to 0, the same as this record's author id. Comparing the
  // two alone would find them equal; the check that the id is above 0 keeps the author entries
  // away.
  it('offers a signed-out viewer no author entries for a record without author', async () => {
    const { t } = await host(null)
    await t.mount(def, { item: item({ user: { id: 0, nickname: '', avatar: '' } }) }).model.more()
    expect(t.fake.sheets[0].itemList).toEqual(['举报', '拉黑'])
  })

  it('offers the author entries once the author signs in on top of the bar', async () => {
    const { t } = await host(null)
    // Mounted before the sign-in on purpose: a bar that remembered its viewer from creation would
    // still offer the stranger's entries.
    const { model } = t.mount(def, { item: item() })
    t.signIn({ id: 2, nickname: '王老师' })
    t.services.events.emit('userRefresh', true)
    await model.more()
    expect(t.fake.sheets[0].itemList).toEqual(['设置权限', '删除动态'])
  })

  it('offers the author entries no more after a sign-out elsewhere', async () => {
    const { t } = await host(2)
    const { model } = t.mount(def, { item: item() })
    // Empties the store behind the bar's back, with no event sent. more() reads the stored user at
    // the tap, finds none and treats the viewer as a stranger.
    t.services.store.clearAll()
    await model.more()
    expect(t.fake.sheets[0].itemList).toEqual(['举报', '拉黑'])
  })

  it('deletes after confirming and announces it only when the server agrees', async () => {
    const { t, events } = await host(2)
    const { model } = t.mount(def, { item: item() })
    t.fake.answers.sheet.push(1)
    void model.more()
    await t.settle()
    expect(t.modals.at(-1)).toMatchObject({ title: '删除确认', content: '确定要删除这条动态么？' })
    await t.answer(api.archives.deletearchive, { code: 0, msg: '只能删除自己的内容' })
    expect(events).toEqual([])
    t.fake.answers.sheet.push(1)
    void model.more()
    await t.ok(api.archives.deletearchive)
    expect(events).toEqual([['deleitem', [7, {}]]])
  })

  it('does not delete when the modal is cancelled', async () => {
    const { t } = await host(2)
    t.fake.answers.sheet.push(1)
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await t.mount(def, { item: item() }).model.more()
    await t.settle()
    expect(t.sent(api.archives.deletearchive)).toEqual([])
  })

  it.each([
    [1, '设置成功', [['access', [7, 2]]]],
    [0, '只能修改自己的动态', []],
  ])('sets the access level: answer code %i', async (code, msg, expected) => {
    const { t, events } = await host(2)
    t.fake.answers.sheet.push(0, 2)
    void t.mount(def, { item: item() }).model.more()
    await t.answer(api.archives.setarchivelimits, { code, msg })
    expect(t.sent(api.archives.setarchivelimits)[0].query).toEqual({ id: '7', access: '3' })
    expect(events).toEqual(expected)
    expect(t.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none', duration: 2000 })
  })

  it('opens the report page with the archive and the encoded token', async () => {
    const { t } = await host(1)
    // The token contains "&" and "=", which would split the report page's query if they went in
    // unencoded.
    t.services.store.set('token', 'a&b=c')
    t.fake.answers.sheet.push(0)
    await t.mount(def, { item: item() }).model.more()
    await t.settle()
    const url = t.nav.top?.url ?? ''
    expect(url.startsWith('/pages/web/index?ise=1&url=')).toBe(true)
    // The page address is encoded as a whole inside the outer url parameter, so one decoding gives
    // it back with the token's own encoding, %26 and %3D, still in place.
    const page = decodeURIComponent(url.split('url=')[1])
    expect(page).toBe('http://app.test/h5/report.html?a_id=7&token=a%26b%3Dc')
  })

  it.each([0, 1])(
    'hides the card with either "拉黑" choice (%i), telling the server nothing',
    async (choice) => {
      const { t, events } = await host(1)
      // The 1 opens the hide sheet and the second answer is the choice under test. hide() ignores
      // which entry was taken; only a dismissed sheet keeps the card.
      t.fake.answers.sheet.push(1, choice)
      await t.mount(def, { item: item() }).model.more()
      await t.settle()
      expect(events).toEqual([['deleitem', [7, {}]]])
      // Narrowed to the archive endpoints, so requests the app makes for other reasons cannot fail
      // the test.
      expect(t.fake.requests.filter((r) => r.path.startsWith('/api/archives'))).toEqual([])
    },
  )
})

describe('share', () => {
  it('opens the sheet and hands WeChat a mini-program card or a web page', async () => {
    const { t } = await host()
    const { model } = t.mount(def, { item: item() })
    model.shareSheet.open()
    expect(model.shareSheet.state.isshare).toBe(true)
    model.shareSheet.share('session')
    model.shareSheet.share('timeline')
    // Sharing does not close the sheet; that takes the explicit close() below.
    expect(model.shareSheet.state.isshare).toBe(true)
    const [[card], [page]] = t.fake.callsOf('share') as [[Record<string, unknown>], [Record<string, unknown>]]
    // The web address puts the route behind "#", while the mini-program path in the card is the
    // bare route.
    const web = 'http://app.test/#/pages/square/details?id=7'
    expect(card).toEqual({
      scene: 'session',
      type: 'miniProgram',
      title: '王老师',
      summary: '今天的课',
      imageUrl: 'http://x/a.png',
      href: web,
      miniProgram: { id: 'gh_tamberly_demo', path: '/pages/square/details?id=7', type: 0, webUrl: web },
    })
    expect(page).toEqual({
      scene: 'timeline',
      type: 'webpage',
      title: '王老师',
      summary: '今天的课',
      imageUrl: 'http://x/a.png',
      href: web,
    })
    model.shareSheet.close()
    expect(model.shareSheet.state.isshare).toBe(false)
  })
})

describe('sync to the square', () => {
  it.each([
    ['with a position', { latitude: 30.2, longitude: 120.1 }, { aid: '7', lat: '30.2', lng: '120.1' }],
    ['without one', null, { aid: '7' }],
  ])('sends the record %s', async (_c, pos, query) => {
    const { t } = await host()
    t.fake.answers.location = pos
    void t.mount(def, { item: item(), dangan: true }).model.sync()
    await t.ok(api.archives.forward_archive, null, '同步成功')
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '确认同步到广场吗？' })
    expect(t.sent(api.archives.forward_archive)[0].query).toEqual(query)
    expect(t.toasts.at(-1)).toMatchObject({ title: '同步成功', duration: 2000 })
  })

  it('asks a signed-out user to sign in before asking to sync', async () => {
    const { t } = await host(null, '/pages/index/square')
    await t.mount(def, { item: item(), dangan: true }).model.sync()
    await t.settle()
    expect(t.modals).toEqual([])
    expect(t.routes.at(-1)).toBe(route('/pages/login/index'))
    expect(t.sent(api.archives.forward_archive)).toEqual([])
  })
})

describe('follow button', () => {
  it('follows and announces it when the server agrees', async () => {
    const { t, events } = await host()
    const { model } = t.mount(follow, { uid: 2, isfollow: false })
    void model.tap()
    await t.ok(api.user_follw_fans.follow)
    expect(t.sent(api.user_follw_fans.follow)[0].query).toEqual({ fuser_id: '2' })
    expect(model.state.user_isfollow).toBe(true)
    expect(events).toEqual([['fansCount', [2, { fansCount: 1, isfollow: true }]]])
    void model.tap()
    await t.ok(api.user_follw_fans.unfollow)
    expect(model.state.user_isfollow).toBe(false)
    expect(events[1]).toEqual(['fansCount', [2, { fansCount: -1, isfollow: false }]])
  })

  it('stays as it was on a refusal, showing its message, and on a failed request', async () => {
    const { t, events } = await host()
    const { model } = t.mount(follow, { uid: 1, isfollow: false })
    void model.tap()
    await t.answer(api.user_follw_fans.follow, { code: 0, msg: '不能关注自己' })
    void model.tap()
    await t.fail(api.user_follw_fans.follow)
    expect(model.state.user_isfollow).toBe(false)
    expect(events).toEqual([])
    expect(t.toasts.map((x) => x.title)).toEqual(['不能关注自己'])
  })

  it('takes the state of its input when the input changes', async () => {
    const { t } = await host()
    const props = reactive({ uid: 2, isfollow: false })
    const { model } = t.mount(follow, props)
    props.isfollow = true
    // Vue runs watchers after the change, not during it, so the new state is visible only after
    // settling.
    await t.settle()
    expect(model.state.user_isfollow).toBe(true)
  })
})
