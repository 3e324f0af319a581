import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Redis } from 'ioredis'
import { buildApp } from './app.ts'
import { attemptCounter, type AttemptCounter } from './attempts.ts'
import { CLOSE_SIGNED_OUT, IM_ERR } from './im/hub.ts'
import { hasRedisServer, startRedis } from '../test/redisServer.ts'
import { hubSocket, signedInSocket } from '../test/hubSocket.ts'
import { solidPng } from '../test/png.ts'

/**
 * Two instances on two ports sharing one SQLite file (WAL) and one Redis, as a deployment runs them
 * behind a load balancer: what one instance is told reaches the sockets and limits of the other.
 */
const WRITE_LIMIT = 6
const SIGNIN_ADDRESS_LIMIT = 3

const haveRedis = hasRedisServer()
if (!haveRedis) console.warn('redis-server is not on PATH: the two-instance tests are skipped')

describe.skipIf(!haveRedis)('two instances sharing a database and a Redis', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>
  let dir = ''
  const apps: FastifyInstance[] = []
  let a = ''
  let b = ''

  beforeAll(async () => {
    redis = await startRedis()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-two-'))
    const settings = {
      dbFile: path.join(dir, 'world.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      testMode: true,
      demo: true,
      redisUrl: redis.url,
      writeLimit: WRITE_LIMIT,
      signinAddressLimit: SIGNIN_ADDRESS_LIMIT,
    }
    // One after the other: the first makes the world, the second finds it.
    for (let i = 0; i < 2; i++) {
      const app = await buildApp({ settings })
      apps.push(app)
    }
    ;[a, b] = await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })))
  }, 30000)

  afterAll(async () => {
    for (const app of apps) await app.close()
    await redis?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const text = (to: string, t: string, clientId?: string) => ({
    to,
    type: 'TIMTextElem',
    payload: { text: t },
    ...(clientId ? { clientId } : {}),
  })

  it('delivers a message sent through one instance live to sockets on the other, and a read back', async () => {
    const sender = await signedInSocket(a, 'test-token-3')
    const senderTablet = await signedInSocket(b, 'test-token-3')
    const receiver = await signedInSocket(b, 'test-token-1')
    const receiverPhone = await signedInSocket(a, 'test-token-1')
    const arrived = receiver.nextEvent('messageReceived')
    const row = receiver.nextEvent('conversationChanged')
    const mine = senderTablet.nextEvent('messageReceived')
    const sent = await sender.call('sendMessage', text('user_1', '跨实例你好'))
    expect(sent.ok).toBe(true)
    const got = ((await arrived).data as { ID: string; payload: { text: string }; flow: string }[])[0]
    expect(got).toMatchObject({ payload: { text: '跨实例你好' }, flow: 'in' })
    expect(got.ID).toBe((sent.data as { message: { ID: string } }).message.ID)
    expect(((await mine).data as { flow: string }[])[0].flow).toBe('out')
    expect((await row).data).toEqual([
      expect.objectContaining({ conversationID: 'C2Cuser_3', unreadCount: 3 }),
    ])
    // Reading on one instance clears the row on the user's device on the other.
    await receiverPhone.nextEvent('conversationChanged', 0)
    const cleared = receiverPhone.nextEvent(
      'conversationChanged',
      receiverPhone.events('conversationChanged').length,
    )
    await receiver.call('setMessageRead', { conversationID: 'C2Cuser_3' })
    expect((await cleared).data).toEqual([
      expect.objectContaining({ conversationID: 'C2Cuser_3', unreadCount: 0 }),
    ])
    for (const c of [sender, senderTablet, receiver, receiverPhone]) c.close()
  })

  it('stores a retry through the other instance once, and a socket that comes back to either catches up', async () => {
    const phone = await signedInSocket(a, 'test-token-2')
    const first = await phone.call('sendMessage', text('user_3', '重试一次', 'two-1'))
    phone.close()
    const again = await signedInSocket(b, 'test-token-2')
    const second = await again.call('sendMessage', text('user_3', '重试一次', 'two-1'))
    const id = (f: { data?: unknown }) => (f.data as { message: { ID: string } }).message.ID
    expect(id(second)).toBe(id(first))
    const db = apps[0].ctx.db
    expect(db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE client_id = 'two-1'").get()).toEqual({
      n: 1,
    })

    // User 5 was on instance B, dropped, and missed two messages sent through A.
    const five = await hubSocket(b)
    const sig = (await (
      await fetch(`${b}/api/im/usersig`, { headers: { token: 'test-token-5' } })
    ).json()) as {
      data: { userID: string; userSig: string }
    }
    const login = await five.call('login', sig.data)
    const seen = (login.data as { lastMessageID: string }).lastMessageID
    five.close()
    const teacher = await signedInSocket(a, 'test-token-2')
    await teacher.call('sendMessage', text('user_5', '掉线时一'))
    await teacher.call('sendMessage', text('user_5', '掉线时二'))
    const back = await hubSocket(a)
    expect((await back.call('login', { ...sig.data, lastMessageID: seen })).ok).toBe(true)
    const caught = (await back.nextEvent('messageReceived', 0)).data as { payload: { text: string } }[]
    expect(caught.map((m) => m.payload.text)).toEqual(['掉线时一', '掉线时二'])
    for (const c of [again, teacher, back]) c.close()
  })

  it('counts the write limit, the chat budget and sign-in attempts across both instances', async () => {
    const follow = (base: string) =>
      fetch(`${base}/api/user_follw_fans/follow?fuser_id=2`, { headers: { token: 'test-token-5' } }).then(
        (r) => r.json() as Promise<{ code: number; msg: string }>,
      )
    const answers = []
    for (let i = 0; i < WRITE_LIMIT; i++) answers.push(await follow(i % 2 ? a : b))
    expect(answers.every((r) => r.code === 1)).toBe(true)
    for (const base of [a, b])
      expect(await follow(base)).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })

    const onA = await signedInSocket(a, 'test-token-6')
    const onB = await signedInSocket(b, 'test-token-6')
    for (let i = 0; i < WRITE_LIMIT; i++)
      expect((await (i % 2 ? onA : onB).call('sendMessage', text('user_2', `第${i}条`))).ok).toBe(true)
    for (const c of [onA, onB])
      expect(await c.call('sendMessage', text('user_2', '再一条'))).toMatchObject({
        ok: false,
        code: IM_ERR.tooMany,
      })

    const guess = (base: string) =>
      fetch(`${base}/api/user/login?account=teacher&password=wrong-guess`).then(
        (r) => r.json() as Promise<{ msg: string }>,
      )
    const guesses = []
    for (let i = 0; i < SIGNIN_ADDRESS_LIMIT; i++) guesses.push((await guess(i % 2 ? a : b)).msg)
    expect(guesses).toEqual(Array(SIGNIN_ADDRESS_LIMIT).fill('账号或密码错误'))
    for (const base of [a, b]) expect((await guess(base)).msg).toBe('尝试次数过多，请稍后再试')
    for (const c of [onA, onB]) c.close()
  })

  it('ends the user’s sockets on both instances at a sign-out on one, and the old signature is refused by both', async () => {
    const token = 'test-token-7'
    const sig = (await (await fetch(`${a}/api/im/usersig`, { headers: { token } })).json()) as {
      data: { userID: string; userSig: string }
    }
    const onA = await signedInSocket(a, token)
    const onB = await signedInSocket(b, token)
    const bystander = await signedInSocket(b, 'test-token-8')
    const out = (await (
      await fetch(`${a}/api/user/logout`, { method: 'POST', headers: { token } })
    ).json()) as {
      code: number
    }
    expect(out.code).toBe(1)
    expect(await onA.closed).toBe(CLOSE_SIGNED_OUT)
    expect(await onB.closed).toBe(CLOSE_SIGNED_OUT)
    for (const base of [a, b]) {
      const thief = await hubSocket(base)
      expect(await thief.call('login', sig.data)).toMatchObject({ ok: false, code: IM_ERR.badSig })
      thief.close()
    }
    expect((await bystander.call('getConversationList')).ok).toBe(true)
    bystander.close()
  })

  it('counts attempts in Redis as in the process: a window from the first attempt by the app clock, given back on success', async () => {
    const client = new Redis(redis.url)
    const run = async (c: AttemptCounter) => {
      const out: boolean[] = []
      for (const t of [100, 101, 102]) out.push(await c.take('k', t))
      await c.giveBack('k')
      out.push(
        await c.take('k', 103),
        await c.take('k', 109),
        await c.take('k', 110),
        await c.take('other', 110),
      )
      return out
    }
    const shared = await run(attemptCounter(client, 'probe', 2, 10))
    await client.quit()
    expect(shared).toEqual(await run(attemptCounter(null, 'probe', 2, 10)))
    expect(shared).toEqual([true, true, false, true, false, true, true])
  })

  it('serves a chat picture uploaded through one instance from the other (one upload directory)', async () => {
    const sender = await signedInSocket(a, 'test-token-4')
    const up = await sender.call('upload', { kind: 'image', data: solidPng(3, 2).toString('base64') })
    const url = (up.data as { url: string }).url
    const file = await fetch(`${b}/oss${url}`)
    expect(file.status).toBe(200)
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    sender.close()
  })

  it('sends its chat sockets away to catch up when its link to Redis came back, and delivers again', async () => {
    const onA = await signedInSocket(a, 'test-token-8')
    // The subscription drops (a Redis restart, a network blip) and comes back by itself.
    apps[0].shared!.subscriber.disconnect(true)
    expect(await onA.closed).toBe(1012)
    const back = await signedInSocket(a, 'test-token-8')
    const sender = await signedInSocket(b, 'test-token-1')
    const arrived = back.nextEvent('messageReceived')
    expect((await sender.call('sendMessage', text('user_8', '链路恢复了'))).ok).toBe(true)
    expect(((await arrived).data as { payload: { text: string } }[])[0].payload.text).toBe('链路恢复了')
    for (const c of [back, sender]) c.close()
  })

  it('is ready with Redis answering, and says so on /ready', async () => {
    for (const base of [a, b]) {
      const r = (await (await fetch(`${base}/ready`)).json()) as { data: { checks: Record<string, string> } }
      expect(r.data.checks).toMatchObject({ redis: 'ok', database: 'ok' })
    }
    // Nothing of ours is left without a prefix.
    const probe = new Redis(redis.url)
    const keys = await probe.keys('*')
    await probe.quit()
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.every((k) => k.startsWith('tamberly:'))).toBe(true)
  })
})
