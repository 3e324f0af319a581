// Chat at scale: the server time of one message from a sender with 1 and with 5,000 conversations
// (every party online, so the fan-out is in it), and a cheap HTTP request while one user floods the hub
// with 20,000 profile reads. Over real sockets; the write limits are lifted so every message is stored.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'
import { addChatMessage, addUser, testToken } from '../server/world/build.ts'
import { signedInSocket, type HubSocket } from '../test/hubSocket.ts'

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
const p99 = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length * 0.99)]

export async function chatBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-chat-bench-'))
  const app = await buildApp({
    settings: {
      dbFile: ':memory:',
      uploadDir: dir,
      testMode: true,
      demo: true,
      writeLimit: 1e9,
      imFrameBurst: 1e9,
      imFrameRate: 1e9,
    },
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const open: HubSocket[] = []
  try {
    const { db } = app.ctx
    const t = app.ctx.now()
    const receiver = 2
    const { small, big } = db.transaction(() => {
      const small = addUser(db, { nickname: '一个会话' })
      const big = addUser(db, { nickname: '五千会话' })
      for (const u of [small, big]) {
        db.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run(
          testToken(u),
          u,
          t + 86400,
        )
        addChatMessage(db, u, receiver, '你好', t - 100)
      }
      for (let i = 0; i < 4999; i++)
        addChatMessage(db, big, addUser(db, { nickname: `家长${i}` }), '通知', t - 200 - i)
      return { small, big }
    })()
    const on = async (u: number) => {
      const s = await signedInSocket(base, testToken(u))
      open.push(s)
      return s
    }
    await on(receiver)
    const senders = { small: await on(small), big: await on(big) }
    await on(small)
    await on(big)
    const times = { small: [] as number[], big: [] as number[] }
    const send = async (who: 'small' | 'big', i: number, keep: boolean) => {
      const t0 = performance.now()
      const r = await senders[who].call('sendMessage', {
        to: `user_${receiver}`,
        type: 'TIMTextElem',
        payload: { text: `第${i}条` },
      })
      if (!r.ok) throw new Error(`message refused: ${r.msg}`)
      if (keep) times[who].push(performance.now() - t0)
    }
    for (let i = 0; i < 2000; i++) await send(i % 2 ? 'small' : 'big', i, i >= 200)
    const ratio = median(times.big) / median(times.small)
    console.log(
      `chat message, sender with 1 conversation: median ${median(times.small).toFixed(3)} ms, p99 ${p99(times.small).toFixed(3)} ms; ` +
        `with 5,000: median ${median(times.big).toFixed(3)} ms, p99 ${p99(times.big).toFixed(3)} ms (ratio ${ratio.toFixed(2)}, budget 1.20)`,
    )
  } finally {
    for (const s of open) s.close()
    await app.close()
  }

  // The flood, on the default budgets.
  const flooded = await buildApp({
    settings: { dbFile: ':memory:', uploadDir: dir, testMode: true, demo: true },
  })
  const fbase = await flooded.listen({ port: 0, host: '127.0.0.1' })
  try {
    const timed = async () => {
      const t0 = performance.now()
      await (await fetch(fbase + '/api/index/head_revision')).arrayBuffer()
      return performance.now() - t0
    }
    for (let i = 0; i < 20; i++) await timed()
    const calm: number[] = []
    for (let i = 0; i < 200; i++) calm.push(await timed())
    const flooder = await signedInSocket(fbase, testToken(3))
    const ids = Array.from({ length: 100 }, (_, i) => `user_${(i % 8) + 1}`)
    for (let i = 0; i < 20_000; i++) flooder.fire('getUserProfile', { userIDList: ids })
    const during: number[] = []
    const end = performance.now() + 3000
    while (performance.now() < end) during.push(await timed())
    const served = flooder.frames.filter((f) => f.ok && f.id !== 1).length
    const refused = flooder.frames.filter((f) => f.ok === false).length
    flooder.close()
    console.log(
      `HTTP request while one user floods the hub (20,000 reads of 100 profiles): p50 ${median(during).toFixed(2)} ms, ` +
        `p99 ${p99(during).toFixed(2)} ms, max ${Math.max(...during).toFixed(2)} ms (calm p50 ${median(calm).toFixed(2)} ms); ` +
        `flooder served ${served}, refused ${refused} in 3 s`,
    )
  } finally {
    await flooded.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
