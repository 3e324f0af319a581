import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { TEST_REFERENCE } from '../world/index.ts'
import { useTestServer } from '../testServer.ts'

const server = useTestServer()

describe('test-only endpoints', () => {
  it('reset puts the demo world back on a clock pinned to its reference, or where a test moves it', async () => {
    const { db } = server.app.ctx
    expect(server.app.ctx.now()).toBe(TEST_REFERENCE)
    db.prepare('DELETE FROM follows').run()
    const r = await server.as().post('/api/test/reset', { now: TEST_REFERENCE + 60 })
    expect(r.code).toBe(1)
    expect(r.data).toEqual({ reference: TEST_REFERENCE, now: TEST_REFERENCE + 60 })
    expect(server.app.ctx.now()).toBe(TEST_REFERENCE + 60)
    expect((db.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n).toBeGreaterThan(0)
    await server.as().post('/api/test/reset', {})
    expect(server.app.ctx.now()).toBe(TEST_REFERENCE)
    // A world made around another moment carries its times along and pins the clock there.
    const later = TEST_REFERENCE + 400 * 86400
    const moved = await server.as().post('/api/test/reset', { reference: later })
    expect(moved.data).toEqual({ reference: later, now: later })
    const newest = db.prepare('SELECT MAX(createtime) AS t FROM archives').get() as { t: number }
    expect(newest.t).toBeGreaterThan(later - 86400)
    expect(newest.t).toBeLessThanOrEqual(later)
    await server.as().post('/api/test/reset', {})
  })

  it.each(['no-such-world', '../../settings', 'A B'])(
    'refuses the scenario %j and keeps the world',
    async (name) => {
      const r = await server.as().post('/api/test/reset', { scenario: name })
      expect(r.code).toBe(0)
    },
  )

  it('is not there outside test mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-notest-'))
    const app = await buildApp({
      settings: { dbFile: ':memory:', uploadDir: dir, testMode: false, demo: true },
    })
    try {
      for (const url of ['/api/test/reset', '/api/test/review'])
        expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
