import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { ok } from './http.ts'
import { RESTART_CLOSE, shutdown } from './shutdown.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** A listening server with two extra routes: one that takes 300 ms and reads the database, one that never ends. */
async function started(): Promise<{ app: FastifyInstance; base: string; arrived: Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-stop-'))
  dirs.push(dir)
  const app = await buildApp({ settings: { dbFile: ':memory:', uploadDir: dir, testMode: true, demo: true } })
  let arrive = () => {}
  const arrived = new Promise<void>((r) => (arrive = r))
  app.get('/slow', async () => {
    arrive()
    await sleep(300)
    return ok(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get())
  })
  app.get('/stuck', () => {
    arrive()
    return new Promise(() => {})
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, base, arrived }
}

/** A chat socket signed in as user 1, and its close code and reason once it is closed. */
async function chatSocket(app: FastifyInstance, base: string) {
  const { userID, userSig } = (
    await app.inject({ url: '/api/im/usersig', headers: { token: 'test-token-1' } })
  ).json().data as { userID: string; userSig: string }
  const ws = new WebSocket(`${base.replace('http', 'ws')}/im`)
  const closed = new Promise<{ code: number; reason: string }>((r) =>
    ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
  )
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } }))
  const reply = await new Promise<string>((r) => ws.once('message', (d) => r(String(d))))
  expect(JSON.parse(reply)).toMatchObject({ id: 1, ok: true })
  return { closed }
}

describe('graceful shutdown', () => {
  it('finishes running requests, takes no new ones and tells chat sockets to reconnect', async () => {
    const { app, base, arrived } = await started()
    const { closed } = await chatSocket(app, base)
    const running = fetch(base + '/slow')
    await arrived
    const done = shutdown(app, { drainMs: 0, graceMs: 5000 })
    await sleep(20)
    await expect(fetch(base + '/health')).rejects.toThrow()
    const r = await running
    expect(r.status).toBe(200)
    expect(await r.json()).toMatchObject({ code: 1, data: { n: expect.any(Number) } })
    expect(await closed).toEqual({ code: RESTART_CLOSE.code, reason: RESTART_CLOSE.reason })
    expect(await done).toBe(true)
  })

  it('cuts a request still running after the grace time', async () => {
    const { app, base, arrived } = await started()
    const stuck = fetch(base + '/stuck')
    await arrived
    const t = performance.now()
    expect(await shutdown(app, { drainMs: 0, graceMs: 200 })).toBe(false)
    expect(performance.now() - t).toBeLessThan(2000)
    await expect(stuck).rejects.toThrow()
  })

  it('answers /ready with 503 while draining and still serves the rest', async () => {
    const { app, base } = await started()
    // The drain is long enough for both calls below on a loaded machine.
    const done = shutdown(app, { drainMs: 1500, graceMs: 5000 })
    expect((await fetch(base + '/ready')).status).toBe(503)
    expect((await fetch(base + '/health')).status).toBe(200)
    expect(await done).toBe(true)
  })

  it('stops on SIGTERM: sockets told to reconnect, logged, exit code 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-sigterm-'))
    dirs.push(dir)
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        LOG: '1',
        DEMO: '1',
        TEST_MODE: '1',
        DB_FILE: ':memory:',
        UPLOAD_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const out: Record<string, unknown>[] = []
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
    const base = await new Promise<string>((resolve, reject) => {
      let buf = ''
      child.stdout.on('data', (d: Buffer) => {
        buf += d
        let nl
        while ((nl = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, nl)
          buf = buf.slice(nl + 1)
          if (!line.startsWith('{')) continue
          const e = JSON.parse(line) as Record<string, unknown>
          out.push(e)
          const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(e.msg))
          if (m) resolve(m[1])
        }
      })
      setTimeout(() => reject(new Error('the server did not start')), 20_000)
    })
    const ws = new WebSocket(`${base.replace('http', 'ws')}/im`)
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    await new Promise((r) => ws.once('open', r))
    child.kill('SIGTERM')
    expect(await closed).toBe(RESTART_CLOSE.code)
    expect(await exited).toBe(0)
    expect(out.map((e) => e.msg)).toEqual(expect.arrayContaining(['shutting down', 'stopped']))
    expect(out.find((e) => e.msg === 'shutting down')).toMatchObject({ signal: 'SIGTERM' })
  }, 30_000)
})
