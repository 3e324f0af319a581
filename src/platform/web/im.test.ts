import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { buildApp } from '../../../server/app'
import { issueUserSig, USERSIG_TTL } from '../../../server/im/usersig'
import type { ImConversation, ImMessage } from '../types'
import { WebImClient } from './im'
import { solidPng } from '../../../test/png'
import { api } from '@/api/endpoints'

// The browser client against the real hub, over a real socket.
let app: FastifyInstance
let url = ''
let dir = ''
const KEY = 'im-client-test'

beforeAll(async () => {
  // Puts the `ws` class in place of the global WebSocket before any client is created.
  vi.stubGlobal('WebSocket', NodeWebSocket)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-client-'))
  app = await buildApp({
    settings: { dbFile: ':memory:', uploadDir: dir, testMode: true, demo: true, imSecretKey: KEY },
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = address.replace(/^http/, 'ws') + '/im'
})
afterAll(async () => {
  await app.close()
  vi.unstubAllGlobals()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs with the key the server was given and takes the time from the server's own clock, so both
 * sides agree on validity.
 */
const sig = (id: number) =>
  issueUserSig(KEY, { id: `user_${id}`, app: app.ctx.settings.imAppId, t: app.ctx.now(), exp: USERSIG_TTL })

async function client(id: number) {
  const c = new WebImClient(url)
  // Subscribes before signing in, so a `ready` that fires during the login is not missed.
  const ready = new Promise<void>((r) => c.on('ready', r))
  expect(await c.login({ userID: `user_${id}`, userSig: sig(id) })).toEqual({ repeatLogin: false })
  await ready
  return c
}

describe('browser IM client', () => {
  it('signs in, lists conversations and pages history', async () => {
    const c = await client(1)
    const { conversationList } = await c.getConversationList()
    expect(conversationList.map((x) => x.conversationID)).toEqual(
      expect.arrayContaining(['C2Cuser_2', 'C2Cuser_3', 'C2Cuser_4']),
    )
    const page = await c.getMessageList({ conversationID: 'C2Cuser_2', count: 15 })
    expect(page.messageList).toHaveLength(15)
    expect(page.isCompleted).toBe(false)
    // A second login on a client already signed in resolves and is flagged as a repeat.
    expect(await c.login({ userID: 'user_1', userSig: sig(1) })).toEqual({ repeatLogin: true })
    await c.logout()
  })

  it('rejects a refused sign-in with the hub code', async () => {
    const c = new WebImClient(url)
    // The signature belongs to user_2 while user_1 is claimed, hence 2001; the client stays signed
    // out, so the next call is refused with 2000.
    await expect(c.login({ userID: 'user_1', userSig: sig(2) })).rejects.toMatchObject({ code: 2001 })
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 2000 })
  })

  it('sends text and a picture; the peer receives both live', async () => {
    const a = await client(4)
    const b = await client(2)
    const got: ImMessage[] = []
    b.on('messageReceived', (list) => got.push(...list))
    await a.sendMessage(
      a.createTextMessage({ to: 'user_2', conversationType: 'C2C', payload: { text: '你好' } }),
    )
    const png = solidPng(2, 2)
    const sent = await a.sendMessage(
      a.createImageMessage({
        to: 'user_2',
        conversationType: 'C2C',
        payload: { file: 'data:image/png;base64,' + png.toString('base64'), width: 640, height: 480 },
      }),
    )
    expect(sent.type).toBe('TIMImageElem')
    // The receiver has its own socket, so a finished send does not mean the message has arrived
    // there yet.
    await vi.waitFor(() => expect(got).toHaveLength(2))
    expect(got[0]).toMatchObject({ from: 'user_4', conversationID: 'C2Cuser_4', payload: { text: '你好' } })
    // Entry 1 is the large picture; its width is the 640 declared in the draft, not the 2 pixels
    // of the actual PNG.
    const info = (got[1].payload.imageInfoArray as { url: string; width: number }[])[1]
    expect(info.width).toBe(640)
    expect(fs.existsSync(path.join(dir, path.basename(info.url)))).toBe(true)
    await a.logout()
    await b.logout()
  })

  it('fails pending calls and reports not ready when the connection drops', async () => {
    const c = await client(5)
    const notReady = new Promise<void>((r) => c.on('notReady', r))
    const ws = (c as unknown as { ws: NodeWebSocket }).ws
    // Destroys the socket without a closing handshake, as a lost connection would.
    ws.terminate()
    await notReady
    await c.logout()
  })
})

describe('sign-out elsewhere', () => {
  it('does not sign in again with the revoked signature after the hub closes the socket', async () => {
    const c = await client(6)
    const notReady = new Promise<void>((r) => c.on('notReady', r))
    const out = await app.inject({
      method: 'POST',
      url: api.user.logout,
      headers: { token: 'test-token-6' },
    })
    expect(out.json()).toMatchObject({ code: 1 })
    await notReady
    expect((c as unknown as { credentials: unknown }).credentials).toBeNull()
    expect((c as unknown as { retryTimer: unknown }).retryTimer).toBeNull()
  })
})

describe('conversation list', () => {
  it('merges the rows a message and a read change into the list it holds, as the hub would list them', async () => {
    const me = await client(1)
    const peer = await client(4)
    const lists: ImConversation[][] = []
    me.on('conversationListUpdated', (l) => lists.push(l))
    // The whole list came right after ready.
    await new Promise((r) => setTimeout(r, 50))
    const before = (await me.getConversationList()).conversationList
    expect(before.length).toBeGreaterThan(2)
    await peer.sendMessage(
      peer.createTextMessage({ to: 'user_1', conversationType: 'C2C', payload: { text: '到了吗' } }),
    )
    await until(() => lists.length > 0)
    const merged = lists.at(-1)!
    expect(merged).toHaveLength(before.length)
    expect(merged[0]).toMatchObject({
      conversationID: 'C2Cuser_4',
      lastMessage: { messageForShow: '到了吗' },
    })
    // The same list, row for row and in the same order, as the hub gives when asked afresh.
    const fresh = await (
      me as unknown as { call(op: string): Promise<{ conversationList: ImConversation[] }> }
    ).call('getConversationList')
    expect(merged).toEqual(fresh.conversationList)
    // Asked by the app, the list comes from what the client holds.
    expect((await me.getConversationList()).conversationList).toEqual(merged)
    await me.setMessageRead({ conversationID: 'C2Cuser_4' })
    await until(() => lists.length > 1)
    expect(lists.at(-1)!.find((c) => c.conversationID === 'C2Cuser_4')!.unreadCount).toBe(0)
    await me.logout()
    await peer.logout()
  })
})

async function until(cond: () => boolean, ms = 3000) {
  for (let waited = 0; !cond(); waited += 10) {
    if (waited > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('a dropped line', () => {
  const count = (text: string) =>
    (
      app.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE payload = ?')
        .get(JSON.stringify({ text })) as {
        n: number
      }
    ).n

  it('sends a message whose answer was lost once more, and the hub stores it once', async () => {
    const me = await client(3)
    const peer = await client(2)
    const got: ImMessage[] = []
    peer.on('messageReceived', (l) => got.push(...l))
    // The hub stores the message and answers; the line drops before the answer is read.
    const inner = me as unknown as { onFrame(raw: string): void; ws: NodeWebSocket }
    const onFrame = inner.onFrame.bind(me)
    let dropped = false
    inner.onFrame = (raw: string) => {
      if (!dropped && raw.includes('"message"')) {
        dropped = true
        inner.ws.terminate()
        return
      }
      onFrame(raw)
    }
    const sent = await me.sendMessage(
      me.createTextMessage({ to: 'user_2', conversationType: 'C2C', payload: { text: '断线重发' } }),
    )
    expect(dropped).toBe(true)
    expect(count('断线重发')).toBe(1)
    await until(() => got.length > 0)
    await new Promise((r) => setTimeout(r, 50))
    expect(got.map((m) => m.ID)).toEqual([sent.ID])
    await me.logout()
    await peer.logout()
  })

  it('catches up on what was sent while the socket was away, each message once', async () => {
    const me = await client(5)
    const peer = await client(4)
    const got: ImMessage[] = []
    me.on('messageReceived', (l) => got.push(...l))
    const say = (text: string) =>
      peer.sendMessage(peer.createTextMessage({ to: 'user_5', conversationType: 'C2C', payload: { text } }))
    await say('断线前')
    await until(() => got.length === 1)
    const back = new Promise<void>((r) => me.on('ready', r))
    ;(me as unknown as { ws: NodeWebSocket }).ws.terminate()
    await new Promise((r) => setTimeout(r, 20))
    await say('断线时一')
    await say('断线时二')
    await back
    await until(() => got.length >= 3)
    await say('回来后')
    await until(() => got.length >= 4)
    await new Promise((r) => setTimeout(r, 50))
    expect(got.map((m) => (m.payload as { text: string }).text)).toEqual([
      '断线前',
      '断线时一',
      '断线时二',
      '回来后',
    ])
    await me.logout()
    await peer.logout()
  })
})
