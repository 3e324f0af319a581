import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/utils/events'
import type { HttpRequest, Platform, StoragePlatform } from '@/platform/types'
import { createFakeIm, fakeConversation, fakeMessage, FakeImClient } from '../../test/fakeIm'
import { createTestApp, type TestApp } from '../../test/testApp'
import { createSettings } from './config'
import { Http } from './http'
import { STORED_KEYS, Store } from './storage'
import { Txim } from './txim'
import type { User } from './user'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

function memoryStorage(): StoragePlatform {
  const m = new Map<string, unknown>()
  return {
    // A missing key reads as '', which is why the checks after a clearing expect '' and not
    // undefined.
    get: (k) => (m.has(k) ? m.get(k) : ''),
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/** TXIM on a fake IM client, with a server that issues signatures for whoever holds the token. */
function setup(o: { user?: object | ''; sig?: (r: HttpRequest) => unknown } = {}) {
  const client = new FakeImClient()
  const im = createFakeIm(client)
  const store = new Store(memoryStorage())
  const events = new EventBus(() => {})
  const config = createSettings({}, 'http://local.test')
  const requests: HttpRequest[] = []
  const warn = vi.fn()
  const httpPlatform = {
    request: async (r: HttpRequest) => {
      requests.push(r)
      const data = o.sig ? o.sig(r) : { code: 1, msg: 'ok', data: { userID: 'user_1', userSig: 'sig-1' } }
      return { status: 200, data }
    },
    upload: async () => ({ status: 200, data: {} }),
  }
  const ui = {
    toast: async () => {},
    hideToast() {},
    modal: async () => ({ confirm: true, cancel: false }),
    actionSheet: async () => null,
    showLoading() {},
    hideLoading() {},
  }
  const http = new Http({ platform: httpPlatform, ui, config, store, onUnauthorized: () => store.clearAll() })
  const record = o.user === undefined ? { id: 1, tim_user: 'user_1' } : o.user
  store.set(STORED_KEYS.token, 't1')
  if (record) store.set(STORED_KEYS.userInfo, record)
  const user = { getInfo: async () => store.get(STORED_KEYS.userInfo) || '' } as unknown as User
  const timers = new Map<number, () => void>()
  let timerSeq = 0
  const clock = {
    now: () => 0,
    setTimeout: (fn: () => void) => (timers.set(++timerSeq, fn), timerSeq),
    clearTimeout: (id: number) => void timers.delete(id),
  }
  /** Runs every pending timer, as if their time had come. */
  const fireTimers = () => [...timers].forEach(([id, fn]) => (timers.delete(id), fn()))
  const platform = { im, system: { warn }, clock } as unknown as Platform
  const txim = new Txim({ http, user, store, events, platform, config })
  const emitted: [string, unknown][] = []
  for (const name of ['msgupdate'] as const) events.on(name, (a) => emitted.push([name, a]))
  return { txim, client, store, events, requests, emitted, warn, config, timers, fireTimers }
}

const flush = async () => {
  // Twenty microtask turns are enough for the promise chains here. It moves no timer, so a wait
  // that depends on the clock stays open until `fireTimers`.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('TXIM sign-in', () => {
  it('signs in with the signature the server issues, never a key of its own', async () => {
    const { txim, client, requests } = setup()
    const done = vi.fn()
    txim.login(done)
    await flush()
    expect(requests[0].url).toBe('http://local.test/api/im/usersig')
    expect(requests[0].headers.token).toBe('t1')
    expect(client.calls[0]).toEqual({ op: 'login', args: { userID: 'user_1', userSig: 'sig-1' } })
    expect(done).toHaveBeenCalledWith({ repeatLogin: false })
  })

  it.each([
    ['no user record', { user: '' as const }],
    ['the server refuses a signature', { sig: () => ({ code: 0, msg: 'no' }) }],
    ['a malformed signature answer', { sig: () => ({ code: 1, data: 'x' }) }],
  ])('ends the wait with an empty result when there is %s', async (_n, o) => {
    const { txim, client } = setup(o)
    expect(await txim.whenReady()).toBe(false)
    // All three cases must stop before the IM client is asked: a login call without a valid
    // signature would already be a failure.
    expect(client.calls.filter((c) => c.op === 'login')).toHaveLength(0)
  })

  it('ends the wait with an empty result when the service refuses the sign-in', async () => {
    const { txim, client, warn } = setup()
    // Here the server does issue a signature and the IM service itself refuses it, so both the
    // `login` callback (null) and the separate wait (false) must end.
    client.loginError = { code: 2001, message: 'bad sig' }
    const done = vi.fn()
    txim.login(done)
    expect(await txim.whenReady()).toBe(false)
    expect(done).toHaveBeenCalledWith(null)
    expect(warn).toHaveBeenCalled()
  })

  it('waits for the next ready event after a first sign-in, and goes on at once when already signed in', async () => {
    const { txim, client, requests } = setup()
    client.readyOnLogin = false
    let ready = false
    const w = txim.whenReady().then((r) => (ready = r))
    await flush()
    // The login call has finished by now, yet the wait stays open: being signed in is not enough,
    // the ready event has to arrive.
    expect(ready).toBe(false)
    client.emit('ready')
    await w
    expect(ready).toBe(true)
    // Later uses go on at once, without asking for another signature.
    expect(await txim.whenReady()).toBe(true)
    expect(requests).toHaveLength(1)
    // After the connection dropped, the next use signs in again.
    client.emit('notReady')
    // The fake's account is emptied by hand as well, so the next use has to go through a full
    // sign-in; the second signature request proves that it did.
    client.signedInAs = ''
    client.readyOnLogin = true
    expect(await txim.whenReady()).toBe(true)
    expect(requests).toHaveLength(2)
  })

  it('ends a wait whose ready event never comes as a failure, and drops its timer when ready comes', async () => {
    const { txim, client, timers, fireTimers } = setup()
    client.readyOnLogin = false
    let result: boolean | null = null
    void txim.whenReady().then((r) => (result = r))
    await flush()
    expect(result).toBe(null)
    // Stands in for the time limit running out. The result was still null before it, so the false
    // comes from the timer and not from the login.
    fireTimers()
    await flush()
    expect(result).toBe(false)
    expect(client.listenerCount('ready')).toBe(1) // only TXIM's own counter stays subscribed
    // A wait that sees its ready event leaves no timer behind.
    client.signedInAs = ''
    txim.logout()
    const w = txim.whenReady()
    await flush()
    // One open wait holds exactly one timer; the one fired earlier was removed from the map before
    // it ran.
    expect(timers.size).toBe(1)
    client.emit('ready')
    expect(await w).toBe(true)
    expect(timers.size).toBe(0)
  })

  it('lets overlapping waits share one sign-in and all go on at the ready event', async () => {
    const { txim, client, requests } = setup()
    const results = await Promise.all([txim.whenReady(), txim.whenReady(), txim.whenReady()])
    expect(results).toEqual([true, true, true])
    // Three waits started in the same turn must join the sign-in already under way; one request
    // and one login call show that none started its own.
    expect(requests).toHaveLength(1)
    expect(client.calls.filter((c) => c.op === 'login')).toHaveLength(1)
    expect(client.listenerCount('ready')).toBe(1) // only TXIM's own counter stays subscribed
  })

  it('signs out of the service on every clearing of the storage, and drops a sign-in under way', async () => {
    const { txim, client, store, emitted } = setup()
    expect(await txim.whenReady()).toBe(true)
    store.clearAll()
    expect(client.calls.at(-1)?.op).toBe('logout')
    // An update that arrives after the sign-out does not write the old user's count back.
    client.emit('conversationListUpdated', [fakeConversation('user_2', 4)])
    expect(store.get(STORED_KEYS.tximlistcount)).toBe('')
    expect(emitted).toEqual([])

    // Sign-out while a sign-in is on its way: that sign-in reports nothing and does not stay signed in.
    store.set(STORED_KEYS.userInfo, { id: 1, tim_user: 'user_1' })
    const late = txim.whenReady()
    // Runs in the same turn as `whenReady`, before any promise has gone on, so the sign-in is
    // certainly still under way.
    store.clearAll()
    expect(await late).toBe(false)
    // The wait may end before the abandoned sign-in has run out; flushing lets its remaining steps
    // finish, so a late login would show in `signedInAs`.
    await flush()
    expect(client.signedInAs).toBe('')
  })
})

describe('TXIM conversions', () => {
  it('turns text, picture and sound messages into chat messages and leaves out the rest', () => {
    const { txim } = setup()
    const list = txim.messageListArray([
      fakeMessage({ ID: 'a', text: '你好<img src="x">', time: 100 }),
      fakeMessage({
        ID: 'b',
        type: 'TIMImageElem',
        payload: {
          imageInfoArray: [
            { type: 0, url: 'orig.jpg', width: 4000, height: 3000 },
            { type: 1, url: 'large.jpg', width: 1000, height: 750 },
            { type: 2, url: 'thumb.jpg', width: 200, height: 150 },
          ],
        },
      }),
      fakeMessage({ ID: 'c', type: 'TIMSoundElem', payload: { url: 'blob:local', second: 7.4 } }),
      fakeMessage({
        ID: 'd',
        type: 'TIMSoundElem',
        payload: { url: 'blob:local', remoteAudioUrl: 'http://x/a.aac', second: 3 },
      }),
      fakeMessage({ ID: 'e', type: 'TIMCustomElem', payload: { data: '{}' } }),
      fakeMessage({ ID: 'f', type: 'TIMFileElem', payload: {} }),
      null,
      'garbage',
    ])
    // Custom and file elements, null and a bare string are dropped without an error, and the order
    // of the others is kept.
    expect(list.map((m) => m.msg.id)).toEqual(['a', 'b', 'c', 'd'])
    expect(list[0]).toEqual({
      type: 'user',
      msg: {
        id: 'a',
        conversationID: 'C2Cuser_2',
        type: 'text',
        time: 100,
        userinfo: { uid: 'user_2' },
        content: { text: '你好<img src="x">' },
      },
    })
    // Of the three sizes the 1000 by 750 picture is taken, neither the 4000 by 3000 original nor
    // the thumbnail.
    expect(list[1].msg.content).toEqual({ url: 'large.jpg', w: 1000, h: 750 })
    expect(list[1].msg.conversationID).toBe('C2Cuser_2')
    // The length becomes a whole number, 7.4 to 7, and the local address serves when there is no
    // `remoteAudioUrl`; the next message has both and uses the remote one.
    expect(list[2].msg.content).toEqual({ url: 'blob:local', length: 7 })
    expect(list[3].msg.content).toEqual({ url: 'http://x/a.aac', length: 3 })
    expect(txim.messageListArray(undefined)).toEqual([])
  })

  it('builds conversation rows with ids, names, links and the unread sum', async () => {
    const { txim, client, config } = setup()
    await txim.whenReady()
    const named = fakeConversation('user_12', 3, '[图片]')
    named.userProfile = { userID: 'user_12', nick: '王老师', avatar: 'http://x/a.png' }
    client.conversations = [
      named,
      fakeConversation('user_7', 2, 'hi'),
      { ...fakeConversation('plain', 0), conversationID: 'plain' },
    ]
    const done = vi.fn()
    txim.getConversationList(done)
    await flush()
    const { conversationList: rows, listcount } = done.mock.calls[0][0]
    // The sum over all rows: 3 + 2 + 0.
    expect(listcount).toBe(5)
    expect(rows[0]).toMatchObject({
      id: '12',
      ids: 'C2Cuser_12',
      nickname: '王老师',
      avatar: 'http://x/a.png',
      message: '[图片]',
      dot: 3,
      url: link('/pages/friends/talk', { conversationID: 'C2Cuser_12', userID: 'user_12' }),
    })
    expect(rows[0].lastMessage.lastTime).toBe(1796090400)
    // A peer without nick shows under the IM id, with the default avatar.
    expect(rows[1]).toMatchObject({ id: '7', nickname: 'user_7', avatar: config.defAvatar })
    // An id without the "user_" prefix is passed through whole, where "user_12" gives "12".
    expect(rows[2].id).toBe('plain')
    // `toBe` asks for the same array, not an equal one: the callback and `messageList` share their
    // rows.
    expect(txim.messageList).toBe(rows)
  })

  it('leaves the rows as they were and warns when the list request fails', async () => {
    const { txim, warn } = setup()
    const done = vi.fn()
    txim.getConversationList(done) // not signed in: the fake refuses
    await flush()
    // Unlike `login`, which reports a failure as null, a failed list request never calls back, so
    // a caller cannot wait on `done` alone.
    expect(done).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('IM conversation list not loaded', expect.anything())
  })

  it('stores the unread total and emits msgupdate on every list change', async () => {
    const { txim, client, store, emitted } = setup()
    await txim.whenReady()
    client.emit('conversationListUpdated', [fakeConversation('user_2', 3), fakeConversation('user_3', 2)])
    expect(store.get(STORED_KEYS.tximlistcount)).toBe(5)
    expect(emitted).toEqual([['msgupdate', { msg: '收到会话列表更新通知' }]])
    // The total is replaced, not added to: 5 becomes 0. The malformed entry counts as 0 and must
    // not turn the sum into NaN.
    client.emit('conversationListUpdated', [fakeConversation('user_2', 0), { bad: 1 } as never])
    expect(store.get(STORED_KEYS.tximlistcount)).toBe(0)
  })
})

describe('TXIM in the app', () => {
  it.each([
    ['sign-out', async (t: TestApp) => t.services.user.logout()],
    [
      'the first 401',
      async (t: TestApp) => {
        const p = t.services.http.get('/api/x' as string).catch(() => {})
        await t.answer('/api/x', { code: 0 }, 401)
        await p
      },
    ],
    [
      '"暂不登录" on the login screen',
      async (t: TestApp) => {
        const m = await t.open<{ leave: () => void }>('/pages/login/index')
        m.leave()
      },
    ],
  ])('%s also signs out of the IM service and forgets the unread total', async (_n, clear) => {
    const t = createTestApp({
      storage: { token: 'tk', user_info: { id: 1, tim_user: 'user_1' } },
      before: (fake) =>
        fake.respond(api.im.usersig, { data: { code: 1, data: { userID: 'user_1', userSig: 's' } } }),
    })
    expect(await t.services.txim.whenReady()).toBe(true)
    t.fake.im.emit('conversationListUpdated', [fakeConversation('user_2', 3)])
    expect(t.stored('tximlistcount')).toBe(3)
    await clear(t)
    await t.settle()
    expect(t.fake.im.signedInAs).toBe('')
    expect(t.stored('tximlistcount')).toBe('')
    expect(t.services.txim.messageList).toEqual([])
  })
})
