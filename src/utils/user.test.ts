import { describe, expect, it } from 'vitest'
import { createTestApp, paths } from '../../test/testApp'
import type { AppEvents } from '@/utils/events'
import { unreadTotal } from './user'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

function listen(t: ReturnType<typeof createTestApp>, name: keyof AppEvents) {
  const got: unknown[] = []
  t.services.events.on(name, (...a: unknown[]) => void got.push(a[0]))
  return got
}

describe('unread poll', () => {
  it.each([
    [{ fans_new: 1, comment_new: 2, friend_new: 0 }, 3],
    [{ fans_new: -2, upvote_new: 0, is_subscribe: 1 }, 0],
    [{ message_new: '4', business_news: [{ teacher_request_new: 9 }] }, 4],
    [{ comment_new: 'x', upvote_new: null }, 0],
  ])('counts %j as %i', (data, want) => {
    expect(unreadTotal(data as Record<string, unknown>)).toBe(want)
  })

  it('adds the stored IM total as a number and emits the three events in order', async () => {
    const t = createTestApp({ storage: { token: 'tk', tximlistcount: 4 } })
    const order: string[] = []
    for (const n of ['unread_message', 'user_notify', 'business_news'] as const)
      t.services.events.on(n, () => order.push(n))
    const totals = listen(t, 'unread_message')
    await t.advance(2999)
    expect(t.sent(api.user.getnewnums)).toHaveLength(0)
    await t.advance(1)
    const news = [{ business_id: 1, teacher_request_new: 1, student_request_new: 2 }]
    await t.ok(api.user.getnewnums, { fans_new: 1, comment_new: 2, friend_new: 0, business_news: news })
    expect(totals).toEqual([7])
    expect(order).toEqual(['unread_message', 'user_notify', 'business_news'])
    expect(t.sent(api.user.getnewnums)[0].headers.token).toBe('tk')
    expect(t.fake.loading.shown).toBe(0)
  })

  it('idles without a token and resumes after a sign-in, also after logout', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    let done = 0
    t.services.user.logout(() => done++)
    expect(done).toBe(1)
    expect(t.stored('token')).toBe('')
    await t.advance(9000)
    expect(t.sent(api.user.getnewnums)).toHaveLength(0)
    t.services.store.set('token', 'again')
    await t.advance(3000)
    expect(t.sent(api.user.getnewnums)).toHaveLength(1)
  })

  it('takes the badges back once after a sign-out, then stays quiet', async () => {
    const t = createTestApp({ storage: { token: 'tk', tximlistcount: 2 } })
    const totals = listen(t, 'unread_message')
    const notify = listen(t, 'user_notify')
    const news = listen(t, 'business_news')
    await t.advance(3000)
    await t.ok(api.user.getnewnums, {
      fans_new: 3,
      business_news: [{ business_id: 1, student_request_new: 1 }],
    })
    t.services.user.logout()
    await t.advance(9000)
    expect(totals).toEqual([5, 0])
    expect(notify.at(-1)).toMatchObject({
      fans_new: 0,
      comment_new: 0,
      upvote_new: 0,
      message_new: 0,
      friend_new: 0,
    })
    expect(news).toEqual([[{ business_id: 1, student_request_new: 1 }], []])
    expect(t.sent(api.user.getnewnums)).toHaveLength(1)
  })

  it('drops counters that arrive after their sign-in ended', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const totals = listen(t, 'unread_message')
    await t.advance(3000)
    t.services.user.logout()
    await t.ok(api.user.getnewnums, { fans_new: 5 })
    // Signed in again as somebody else before the old answer came.
    await t.advance(3000)
    t.services.store.set('token', 'tk-a')
    await t.advance(3000)
    t.services.store.set('token', 'tk-b')
    await t.ok(api.user.getnewnums, { fans_new: 6 })
    expect(totals).toEqual([])
    await t.advance(3000)
    await t.ok(api.user.getnewnums, { fans_new: 1 })
    expect(totals).toEqual([1])
  })

  it('every clearing action tells the open screens that nobody is signed in', async () => {
    const t = createTestApp({ storage: { token: 'tk', user_info: { id: 1 } } })
    const got = listen(t, 'userRefresh')
    t.services.user.logout()
    t.services.store.set('token', 'again')
    const p = t.services.http.get('/api/x' as string).catch(() => {})
    await t.answer('/api/x', { code: 0 }, 401)
    await p
    expect(got).toEqual([false, false])
  })

  it('does not wait for slow answers and survives failures', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const totals = listen(t, 'unread_message')
    await t.advance(6000)
    expect(t.fake.open(api.user.getnewnums)).toHaveLength(2)
    await t.fail(api.user.getnewnums)
    await t.ok(api.user.getnewnums, { fans_new: 2 })
    expect(totals).toEqual([2])
  })
})

describe('USER', () => {
  it('checkLogin opens the login screen without a token', async () => {
    const t = createTestApp()
    expect(t.services.user.checkLogin()).toBe(false)
    t.services.store.set('token', 'tk')
    expect(t.services.user.checkLogin()).toBe(true)
  })

  it('checkMobile: false without token, the stored number, or a modal when the server has none', async () => {
    const t = createTestApp()
    expect(t.services.user.checkMobile()).toBe(false)
    expect(t.sent(api.user.getuserinfo)).toHaveLength(0)
    t.services.store.set('token', 'tk')
    t.services.store.set('user_info', { id: 1, mobile: '13800000001' })
    expect(t.services.user.checkMobile()).toBe('13800000001')
    t.services.store.set('user_info', { id: 1, mobile: '' })
    expect(t.services.user.checkMobile()).toBeFalsy()
    await t.ok(api.user.getuserinfo, { id: 1, mobile: '13900000000' })
    expect(t.modals).toHaveLength(0)
    expect(t.stored('user_info')).toEqual({ id: 1, mobile: '' })
    t.services.user.checkMobile()
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await t.ok(api.user.getuserinfo, { id: 1, mobile: '' })
    expect(t.modals[0]).toMatchObject({
      title: '提示',
      content: '请完善手机号后进行操作',
      confirmColor: '#FF9400',
    })
    expect(t.routes).toEqual(paths('/pages/index/index'))
  })

  it('getInfo stores the refreshed record only on success and never completes on failure', async () => {
    const t = createTestApp({ storage: { token: 'tk', user_info: { id: 1, nickname: 'old' } } })
    expect(await t.services.user.getInfo()).toEqual({ id: 1, nickname: 'old' })
    const refused = t.services.user.getInfo(true)
    await t.answer(api.user.getuserinfo, { code: 0, msg: 'no', data: { id: 9 } })
    expect(await refused).toEqual({ id: 9 })
    expect(t.stored('user_info')).toEqual({ id: 1, nickname: 'old' })
    const fresh = t.services.user.getInfo(true)
    await t.ok(api.user.getuserinfo, { id: 1, nickname: 'new' })
    expect(await fresh).toEqual({ id: 1, nickname: 'new' })
    expect(t.stored('user_info')).toEqual({ id: 1, nickname: 'new' })
    let settled = false
    void t.services.user.getInfo(true).then(() => (settled = true))
    await t.fail(api.user.getuserinfo)
    expect(settled).toBe(false)
  })

  it('login stores the sign-in, goes back as soon as the toast is up and tells the app', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    await t.open('/pages/web/index', { url: 'https://example.test/' })
    const refreshed = listen(t, 'userRefresh')
    void t.services.user.login({ openid: 'o1', code: 'c1', nickname: '微信用户' })
    const sent = t.sent(api.user.weixinlogin)[0]
    expect(sent.query).toEqual({ openid: 'o1', code: 'c1', nickname: '微信用户' })
    await t.ok(api.user.weixinlogin, { userinfo: { id: 3, token: 'tk-3' } }, '登录成功')
    expect(t.stored('token')).toBe('tk-3')
    expect(t.stored('user_info')).toEqual({ id: 3, token: 'tk-3' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(t.routes).toEqual(paths('/pages/index/index'))
    expect(refreshed).toEqual([true])
  })

  it('logout ends the token on the server with the token it had, then clears the storage', async () => {
    const t = createTestApp({ storage: { token: 'tk-9', user_info: { id: 9 } } })
    let done = 0
    t.services.user.logout(() => done++)
    expect(done).toBe(1)
    expect(t.stored('token')).toBe('')
    const [sent] = t.sent(api.user.logout)
    expect(sent).toMatchObject({ method: 'POST', headers: { token: 'tk-9' } })
    // Signed out already: nothing to end.
    t.services.user.logout()
    expect(t.sent(api.user.logout)).toHaveLength(1)
  })

  it.each([
    ['a record with its token', { id: 4, token: 'tk-4', tim_user: 'user_4' }, true],
    ['a record without a token', { id: 4, tim_user: 'user_4' }, false],
    ['no record', null, false],
  ])(
    'completes a sign-in from %s: stored, told and signed in to IM only with a token',
    async (_, info, done) => {
      const t = createTestApp()
      await t.settle()
      const refreshed = listen(t, 'userRefresh')
      expect(t.services.user.completeSignIn(info)).toBe(done)
      expect(t.stored('token')).toBe(done ? 'tk-4' : '')
      expect(t.stored('user_info')).toEqual(done ? info : '')
      expect(refreshed).toEqual(done ? [true] : [])
      await t.settle()
      // The IM sign-in starts by asking the server for the user's signature.
      expect(t.sent(api.im.usersig)).toHaveLength(done ? 1 : 0)
    },
  )

  it('login refused: toast without icon, nothing stored', async () => {
    const t = createTestApp()
    void t.services.user.login({ openid: 'o1' })
    await t.answer(api.user.weixinlogin, { code: 0, msg: '授权已失效' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '授权已失效', icon: 'none' })
    expect(t.stored('token')).toBe('')
  })
})

describe('version check', () => {
  const answer = (data: Record<string, unknown>) => ({ code: 1, msg: '', data })

  it.each([
    [
      'same version under review: review mode on, no modal',
      { last_version: 'v2.7.8', verify_status: 1 },
      1,
      0,
    ],
    ['same version not under review: review mode off', { last_version: 'v2.7.8', verify_status: 0 }, 0, 0],
    ['newer version under review: nothing', { last_version: 'v2.7.9', verify_status: 1 }, 0, 0],
    [
      'newer version released: update modal',
      {
        last_version: 'v2.7.9',
        verify_status: 0,
        log: '修复',
        plat: 'ios',
        download_url: 'https://store.test/app',
      },
      0,
      1,
    ],
  ])('%s', async (_name, data, review, modals) => {
    const t = createTestApp()
    await t.answer(api.index.head_revision, answer(data))
    expect(t.sent(api.index.head_revision)[0].query).toEqual({ plat: 'miniapp' })
    expect(t.sent(api.index.head_revision)[0].headers.token).toBeUndefined()
    expect(t.services.app.verify_status).toBe(review)
    expect(t.modals).toHaveLength(modals)
    if (modals) {
      expect(t.modals[0]).toMatchObject({ title: '更新提示', content: '修复', showCancel: false })
      expect(t.fake.callsOf('openURL')).toEqual([['https://store.test/app']])
    }
  })

  it('downloads and installs on android, and refuses a plain-http address', async () => {
    const t = createTestApp({ before: (f) => (f.answers.system.platform = 'android') })
    await t.answer(
      api.index.head_revision,
      answer({
        last_version: 'v3',
        verify_status: 0,
        plat: 'android',
        download_url: 'https://dl.test/a.apk',
      }),
    )
    expect(t.fake.callsOf('download')).toEqual([['https://dl.test/a.apk']])
    expect(t.fake.callsOf('install')).toEqual([['file://app.apk']])
    const u = createTestApp()
    await u.answer(
      api.index.head_revision,
      answer({ last_version: 'v3', verify_status: 0, plat: 'ios', download_url: 'http://x.test' }),
    )
    expect(u.fake.callsOf('openURL')).toEqual([])
  })

  it('takes over a waiting web build after the prompt instead of downloading anything', async () => {
    const t = createTestApp({ before: (f) => (f.answers.newBuild = true) })
    await t.answer(
      api.index.head_revision,
      answer({ last_version: 'v3', verify_status: 0, plat: 'ios', download_url: 'https://store.test/app' }),
    )
    expect(t.modals[0]).toMatchObject({ title: '更新提示' })
    expect(t.fake.callsOf('applyUpdate')).toHaveLength(1)
    expect(t.fake.callsOf('openURL')).toEqual([])
  })
})
