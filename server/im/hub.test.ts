import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { ANON_FRAME_LIMIT, ANON_IDLE_MS, ANON_PER_ADDRESS, IM_ERR } from './hub.ts'
import { issueUserSig, USERSIG_TTL, verifyUserSig } from './usersig.ts'
import { ADTS } from '../../test/media.ts'
import { solidPng } from '../../test/png.ts'
import { useTestServer } from '../testServer.ts'

/**
 * Signs the test signatures and is also handed to the server as `imSecretKey`. The two must stay
 * equal, or `signedIn` fails in each test that uses it.
 */
const KEY = 'hub-test-key'
const APP_ID = 1400000001

let app: FastifyInstance
useTestServer((a) => (app = a), { reset: true, settings: { imSecretKey: KEY, imAppId: APP_ID } })

/**
 * One answer of the hub. `code` and `msg` are read on refusals and `data` on success; `data` is
 * typed loosely because its shape depends on the operation, so the tests cast it where they need
 * fields.
 */
interface Reply {
  id: number
  ok: boolean
  code?: number
  msg?: string
  data?: Record<string, unknown> & unknown[]
}
interface Event {
  event: string
  data?: unknown
}

/** A test client of the hub: numbered requests, events collected in order. */
async function connect() {
  const ws: WebSocket = await app.injectWS('/im')
  let seq = 0
  // Resolvers by request id. Entries stay after their answer, but `seq` only grows, so an id is
  // not used twice on a socket.
  const waiting = new Map<number, (r: Reply) => void>()
  const events: Event[] = []
  const listeners: ((e: Event) => void)[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Reply & Event
    // A frame with an `event` name is a push; anything else is taken as the answer to the request
    // with that id. An answer whose id matches no request is dropped here, which is why the tests
    // for garbled frames listen on the socket itself.
    if (f.event) {
      events.push(f)
      // `splice(0)` empties the list before the listeners run. A listener still waiting for
      // another event name pushes itself back, and so stays registered for the next event instead
      // of being cleared with the rest.
      listeners.splice(0).forEach((l) => l(f))
    } else waiting.get(f.id)?.(f)
  })
  const call = (op: string, args: unknown = {}): Promise<Reply> =>
    new Promise((resolve) => {
      const id = ++seq
      // Registered before sending, so the answer cannot come in ahead of its resolver. There is no
      // timeout here: a request that gets no answer hangs until the test runner gives up.
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, args }))
    })
  const nextEvent = (name: string): Promise<Event> =>
    new Promise((resolve) => {
      // Searches past events first, so an event that came in before this call is not missed.
      // Nothing is consumed: a second call with the same name returns the same first event. A test
      // that needs the latest one waits with `settle` and takes the last match from `events`.
      const found = events.find((e) => e.event === name)
      if (found) return resolve(found)
      const check = (e: Event) => (e.event === name ? resolve(e) : listeners.push(check))
      listeners.push(check)
    })
  // `terminate` drops the connection at once, without the closing handshake, so a test does not
  // wait for the other side.
  return { ws, call, events, nextEvent, close: () => ws.terminate() }
}

/**
 * With defaults alone this gives a signature the hub accepts. Each later parameter spoils one
 * property: the time of issue, the key, the app id or the lifetime. The defaults are evaluated at
 * each call, when `app` is already set.
 */
const sigFor = (userID: string, t = app.ctx.now(), key = KEY, appId = APP_ID, exp = USERSIG_TTL) =>
  issueUserSig(key, { id: userID, app: appId, t, exp })

/**
 * Returns only after `ready`, so the caller may send operations at once. The first
 * `conversationListUpdated` may still be on its way at that point.
 */
async function signedIn(userId: number) {
  const c = await connect()
  const r = await c.call('login', { userID: `user_${userId}`, userSig: sigFor(`user_${userId}`) })
  expect(r.ok).toBe(true)
  await c.nextEvent('ready')
  return c
}

/**
 * A real pause of 30 ms for pushes that no request waits on. It comes before checks that an event
 * is absent and before reading the newest conversation list.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('signatures', () => {
  it('round-trips and refuses every kind of tampering', () => {
    // A fixed time keeps the limits below exact, independent of the server clock.
    const now = 1_800_000_000
    const good = issueUserSig(KEY, { id: 'user_1', app: APP_ID, t: now, exp: USERSIG_TTL })
    const expect1 = { userID: 'user_1', appId: APP_ID, now }
    expect(verifyUserSig(KEY, good, expect1).ok).toBe(true)
    // A signature is two parts joined by a dot: the claims as base64url JSON, then the mac over
    // them. The forged body copies that layout with `user_2` in place of `user_1`.
    const [body, mac] = good.split('.')
    const forgedBody = Buffer.from(
      JSON.stringify({ id: 'user_2', app: APP_ID, t: now, exp: USERSIG_TTL }),
    ).toString('base64url')
    // Each row holds a name, the signature, what the verifier expects, and the reason it must
    // give. Where the claims are swapped, the expected user is changed to `user_2` as well, so the
    // claims agree and only the mac can give the forgery away. A signature issued 3600 seconds
    // ahead of the verifier's clock is also reported as `expired`.
    const cases: [string, unknown, object, string][] = [
      [
        'other key',
        issueUserSig('guess', { id: 'user_1', app: APP_ID, t: now, exp: USERSIG_TTL }),
        expect1,
        'bad-signature',
      ],
      [
        'claims swapped under old mac',
        `${forgedBody}.${mac}`,
        { ...expect1, userID: 'user_2' },
        'bad-signature',
      ],
      ['used for another user', good, { ...expect1, userID: 'user_2' }, 'wrong-user'],
      ['another app', good, { ...expect1, appId: 1 }, 'wrong-app'],
      ['after 7 days', good, { ...expect1, now: now + USERSIG_TTL + 1 }, 'expired'],
      ['issued in the future', good, { ...expect1, now: now - 3600 }, 'expired'],
      ['not a signature', 'abc', expect1, 'malformed'],
      ['not text', 42, expect1, 'malformed'],
      ['truncated mac', `${body}.${mac.slice(0, 10)}`, expect1, 'bad-signature'],
    ]
    for (const [, sig, exp, reason] of cases) {
      expect(verifyUserSig(KEY, sig, exp as typeof expect1)).toEqual({ ok: false, reason })
    }
    // The last second of the lifetime still counts: `now + USERSIG_TTL` passes, while one second
    // more is the `expired` case above.
    expect(verifyUserSig(KEY, good, { ...expect1, now: now + USERSIG_TTL }).ok).toBe(true)
  })

  it('are issued only to a signed-in caller, for the caller', async () => {
    expect((await app.inject({ url: '/api/im/usersig' })).statusCode).toBe(401)
    const res = await app.inject({ url: '/api/im/usersig', headers: { token: 'test-token-3' } })
    const { data } = res.json() as { data: { userID: string; userSig: string; sdkAppID: number } }
    expect(data.userID).toBe('user_3')
    expect(data.sdkAppID).toBe(APP_ID)
    // Verified with the server's own key and app id, so the answer is shown to hold a working
    // signature for user 3 and not just a text in the right field.
    expect(verifyUserSig(KEY, data.userSig, { userID: 'user_3', appId: APP_ID, now: app.ctx.now() }).ok).toBe(
      true,
    )
    // The whole raw body is searched, so the signing key may not appear in any field, including
    // ones this test does not name.
    expect(res.body).not.toContain(KEY)
  })
})

describe('hub sign-in', () => {
  it('refuses a forged, foreign or expired signature and keeps the socket signed out', async () => {
    const c = await connect()
    // The first four each have one thing wrong: the key, the user signed for, an issue time 60
    // seconds past the lifetime, and the app id. The last is signed correctly for `admin`, so a
    // valid signature alone does not open a session for an arbitrary name.
    const attempts = [
      { userID: 'user_1', userSig: sigFor('user_1', app.ctx.now(), 'guessed-key') },
      { userID: 'user_1', userSig: sigFor('user_3') },
      { userID: 'user_1', userSig: sigFor('user_1', app.ctx.now() - USERSIG_TTL - 60) },
      { userID: 'user_1', userSig: sigFor('user_1', app.ctx.now(), KEY, 999) },
      { userID: 'admin', userSig: sigFor('admin') },
    ]
    for (const a of attempts) {
      const r = await c.call('login', a)
      expect(r).toMatchObject({ ok: false, code: IM_ERR.badSig })
    }
    // Asked on the same socket after all the failed attempts, to show that none of them left it
    // partly signed in. The empty event list adds that no `ready` was sent either.
    expect(await c.call('getConversationList')).toMatchObject({ ok: false, code: IM_ERR.notLoggedIn })
    expect(c.events).toEqual([])
    c.close()
  })

  it('answers ready and the conversation list after a first sign-in, repeatLogin after a second', async () => {
    const c = await connect()
    const first = await c.call('login', { userID: 'user_1', userSig: sigFor('user_1') })
    expect(first.data).toEqual({ repeatLogin: false, lastMessageID: expect.stringMatching(/^\d+$/) })
    await c.nextEvent('ready')
    const list = (await c.nextEvent('conversationListUpdated')).data as { unreadCount: number }[]
    expect(list.reduce((n, x) => n + x.unreadCount, 0)).toBe(2)
    const again = await c.call('login', { userID: 'user_1', userSig: sigFor('user_1') })
    expect(again.data).toEqual({ repeatLogin: true })
    c.close()
  })

  it('logout stops deliveries to that socket', async () => {
    const a = await signedIn(1)
    const b = await signedIn(3)
    await a.call('logout')
    await b.call('sendMessage', { to: 'user_1', type: 'TIMTextElem', payload: { text: 'hi' } })
    await settle()
    expect(a.events.some((e) => e.event === 'messageReceived')).toBe(false)
    // The socket itself stays open after logout: it still answers, but as a signed-out one.
    expect(await a.call('getConversationList')).toMatchObject({ ok: false, code: IM_ERR.notLoggedIn })
    a.close()
    b.close()
  })
})

describe('conversations and messages', () => {
  it('pages the 40-message conversation 15 at a time, oldest first, and stops at the start', async () => {
    const c = await signedIn(1)
    const seen: string[] = []
    let cursor = ''
    const sizes: number[] = []
    // Walks backwards from the newest page. The first request has no `nextReqMessageID`; each
    // later one passes on the id the previous page returned, until `isCompleted`.
    for (;;) {
      const r = await c.call('getMessageList', {
        conversationID: 'C2Cuser_2',
        count: 15,
        ...(cursor ? { nextReqMessageID: cursor } : {}),
      })
      const d = r.data as unknown as {
        messageList: { ID: string; time: number }[]
        nextReqMessageID: string
        isCompleted: boolean
      }
      sizes.push(d.messageList.length)
      // Each page is older than the one before it, so it goes in front and `seen` ends up oldest
      // first.
      seen.unshift(...d.messageList.map((m) => m.ID))
      // Despite the name, these are message IDs read as numbers. The numeric comparison matters,
      // because a plain `sort()` compares as text and would put 10 before 9.
      const times = d.messageList.map((m) => Number(m.ID))
      expect(times).toEqual([...times].sort((x, y) => x - y))
      cursor = d.nextReqMessageID
      if (d.isCompleted) break
    }
    // 15 + 15 + 10 = 40, and the short third page already reports completion, so no empty fourth
    // page is fetched. The set below would come out smaller than 40 if two pages overlapped.
    expect(sizes).toEqual([15, 15, 10])
    expect(new Set(seen).size).toBe(40)
    c.close()
  })

  it('delivers to every online session of the receiver and counts unread until read', async () => {
    const sender = await signedIn(3)
    const phone = await signedIn(1)
    const tablet = await signedIn(1)
    const sent = await sender.call('sendMessage', {
      to: 'user_1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '你好 [微笑]' },
    })
    expect(sent.ok).toBe(true)
    for (const s of [phone, tablet]) {
      const got = (await s.nextEvent('messageReceived')).data as {
        conversationID: string
        from: string
        flow: string
        payload: { text: string }
      }[]
      expect(got[0]).toMatchObject({
        conversationID: 'C2Cuser_3',
        from: 'user_3',
        flow: 'in',
        payload: { text: '你好 [微笑]' },
      })
    }
    await settle()
    // Only the row of this pair travels, not the whole list.
    const changed = phone.events.filter((e) => e.event === 'conversationChanged')
    expect(changed).toHaveLength(1)
    const rows = changed[0].data as {
      conversationID: string
      unreadCount: number
      lastMessage: { messageForShow: string }
      userProfile: { nick: string }
    }[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      conversationID: 'C2Cuser_3',
      unreadCount: 3,
      lastMessage: { messageForShow: '你好 [微笑]' },
      userProfile: { nick: '乐乐爸爸' },
    })
    // The sender's side moves too: its own row, unread untouched.
    const senderRow = sender.events.filter((e) => e.event === 'conversationChanged').at(-1)!.data as {
      conversationID: string
      unreadCount: number
    }[]
    expect(senderRow).toEqual([expect.objectContaining({ conversationID: 'C2Cuser_1', unreadCount: 0 })])

    // Reading on one device clears the count on all of them.
    await phone.call('setMessageRead', { conversationID: 'C2Cuser_3' })
    await settle()
    const after = tablet.events.filter((e) => e.event === 'conversationChanged').at(-1)!.data as {
      conversationID: string
      unreadCount: number
    }[]
    expect(after).toEqual([expect.objectContaining({ conversationID: 'C2Cuser_3', unreadCount: 0 })])
    // The sender's own side never counts its message as unread.
    const mine = (await sender.call('getConversationList')).data as unknown as {
      conversationList: { conversationID: string; unreadCount: number }[]
    }
    expect(mine.conversationList.find((r) => r.conversationID === 'C2Cuser_1')!.unreadCount).toBe(0)
    for (const s of [sender, phone, tablet]) s.close()
  })

  it('keeps messages for an offline receiver', async () => {
    const sender = await signedIn(4)
    await sender.call('sendMessage', { to: 'user_2', type: 'TIMTextElem', payload: { text: '明天见' } })
    // User 2 connects only after the message was sent, so it can come only from storage and not
    // from a live push.
    const later = await signedIn(2)
    const page = (await later.call('getMessageList', { conversationID: 'C2Cuser_4', count: 15 }))
      .data as unknown as {
      messageList: { payload: { text: string }; flow: string }[]
      isCompleted: boolean
    }
    expect(page.messageList.map((m) => m.payload.text)).toEqual(['明天见'])
    expect(page.isCompleted).toBe(true)
    sender.close()
    later.close()
  })

  it('takes the sender from the session and never lets a third user read or write the pair', async () => {
    const intruder = await signedIn(5)
    const parent = await signedIn(1)
    // A forged "from" is ignored: the message is 5's own, in the 5<->2 conversation.
    const r = await intruder.call('sendMessage', {
      from: 'user_1',
      to: 'user_2',
      type: 'TIMTextElem',
      payload: { text: 'forged' },
    })
    expect((r.data as unknown as { message: { from: string } }).message.from).toBe('user_5')
    // Asking for "C2Cuser_2" gives the intruder its own conversation with 2, never 1's.
    const page = (await intruder.call('getMessageList', { conversationID: 'C2Cuser_2', count: 50 }))
      .data as unknown as {
      messageList: { from: string; to: string }[]
    }
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(page.messageList.length).toBeGreaterThan(0)
    // Sorting the two names makes the direction of a message irrelevant: 5 to 2 and 2 to 5 both
    // give the same pair.
    for (const m of page.messageList) expect([m.from, m.to].sort()).toEqual(['user_2', 'user_5'])
    // Parent's conversation with 2 still holds exactly its 40 messages, none of them the intruder's.
    const own = (await parent.call('getMessageList', { conversationID: 'C2Cuser_2', count: 50 }))
      .data as unknown as {
      messageList: { from: string }[]
    }
    // Asking for 50 leaves room beyond the 40, so a message stored in the wrong conversation would
    // show up as a 41st.
    expect(own.messageList).toHaveLength(40)
    expect(own.messageList.every((m) => m.from === 'user_1' || m.from === 'user_2')).toBe(true)
    await settle()
    expect(parent.events.some((e) => e.event === 'messageReceived')).toBe(false)
    intruder.close()
    parent.close()
  })

  // Each row is sent by user 1, which is what makes `user_1` the "to oneself" case. The blank text
  // includes U+3000, the full-width space, so recognising blanks must go beyond ASCII whitespace.
  // The codes keep two groups apart: `badPeer` for the receiver, `badMessage` for the content or
  // the conversation type.
  it.each([
    ['empty text', { to: 'user_2', type: 'TIMTextElem', payload: { text: '' } }, IM_ERR.badMessage],
    [
      'blank text',
      { to: 'user_2', type: 'TIMTextElem', payload: { text: ' \n\u3000\t ' } },
      IM_ERR.badMessage,
    ],
    ['text of a number', { to: 'user_2', type: 'TIMTextElem', payload: { text: 7 } }, IM_ERR.badMessage],
    ['unknown element', { to: 'user_2', type: 'TIMCustomElem', payload: { data: 'x' } }, IM_ERR.badMessage],
    [
      'group conversation',
      { to: 'user_2', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: 'x' } },
      IM_ERR.badMessage,
    ],
    ['to oneself', { to: 'user_1', type: 'TIMTextElem', payload: { text: 'x' } }, IM_ERR.badPeer],
    ['to nobody', { to: 'user_999', type: 'TIMTextElem', payload: { text: 'x' } }, IM_ERR.badPeer],
    [
      'picture not uploaded by the sender',
      {
        to: 'user_2',
        type: 'TIMImageElem',
        payload: { url: '/resources/images/x.png', width: 10, height: 10 },
      },
      IM_ERR.badMessage,
    ],
    [
      'picture with a script address',
      { to: 'user_2', type: 'TIMImageElem', payload: { url: 'javascript:alert(1)', width: 10, height: 10 } },
      IM_ERR.badMessage,
    ],
  ])('refuses %s', async (_name, args, code) => {
    const c = await signedIn(1)
    expect(await c.call('sendMessage', args)).toMatchObject({ ok: false, code })
    c.close()
  })

  it('says "too long" for a text over the limit, and stores a text without control or bidi characters', async () => {
    const c = await signedIn(1)
    const long = await c.call('sendMessage', {
      to: 'user_2',
      type: 'TIMTextElem',
      payload: { text: '好'.repeat(20001) },
    })
    // `badMessage` is shared with other refusals, so the text 太长 ("too long") is what proves the
    // reason.
    expect(long).toMatchObject({ ok: false, code: IM_ERR.badMessage, msg: expect.stringContaining('太长') })
    // The input holds a NUL, the right-to-left override U+202E and half of a surrogate pair. All
    // three vanish, while the line break and the emoji, a complete surrogate pair, stay.
    // `JSON.stringify` writes the lone half as an escape, so it does reach the hub.
    const r = await c.call('sendMessage', {
      to: 'user_2',
      type: 'TIMTextElem',
      payload: { text: 'a\u0000b\u202ec\ud800d\n😀' },
    })
    expect((r.data as unknown as { message: { payload: { text: string } } }).message.payload.text).toBe(
      'abcd\n😀',
    )
    c.close()
  })

  it('refuses a message from a stranger to a user who takes messages from friends only', async () => {
    // User 4 turned stranger chat off; 1 is on 4's friend list, 3 is not.
    const stranger = await signedIn(3)
    const friend = await signedIn(1)
    const receiver = await signedIn(4)
    const refused = await stranger.call('sendMessage', {
      to: 'user_4',
      type: 'TIMTextElem',
      payload: { text: '你好' },
    })
    expect(refused).toMatchObject({ ok: false, code: IM_ERR.stranger, msg: '对方只接收好友的消息' })
    const fine = await friend.call('sendMessage', {
      to: 'user_4',
      type: 'TIMTextElem',
      payload: { text: '在吗' },
    })
    expect(fine.ok).toBe(true)
    // 4 can still write to the stranger, who has not closed their door.
    expect(
      (await receiver.call('sendMessage', { to: 'user_3', type: 'TIMTextElem', payload: { text: '嗨' } })).ok,
    ).toBe(true)
    const page = (await receiver.call('getMessageList', { conversationID: 'C2Cuser_3', count: 15 }))
      .data as unknown as { messageList: { from: string }[] }
    // Only user 4's own message is listed, so the refused one was not stored either.
    expect(page.messageList.map((m) => m.from)).toEqual(['user_4'])
    for (const x of [stranger, friend, receiver]) x.close()
  })

  it('holds a user to the write budget across their sessions', async () => {
    const limit = app.ctx.settings.writeLimit
    // User 6 sends nothing elsewhere in this file, so the whole budget is left.
    const a = await signedIn(6)
    const b = await signedIn(6)
    const send = (c: typeof a, i: number) =>
      c.call('sendMessage', { to: 'user_2', type: 'TIMTextElem', payload: { text: 'n' + i } })
    // The sends alternate between the two sessions, so each uses about half of the budget: with a
    // limit of 10, five each. The refusal that follows therefore shows that the count belongs to
    // the user, since a count per socket would still have room.
    for (let i = 0; i < limit; i++) expect((await send(i % 2 ? a : b, i)).ok).toBe(true)
    expect(await send(a, limit)).toMatchObject({
      ok: false,
      code: IM_ERR.tooMany,
      msg: '操作太频繁，请稍后再试',
    })
    // Others still write.
    const other = await signedIn(3)
    expect((await send(other, 0)).ok).toBe(true)
    for (const c of [a, b, other]) c.close()
  })

  it('answers a garbled frame without closing the socket', async () => {
    const c = await signedIn(1)
    // Listens on the socket directly, because a frame that cannot be parsed has no id that `call`
    // could wait for. The listener is in place before the frame goes out.
    const reply = new Promise<Reply>((resolve) =>
      c.ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Reply)),
    )
    c.ws.send('{not json')
    expect(await reply).toMatchObject({ ok: false, code: IM_ERR.badRequest })
    // The unknown user and the number 7 are left out of the result; they do not make the whole
    // request fail.
    expect((await c.call('getUserProfile', { userIDList: ['user_2', 'user_999', 7] })).data).toEqual([
      {
        userID: 'user_2',
        nick: '王老师',
        avatar: expect.stringMatching(/\/oss\/resources\/images\/avatars\/a2\.png$/),
      },
    ])
    c.close()
  })
})

describe('pictures and voice', () => {
  // These are plain constants, not values from `app`, because `it.each` below needs them while the
  // tests are still being collected.
  const png = solidPng(4, 3)
  const adts = ADTS

  it('uploads a picture and a recording, then sends them with addresses the receiver can load', async () => {
    const a = await signedIn(1)
    const b = await signedIn(3)
    const pic = (await a.call('upload', { kind: 'image', data: png.toString('base64') })).data as unknown as {
      url: string
      fullUrl: string
    }
    expect(pic.url).toMatch(/^\/uploads\/im-[0-9a-f]+\.png$/)
    await a.call('sendMessage', {
      to: 'user_3',
      type: 'TIMImageElem',
      payload: { url: pic.url, width: 1000, height: 500 },
    })
    const got = (await b.nextEvent('messageReceived')).data as {
      type: string
      payload: { imageInfoArray: { url: string; width: number }[] }
    }[]
    expect(got[0].type).toBe('TIMImageElem')
    expect(got[0].payload.imageInfoArray[1]).toMatchObject({ url: pic.fullUrl, width: 1000 })
    const file = await app.inject({ url: new URL(pic.fullUrl).pathname })
    expect(file.statusCode).toBe(200)

    const voice = (await a.call('upload', { kind: 'sound', data: adts.toString('base64') }))
      .data as unknown as { url: string }
    expect(voice.url).toMatch(/\.aac$/)
    const sent = await a.call('sendMessage', {
      to: 'user_3',
      type: 'TIMSoundElem',
      payload: { url: voice.url, second: 7, size: 12312 },
    })
    const said = (sent.data as unknown as { message: { payload: Record<string, unknown> } }).message.payload
    expect(said).toMatchObject({ second: 7, size: adts.length })
    // The recording is always among the sources a listener picks from, first.
    expect((said.sources as { url: string; type: string }[])[0]).toEqual({
      url: said.url as string,
      type: 'audio/aac',
    })
    a.close()
    b.close()
  })

  // The content decides, not the `kind` the client names: a genuine picture is refused as sound,
  // and a genuine recording as an image.
  it.each([
    ['a script posing as a picture', 'image', Buffer.from('<script>alert(1)</script>......')],
    ['a picture sent as voice', 'sound', png],
    ['a recording sent as picture', 'image', adts],
    ['an empty file', 'image', Buffer.alloc(0)],
  ])('refuses %s', async (_n, kind, buf) => {
    const c = await signedIn(1)
    expect(await c.call('upload', { kind, data: buf.toString('base64') })).toMatchObject({
      ok: false,
      code: IM_ERR.badFile,
    })
    c.close()
  })

  it('refuses a file over the upload limit and a voice message over 60 s', async () => {
    const c = await signedIn(1)
    // The padding alone equals the limit, so the total is over it by exactly the length of the
    // PNG.
    const big = Buffer.concat([png, Buffer.alloc(app.ctx.settings.uploadLimit)])
    expect(await c.call('upload', { kind: 'image', data: big.toString('base64') })).toMatchObject({
      ok: false,
      msg: '文件过大',
    })
    const voice = (await c.call('upload', { kind: 'sound', data: adts.toString('base64') }))
      .data as unknown as { url: string }
    expect(
      await c.call('sendMessage', {
        to: 'user_2',
        type: 'TIMSoundElem',
        payload: { url: voice.url, second: 61 },
      }),
    ).toMatchObject({ ok: false })
    // Another user cannot send a file that is not theirs.
    const other = await signedIn(3)
    // The same recording with an allowed duration of 3 seconds, so the only thing left to refuse
    // is that user 3 did not upload it.
    expect(
      await other.call('sendMessage', {
        to: 'user_2',
        type: 'TIMSoundElem',
        payload: { url: voice.url, second: 3 },
      }),
    ).toMatchObject({
      ok: false,
      code: IM_ERR.badMessage,
    })
    c.close()
    other.close()
  })
})

describe('frames no client can stop the hub with', () => {
  // Resolves with the close code. `once` sees only a close still to come, so attach it before the
  // socket has closed.
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const nextFrame = (ws: WebSocket) =>
    new Promise<Reply>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Reply)))

  it('answers every frame that is not a request as invalid, signed out and signed in, and keeps serving', async () => {
    for (const c of [await connect(), await signedIn(1)]) {
      // Valid JSON that is not an object with a usable `id` and `op`, and finally an operation
      // called `constructor`. Plain objects inherit a property of that name, so looking up
      // operations without an own-property check would find a function there.
      for (const raw of [
        'null',
        '1',
        '"x"',
        '[]',
        'true',
        '{"id":{},"op":[]}',
        '{"id":1,"op":"constructor"}',
      ]) {
        const reply = nextFrame(c.ws)
        c.ws.send(raw)
        // The second argument of `expect` puts the offending frame into the failure message.
        expect(await reply, raw).toMatchObject({ ok: false, code: IM_ERR.badRequest })
      }
      const bin = nextFrame(c.ws)
      c.ws.send(Buffer.from([0, 1, 2]), { binary: true })
      expect(await bin).toMatchObject({ ok: false, code: IM_ERR.badRequest })
      // The same socket still answers a real request.
      const r = await c.call('getUserProfile', { userIDList: ['user_2'] })
      // The signed-in client gets its profile and the signed-out one `notLoggedIn`. Either answer
      // shows that the socket survived the bad frames.
      expect(r.ok === true || r.code === IM_ERR.notLoggedIn).toBe(true)
      c.close()
    }
    const after = await signedIn(3)
    expect((await after.call('getConversationList')).ok).toBe(true)
    after.close()
  })

  it('closes a signed-out socket that sends a big frame, and serves the next one', async () => {
    const c = await connect()
    const done = closed(c.ws)
    // The signature alone is as long as the limit, so the JSON around it pushes the frame over.
    // Code 1009 is the WebSocket standard's "message too big".
    c.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userSig: 'x'.repeat(ANON_FRAME_LIMIT) } }))
    expect(await done).toBe(1009)
    // A huge frame after sign-in is refused the same way, at the upload limit.
    const big = await signedIn(1)
    const bigDone = closed(big.ws)
    // Base64 turns 3 bytes into 4 characters, and 128 KiB come on top. With a limit of 3,000,000
    // bytes this sends 4,000,000 + 131,072 = 4,131,072 characters. The slightly oversized upload
    // tested earlier stays below that, and so gets an answer instead of a closed socket.
    big.ws.send('x'.repeat(Math.ceil((app.ctx.settings.uploadLimit * 4) / 3) + 128 * 1024))
    expect(await bigDone).toBe(1009)
    const next = await signedIn(1)
    expect((await next.call('getConversationList')).ok).toBe(true)
    expect((await app.inject({ url: '/api/index/head_revision' })).statusCode).toBe(200)
    next.close()
  })

  it('closes a socket that does not sign in within its time', async () => {
    // Must run before `connect`, so that the hub's sign-in timer is created on the fake clock.
    // Only the two timeout functions are replaced, and `shouldAdvanceTime` keeps the fake clock
    // moving with real time, so other timeouts still fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      const c = await connect()
      const done = closed(c.ws)
      vi.advanceTimersByTime(ANON_IDLE_MS + 1)
      expect(await done).toBe(4408)
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake timers to later tests,
      // whose `settle` relies on `setTimeout`.
      vi.useRealTimers()
    }
  })

  it('holds an address to a few signed-out sockets; signing in frees the place', async () => {
    const open = []
    for (let i = 0; i < ANON_PER_ADDRESS; i++) open.push(await connect())
    // The connection over the limit is still opened and only then closed, with 1008, the
    // standard's code for a policy violation.
    const extra = await connect()
    expect(await closed(extra.ws)).toBe(1008)
    // Signing in takes this socket out of the count without closing it. If the limit were 3, two
    // signed-out sockets would remain and `again` would fit as the third.
    const r = await open[0].call('login', { userID: 'user_1', userSig: sigFor('user_1') })
    expect(r.ok).toBe(true)
    const again = await connect()
    expect((await again.call('login', { userID: 'user_3', userSig: sigFor('user_3') })).ok).toBe(true)
    for (const c of [...open, again]) c.close()
    // Gives the hub time to notice the closed sockets, so they do not still hold places for this
    // address when another test connects.
    await settle()
  })
})

describe('retries and reconnects', () => {
  const text = (to: string, t: string, clientId?: string) => ({
    to,
    type: 'TIMTextElem',
    payload: { text: t },
    ...(clientId === undefined ? {} : { clientId }),
  })
  const stored = (clientId: string) =>
    (
      app.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE client_id = ?').get(clientId) as {
        n: number
      }
    ).n

  it('stores a message sent again with the same client id once, also from a new socket', async () => {
    const receiver = await signedIn(3)
    const first = await signedIn(1)
    const a = await first.call('sendMessage', text('user_3', '路上了', 'c-1a'))
    expect(a.ok).toBe(true)
    // The line dropped before the answer arrived: the phone sends it again on its next socket.
    first.close()
    const again = await signedIn(1)
    const b = await again.call('sendMessage', text('user_3', '路上了', 'c-1a'))
    const id = (r: Reply) => (r.data as unknown as { message: { ID: string; clientId: string } }).message
    expect(id(b)).toEqual(expect.objectContaining({ ID: id(a).ID, clientId: 'c-1a' }))
    expect(stored('c-1a')).toBe(1)
    await settle()
    expect(receiver.events.filter((e) => e.event === 'messageReceived')).toHaveLength(1)
    const row = app.ctx.db
      .prepare('SELECT unread FROM im_conversations WHERE owner = 3 AND peer = 1')
      .get() as {
      unread: number
    }
    expect(row.unread).toBe(1)
    // The receiver never sees the sender's own id.
    const got = receiver.events.find((e) => e.event === 'messageReceived')!.data as Record<string, unknown>[]
    expect(got[0].clientId).toBeUndefined()
    // The same id is the sender's own: another sender may use it, and it cannot name another message.
    const other = await signedIn(4)
    expect((await other.call('sendMessage', text('user_3', '我也到了', 'c-1a'))).ok).toBe(true)
    expect(stored('c-1a')).toBe(2)
    expect(await again.call('sendMessage', text('user_2', '另一条', 'c-1a'))).toMatchObject({
      ok: false,
      code: IM_ERR.badRequest,
    })
    for (const bad of ['', 'x'.repeat(65), 'a b', 7])
      expect(await again.call('sendMessage', text('user_3', 'x', bad as string))).toMatchObject({
        ok: false,
        code: IM_ERR.badRequest,
      })
    for (const c of [receiver, again, other]) c.close()
  })

  it('sends a socket that comes back what came and went while it was away, and nothing else', async () => {
    const phone = await connect()
    const login = await phone.call('login', { userID: 'user_1', userSig: sigFor('user_1') })
    const seen = (login.data as unknown as { lastMessageID: string }).lastMessageID
    await phone.nextEvent('ready')
    phone.close()
    await settle()
    // While the phone is away: two messages to it, one from its user's tablet, one between others.
    const lele = await signedIn(3)
    await lele.call('sendMessage', text('user_1', '第一条'))
    await lele.call('sendMessage', text('user_1', '第二条'))
    const tablet = await signedIn(1)
    await tablet.call('sendMessage', text('user_2', '平板发的'))
    await lele.call('sendMessage', text('user_2', '与你无关'))

    const back = await connect()
    const r = await back.call('login', { userID: 'user_1', userSig: sigFor('user_1'), lastMessageID: seen })
    expect(r.ok).toBe(true)
    const caught = (await back.nextEvent('messageReceived')).data as {
      payload: { text: string }
      flow: string
      conversationID: string
    }[]
    expect(caught.map((m) => [m.payload.text, m.flow, m.conversationID])).toEqual([
      ['第一条', 'in', 'C2Cuser_3'],
      ['第二条', 'in', 'C2Cuser_3'],
      ['平板发的', 'out', 'C2Cuser_2'],
    ])
    // A first sign-in names nothing and gets nothing again; one that saw everything gets nothing either.
    const fresh = await connect()
    const latest = await fresh.call('login', { userID: 'user_1', userSig: sigFor('user_1') })
    const upToDate = await connect()
    await upToDate.call('login', {
      userID: 'user_1',
      userSig: sigFor('user_1'),
      lastMessageID: (latest.data as unknown as { lastMessageID: string }).lastMessageID,
    })
    await settle()
    for (const c of [fresh, upToDate]) expect(c.events.some((e) => e.event === 'messageReceived')).toBe(false)
    for (const c of [lele, tablet, back, fresh, upToDate]) c.close()
  })
})
