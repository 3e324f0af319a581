import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db/index.ts'
import { seedIfEmpty, TEST_REFERENCE } from '../world/index.ts'
import type { AppContext } from '../http.ts'
import { loadSettings } from '../settings.ts'
import pages from './pages.ts'
import userAuth from './user-auth.ts'

let db: DB
/**
 * Filled by the stream in loggedApp and read by the test after the app has closed.
 */
const lines: string[] = []

beforeAll(async () => {
  db = await openDb(':memory:')
  await seedIfEmpty(db, { testMode: true, reference: TEST_REFERENCE })
})
afterAll(() => db.close())

/** A server with request logging at its most talkative, writing into `lines`. */
async function loggedApp() {
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const app = Fastify({ logger: { level: 'trace', stream } })
  const ctx: AppContext = {
    db,
    settings: loadSettings({}, { testMode: true }),
    now: () => TEST_REFERENCE,
    worldReference: TEST_REFERENCE,
    origin: () => 'http://t',
    pinNow: () => {},
  }
  app.decorate('ctx', ctx)
  await app.register(userAuth)
  await app.register(pages)
  return app
}

describe('secrets in addresses', () => {
  it('never reach the request log: password, sign-in code and report token', async () => {
    const app = await loggedApp()
    await app.inject({ url: '/api/user/login?account=parent&password=demo1234' })
    await app.inject({ url: '/api/user/weixinlogin?openId=x&code=secret-code-123' })
    await app.inject({ url: '/h5/report.html?a_id=1&token=test-token-1' })
    await app.inject({ url: '/api/user/login-unknown?probe=1' })
    await app.close()
    // Joining without a separator keeps a value searchable even if it was split over two chunks.
    const log = lines.join('')
    // The logger works: the unknown address was logged.
    expect(log).toContain('login-unknown')
    // This only means something together with the check above, since an empty log would pass it
    // too.
    for (const secret of ['demo1234', 'secret-code-123', 'test-token-1']) expect(log).not.toContain(secret)
  })
})
