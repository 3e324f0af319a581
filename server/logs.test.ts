import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { redactSecrets } from './logs.ts'

const lines: string[] = []
let app: FastifyInstance
let base = ''
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-logs-'))

beforeAll(async () => {
  app = await buildApp({
    settings: { dbFile: ':memory:', uploadDir: dir, testMode: true, demo: true },
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  })
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the server log', () => {
  it('is JSON lines that never hold a token, a password, a code or an IM signature', async () => {
    const token = 'test-token-1'
    const sig = await app.inject({ url: '/api/im/usersig', headers: { token } })
    const { userID, userSig } = sig.json().data as { userID: string; userSig: string }
    await app.inject({ url: '/api/user/info', headers: { token, 'user-agent': 'phone/1.0' } })
    await app.inject({ url: `/api/nowhere?token=${token}&page=2` })
    await app.inject({ url: '/api/user/login?account=parent&password=demo1234' })
    await app.inject({ url: '/api/user/smscode?mobile=13900000006&code=482913' })
    await app.inject({ url: `/h5/report.html?a_id=1&token=${token}` })
    // A client that puts its signature in the socket's address, then signs in with it.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/im?userSig=${encodeURIComponent(userSig)}`)
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } }))
    await new Promise((r) => ws.once('message', r))
    ws.close()
    app.log.warn({ token, userSig, user: { password: 'demo1234' } }, 'a careless line')

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    for (const e of entries)
      expect(e).toMatchObject({
        level: expect.any(Number),
        time: expect.any(Number),
        msg: expect.any(String),
      })
    const requests = entries
      .filter((e) => e.msg === 'incoming request')
      .map((e) => (e.req as { url: string }).url)
    // The log works: requests are there, secrets replaced in place.
    expect(requests).toEqual(
      expect.arrayContaining([
        '/api/user/info',
        '/api/nowhere?token=[redacted]&page=2',
        '/im?userSig=[redacted]',
      ]),
    )
    expect(
      entries.find(
        (e) => e.msg === 'incoming request' && (e.req as { url: string }).url === '/api/user/info',
      ),
    ).toMatchObject({
      req: { method: 'GET', userAgent: 'phone/1.0' },
    })
    const all = lines.join('')
    for (const secret of [token, userSig, userSig.split('.')[1], 'demo1234', '482913'])
      expect(all).not.toContain(secret)
  })

  it('replaces the values of secret parameters only', () => {
    const cases: [string, string][] = [
      ['/a?token=abc&page=2', '/a?token=[redacted]&page=2'],
      ['/a?page=2&oldpassword=x1&newpassword=x2', '/a?page=2&oldpassword=[redacted]&newpassword=[redacted]'],
      ['Route GET:/x?usersig=a.b not found', 'Route GET:/x?usersig=[redacted] not found'],
      ['/pay?sign=ff00&amount=50', '/pay?sign=[redacted]&amount=50'],
      ['/a?id=1&name=token', '/a?id=1&name=token'],
      ['/a', '/a'],
    ]
    for (const [text, want] of cases) expect(redactSecrets(text)).toBe(want)
  })
})
