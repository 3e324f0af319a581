import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { buildApp } from '../../../server/app'
import { issueUserSig, USERSIG_TTL } from '../../../server/im/usersig'
import { shutdown } from '../../../server/shutdown'
import { WebImClient } from './im'

// A server restart (a deploy) as the browser client lives it: the hub closes its socket with the
// restart code, and the client signs in again on its own once a server answers at the address.
const KEY = 'im-restart-test'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-restart-'))
const settings = { dbFile: ':memory:', uploadDir: dir, testMode: true, demo: true, imSecretKey: KEY }

beforeAll(() => vi.stubGlobal('WebSocket', NodeWebSocket))
afterAll(() => {
  vi.unstubAllGlobals()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('signs in again by itself after the server restarts', async () => {
  const first = await buildApp({ settings })
  const address = await first.listen({ port: 0, host: '127.0.0.1' })
  const port = Number(new URL(address).port)
  const c = new WebImClient(address.replace(/^http/, 'ws') + '/im')
  let ready = new Promise<void>((r) => c.on('ready', r))
  const userSig = issueUserSig(KEY, {
    id: 'user_1',
    app: first.ctx.settings.imAppId,
    t: first.ctx.now(),
    exp: USERSIG_TTL,
  })
  await c.login({ userID: 'user_1', userSig })
  await ready

  const dropped = new Promise<void>((r) => c.on('notReady', r))
  ready = new Promise<void>((r) => c.on('ready', r))
  expect(await shutdown(first, { drainMs: 0, graceMs: 2000 })).toBe(true)
  await dropped
  const second = await buildApp({ settings })
  try {
    await second.listen({ port, host: '127.0.0.1' })
    await ready
    const { conversationList } = await c.getConversationList()
    expect(conversationList.length).toBeGreaterThan(0)
    await c.logout()
  } finally {
    await second.close()
  }
})
