import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { useTestServer } from './testServer.ts'

const server = useTestServer()

describe('health and readiness probes', () => {
  it('answers that the process is up, and ready with each check named', async () => {
    const health = await server.app.inject({ url: '/health' })
    expect([health.statusCode, health.json()]).toEqual([200, { code: 1, msg: 'ok', data: { status: 'up' } }])
    const ready = await server.app.inject({ url: '/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json().data).toEqual({ ready: true, checks: { database: 'ok', uploads: 'ok' } })
  })

  it('is not ready while a check fails or hangs, and says which', async () => {
    const { readiness } = server.app
    readiness.add('queue', () => {
      throw new Error('connection refused')
    })
    readiness.add('cache', () => new Promise(() => {}))
    const started = performance.now()
    const r = await server.app.inject({ url: '/ready' })
    expect(performance.now() - started).toBeLessThan(4000)
    expect(r.statusCode).toBe(503)
    expect(r.json()).toEqual({
      code: 0,
      msg: 'not ready',
      data: { ready: false, checks: { database: 'ok', uploads: 'ok', queue: 'failing', cache: 'failing' } },
    })
    // A check of the same name replaces the old one: the service came back.
    readiness.add('queue', () => 'PONG')
    readiness.add('cache', async () => {})
    expect((await server.app.inject({ url: '/ready' })).statusCode).toBe(200)
    // While shutting down the probe says so, whatever the checks.
    readiness.draining = true
    const draining = await server.app.inject({ url: '/ready' })
    readiness.draining = false
    expect([draining.statusCode, draining.json().msg]).toEqual([503, 'shutting down'])
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200)
  })

  it('is not ready when the database or the upload folder cannot be used', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-ready-'))
    const app = await buildApp({
      settings: { dbFile: ':memory:', uploadDir: path.join(dir, 'up'), testMode: true, demo: true },
    })
    try {
      // The shared volume went away.
      fs.rmSync(path.join(dir, 'up'), { recursive: true })
      expect((await app.inject({ url: '/ready' })).json().data.checks).toEqual({
        database: 'ok',
        uploads: 'failing',
      })
      app.ctx.db.close()
      const r = await app.inject({ url: '/ready' })
      expect([r.statusCode, r.json().data.checks.database]).toEqual([503, 'failing'])
      expect((await app.inject({ url: '/health' })).statusCode).toBe(200)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
