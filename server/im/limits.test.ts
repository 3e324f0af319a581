import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { CLOSE_SIGNED_OUT, FLOOD_PAUSE_MS, IM_ERR } from './hub.ts'
import { verifyUserSig } from './usersig.ts'
import { addUser } from '../world/build.ts'
import { issueToken } from '../http.ts'
import { useTestServer } from '../testServer.ts'

const BURST = 40
const RATE = 5
const SOCKETS = 3

let app: FastifyInstance
let base = ''
useTestServer((a) => (app = a), {
  settings: { imFrameBurst: BURST, imFrameRate: RATE, imSocketsPerUser: SOCKETS },
})

beforeAll(async () => {
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})

interface Frame {
  id?: number | null
  ok?: boolean
  code?: number
  msg?: string
  data?: unknown
  event?: string
}

/** A hub client over a real socket, as a phone has it. */
async function socket() {
  const ws = new WebSocket(base.replace('http', 'ws') + '/im')
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let seq = 0
  const waiting = new Map<number, (f: Frame) => void>()
  const frames: Frame[] = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Frame
    frames.push(f)
    if (typeof f.id === 'number') waiting.get(f.id)?.(f)
  })
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const call = (op: string, args: unknown = {}): Promise<Frame> =>
    new Promise((resolve) => {
      const id = ++seq
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, args }))
    })
  /** Sends without waiting; the answers land in `frames`. */
  const fire = (op: string, args: unknown = {}) => ws.send(JSON.stringify({ id: ++seq, op, args }))
  return { ws, call, fire, frames, closed, close: () => ws.terminate() }
}

async function sigOf(token: string) {
  const r = await app.inject({ url: '/api/im/usersig', headers: { token } })
  return (r.json() as { data: { userID: string; userSig: string } }).data
}

async function signedIn(userId: number, token = `test-token-${userId}`) {
  const c = await socket()
  const r = await c.call('login', await sigOf(token))
  expect(r.ok, r.msg).toBe(true)
  return c
}

const until = async (cond: () => boolean, ms = 5000) => {
  for (let waited = 0; !cond(); waited += 10) {
    if (waited > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function timed(url: string) {
  const t0 = performance.now()
  const r = await fetch(base + url)
  await r.arrayBuffer()
  return performance.now() - t0
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(p * (xs.length - 1))]

describe('frame budget', () => {
  it('answers frames over the budget with a clear refusal for that request, and refills with time', async () => {
    // The test server's clock is pinned to its world: the budget refills with elapsed time all the same.
    const c = await signedIn(7)
    const other = await signedIn(8)
    const answers = await Promise.all(
      Array.from({ length: BURST + 10 }, () => c.call('getUserProfile', { userIDList: ['user_2'] })),
    )
    const emptied = performance.now()
    // The sign-in frame was the address's, before the socket had a user.
    expect(answers.filter((a) => a.ok)).toHaveLength(BURST)
    const refused = answers.filter((a) => !a.ok)
    expect(refused).toHaveLength(10)
    for (const r of refused) expect(r).toMatchObject({ code: IM_ERR.busy, msg: '请求太频繁，请稍后再试' })
    // Each refusal is the answer to its own request (the id matched), and another user is not touched.
    expect((await other.call('getConversationList')).ok).toBe(true)
    // Later the user has RATE frames a second again (once the socket is read again).
    await new Promise((r) => setTimeout(r, FLOOD_PAUSE_MS + 300))
    const later = await Promise.all(Array.from({ length: 4 * RATE }, () => c.call('getConversationList')))
    const earned = ((performance.now() - emptied) / 1000) * RATE
    const served = later.filter((a) => a.ok).length
    expect(served).toBeGreaterThanOrEqual(Math.floor(earned) - 1)
    expect(served).toBeLessThanOrEqual(Math.ceil(earned))
    // A second socket of the same user shares the budget.
    const second = await socket()
    expect((await second.call('login', await sigOf('test-token-7'))).ok).toBe(true)
    expect((await second.call('getConversationList')).code).toBe(IM_ERR.busy)
    for (const x of [c, other, second]) x.close()
  })

  it('charges a request for many profiles by the profiles it asks for', async () => {
    // A user of their own, with the whole budget.
    const fresh = addUser(app.ctx.db, { nickname: '新用户' })
    const c = await signedIn(fresh, issueToken(app.ctx, fresh))
    const ids = Array.from({ length: 100 }, (_, i) => `user_${(i % 8) + 1}`)
    // Ten frames' worth each: four fit in what is left of the budget, the fifth does not.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => c.call('getUserProfile', { userIDList: ids })),
    )
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, true, false])
    expect(answers[4]).toMatchObject({ code: IM_ERR.busy })
    c.close()
  })

  it('keeps other users and HTTP requests fast while one user floods the hub with reads', async () => {
    const flooder = await signedIn(3)
    const other = await signedIn(4)
    const url = '/api/index/head_revision'
    for (let i = 0; i < 5; i++) await timed(url)
    const calm: number[] = []
    for (let i = 0; i < 40; i++) calm.push(await timed(url))
    // 20,000 frames asking for 100 profiles each: unchecked, about 2 million lookups on the event loop.
    const ids = Array.from({ length: 100 }, (_, i) => `user_${(i % 9) + 1}`)
    const FLOOD = 20_000
    for (let i = 0; i < FLOOD; i++) flooder.fire('getUserProfile', { userIDList: ids })
    const busy: number[] = []
    const imBusy: number[] = []
    const t0 = performance.now()
    let lastIm = 0
    while (performance.now() - t0 < 2.5 * FLOOD_PAUSE_MS) {
      busy.push(await timed(url))
      // The other user asks now and then, well inside their own budget.
      if (performance.now() - lastIm < 150) continue
      lastIm = performance.now()
      expect((await other.call('getConversationList')).ok).toBe(true)
      imBusy.push(performance.now() - lastIm)
    }
    const answered = flooder.frames.filter((f) => f.id !== undefined && f.id !== 1)
    // The budget and a little more were served; the rest of the flood waits in the flooder's socket.
    expect(answered.filter((f) => f.ok).length).toBeLessThanOrEqual(BURST + 3 * RATE)
    expect(answered.filter((f) => f.code === IM_ERR.busy).length).toBeGreaterThan(0)
    expect(answered.length).toBeLessThan(FLOOD / 2)
    const figures = {
      calmP50: percentile(calm, 0.5),
      floodP50: percentile(busy, 0.5),
      floodMax: Math.max(...busy),
      otherImMax: Math.max(...imBusy),
      samples: busy.length,
    }
    console.log(
      'hub flood, HTTP latency (ms):',
      JSON.stringify(figures, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)),
    )
    expect(busy.length).toBeGreaterThan(0)
    // Unchecked, every request waited seconds; now one waits at most a few slices of refusals.
    expect(figures.floodMax).toBeLessThan(250)
    expect(figures.floodP50).toBeLessThan(figures.calmP50 + 40)
    expect(figures.otherImMax).toBeLessThan(250)
    flooder.close()
    other.close()
  })
})

describe('socket cap', () => {
  it('refuses a sign-in past the cap with a clear answer; closing a socket frees the place', async () => {
    const open = []
    for (let i = 0; i < SOCKETS; i++) open.push(await signedIn(5))
    const extra = await socket()
    const sig = await sigOf('test-token-5')
    expect(await extra.call('login', sig)).toMatchObject({ ok: false, code: IM_ERR.tooManySockets })
    expect(await extra.call('getConversationList')).toMatchObject({ ok: false, code: IM_ERR.notLoggedIn })
    // Another user is not counted against it.
    const six = await signedIn(6)
    open[0].close()
    await until(() => app.imHub.onlineCount(5) < SOCKETS)
    expect((await extra.call('login', sig)).ok).toBe(true)
    for (const c of [...open, extra, six]) c.close()
  })

  it('frees the place of a socket that stopped answering pings (a phone that lost its network)', async () => {
    const sig = await sigOf('test-token-6')
    const dead = new WebSocket(base.replace('http', 'ws') + '/im', { autoPong: false })
    await new Promise((resolve) => dead.once('open', resolve))
    const login = new Promise((resolve) => dead.once('message', resolve))
    dead.send(JSON.stringify({ id: 1, op: 'login', args: sig }))
    await login
    const live = await signedIn(6)
    await until(() => app.imHub.onlineCount(6) === 2)
    app.imHub.heartbeat()
    await new Promise((r) => setTimeout(r, 50))
    app.imHub.heartbeat()
    await until(() => app.imHub.onlineCount(6) === 1)
    // The one that answers stays.
    expect((await live.call('getConversationList')).ok).toBe(true)
    live.close()
  })
})

describe('sign-out', () => {
  it('revokes the chat signature and closes the sockets; a new sign-in gets a valid one at once', async () => {
    // The test server's clock stands still: the new signature is issued in the very second of the sign-out.
    const world = app.ctx.now()
    const token = issueToken(app.ctx, 1)
    const old = await sigOf(token)
    const phone = await signedIn(1, token)
    const tablet = await signedIn(1)
    const bystander = await signedIn(2)
    const out = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token } })
    expect(out.json()).toMatchObject({ code: 1 })
    expect(await phone.closed).toBe(CLOSE_SIGNED_OUT)
    expect(await tablet.closed).toBe(CLOSE_SIGNED_OUT)
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN)

    // The copied signature still checks as ours, but is refused as revoked.
    const { imSecretKey: key, imAppId: appId } = app.ctx.settings
    const expectFor = { userID: 'user_1', appId, now: app.ctx.now() }
    expect(verifyUserSig(key, old.userSig, expectFor).ok).toBe(true)
    expect(verifyUserSig(key, old.userSig, { ...expectFor, generation: 1 })).toEqual({
      ok: false,
      reason: 'revoked',
    })
    const thief = await socket()
    expect(await thief.call('login', old)).toMatchObject({ ok: false, code: IM_ERR.badSig })

    // Signing in again in the same second gets a signature that works.
    const fresh = await sigOf(issueToken(app.ctx, 1))
    expect(fresh.userSig).not.toBe(old.userSig)
    expect((await thief.call('login', fresh)).ok).toBe(true)
    for (const c of [thief, bystander]) c.close()
    expect(app.ctx.now()).toBe(world)
  })
})
