import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { addChatMessage, addUser } from '../world/build.ts'
import { issueUserSig, USERSIG_TTL } from './usersig.ts'
import { useTestServer } from '../testServer.ts'

// Budgets out of the way: this file measures the hub's own work per message.
let app: FastifyInstance
useTestServer((a) => (app = a), {
  settings: { writeLimit: 1e9, imFrameBurst: 1e9, imFrameRate: 1e9, imSocketsPerUser: 100 },
})

async function session(userId: number) {
  const ws: WebSocket = await app.injectWS('/im')
  let seq = 0
  const waiting = new Map<number, (f: { ok: boolean }) => void>()
  let events = 0
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { id?: number; ok: boolean; event?: string }
    if (f.event) events++
    else waiting.get(f.id!)?.(f)
  })
  const call = (op: string, args: unknown) =>
    new Promise<{ ok: boolean }>((resolve) => {
      const id = ++seq
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, args }))
    })
  const { imSecretKey, imAppId } = app.ctx.settings
  const userSig = issueUserSig(imSecretKey, {
    id: `user_${userId}`,
    app: imAppId,
    t: app.ctx.now(),
    exp: USERSIG_TTL,
  })
  expect((await call('login', { userID: `user_${userId}`, userSig })).ok).toBe(true)
  // The ready event and the whole list follow the reply.
  await new Promise((r) => setTimeout(r, 20))
  return { call, events: () => events, close: () => ws.terminate() }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

// The hub's statements are caught as they run (their SQL and values) and explained afterwards.
type Caught = { sql: string; args: unknown[] }
let caught: Caught[] | null = null
const stmtProto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
  string,
  (...a: unknown[]) => unknown
>
// The prototype belongs to the native module, shared by every test file of this worker: put it back.
const originals = new Map<string, (...a: unknown[]) => unknown>()
afterAll(() => {
  for (const [m, f] of originals) stmtProto[m] = f
})
for (const m of ['run', 'get', 'all'] as const) {
  const original = stmtProto[m]
  originals.set(m, original)
  stmtProto[m] = function (this: { source: string }, ...args: unknown[]) {
    if (caught && /^\s*(SELECT|INSERT|UPDATE|DELETE)/i.test(this.source))
      caught.push({ sql: this.source, args })
    return original.apply(this, args)
  }
}

describe('a chat message costs the same whatever the sender holds', () => {
  it('takes the same server time with 1 and with 5,000 conversations of the sender (within 20%)', async () => {
    const { db } = app.ctx
    const t = app.ctx.now()
    const receiver = 2
    const { small, big } = db.transaction(() => {
      const small = addUser(db, { nickname: '一个会话' })
      const big = addUser(db, { nickname: '五千会话' })
      addChatMessage(db, small, receiver, '你好', t - 100)
      addChatMessage(db, big, receiver, '你好', t - 100)
      for (let i = 0; i < 4999; i++)
        addChatMessage(db, big, addUser(db, { nickname: `家长${i}` }), '通知', t - 200 - i)
      return { small, big }
    })()
    const count = (u: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM im_conversations WHERE owner = ?').get(u) as { n: number }).n
    expect([count(small), count(big)]).toEqual([1, 5000])

    // Everyone who is told of a message is online: the receiver, and a second device of each sender.
    const watcher = await session(receiver)
    const senders = { small: await session(small), big: await session(big) }
    const others = [await session(small), await session(big)]
    const times: Record<'small' | 'big', number[]> = { small: [], big: [] }
    const send = async (who: 'small' | 'big', i: number) => {
      const t0 = performance.now()
      const r = await senders[who].call('sendMessage', {
        to: `user_${receiver}`,
        type: 'TIMTextElem',
        payload: { text: `第${i}条` },
      })
      times[who].push(performance.now() - t0)
      expect(r.ok).toBe(true)
    }
    for (let i = 0; i < 50; i++) await send(i % 2 ? 'small' : 'big', i)
    times.small.length = times.big.length = 0
    for (let i = 0; i < 600; i++) await send(i % 2 ? 'small' : 'big', i)
    const figures = { oneConversation: median(times.small), fiveThousand: median(times.big) }
    console.log(
      'chat message server time, median ms:',
      JSON.stringify(figures, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)),
    )
    expect(figures.fiveThousand / figures.oneConversation).toBeLessThan(1.2)
    // The events went out (message and changed rows), so the work measured includes the fan-out.
    expect(others.every((o) => o.events() > 600)).toBe(true)

    // Every statement of a sign-in (with a catch-up), a message, a read and a history page is served by
    // an index: no scan of the chat tables and no sort of their rows, with 5,000 conversations.
    caught = []
    const again = await session(big)
    await again.call('sendMessage', {
      to: `user_${receiver}`,
      type: 'TIMTextElem',
      payload: { text: '再来' },
    })
    await again.call('setMessageRead', { conversationID: `C2Cuser_${receiver}` })
    await again.call('getMessageList', { conversationID: `C2Cuser_${receiver}`, count: 15 })
    const { imSecretKey, imAppId } = app.ctx.settings
    const back = await app.injectWS('/im')
    const sig = issueUserSig(imSecretKey, {
      id: `user_${big}`,
      app: imAppId,
      t: app.ctx.now(),
      exp: USERSIG_TTL,
    })
    back.send(
      JSON.stringify({
        id: 1,
        op: 'login',
        args: { userID: `user_${big}`, userSig: sig, lastMessageID: '1' },
      }),
    )
    await new Promise((r) => setTimeout(r, 100))
    const statements = caught
    caught = null
    const bad = statements.flatMap((c) =>
      (db.prepare('EXPLAIN QUERY PLAN ' + c.sql).all(...c.args) as { detail: string }[])
        .map((r) => r.detail)
        .filter((d) => /^SCAN (im_messages|im_conversations|m|c)\b|TEMP B-TREE/.test(d))
        .map((d) => `${c.sql.replace(/\s+/g, ' ')} -> ${d}`),
    )
    expect(
      statements.some((c) => /"?im_messages"? where "?to_user"? = \? and "?id"? > \?/i.test(c.sql)),
    ).toBe(true)
    expect(bad, bad.join('\n')).toEqual([])
    back.terminate()
    for (const s of [watcher, senders.small, senders.big, ...others, again]) s.close()
  })
})
