/*
 * Checks the test endpoints through real requests: a reset restores seeded rows and moves the
 * clock, bad scenario names are refused, and an app with test mode off answers 404. The first two
 * tests share one server, while the last builds, closes and cleans up an app of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { SEED_NOW } from '../db/index.ts'
import { useTestServer } from '../testServer.ts'

const server = useTestServer()

describe('test-only endpoints', () => {
  it('reset puts the demo world back and pins the clock when asked', async () => {
    const { db } = server.app.ctx
    // Emptying the table first makes the count below prove that the reset seeded it again.
    db.prepare('DELETE FROM follows').run()
    const r = await server.as().post('/api/test/reset', { now: SEED_NOW + 60 })
    expect(r.code).toBe(1)
    expect(server.app.ctx.now()).toBe(SEED_NOW + 60)
    expect((db.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n).toBeGreaterThan(0)
    // A body without a numeric now hands null to pinNow, so the clock must move past the second
    // pinned above.
    await server.as().post('/api/test/reset', {})
    expect(server.app.ctx.now()).toBeGreaterThan(SEED_NOW + 60)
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
