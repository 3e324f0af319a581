import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildApp } from './app.ts'
import { resetDb } from './db/index.ts'
import type { ServerSettings } from './settings.ts'

/**
 * A local server on an in-memory database for one test file, handed to `onReady` once built. With
 * `reset` the demo world is put back before each test.
 */
export function useTestServer(
  onReady: (app: FastifyInstance) => void,
  o: { reset?: boolean; settings?: Partial<ServerSettings> } = {},
): void {
  let app: FastifyInstance | undefined
  let uploadDir = ''
  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-test-'))
    app = await buildApp({
      settings: { dbFile: ':memory:', uploadDir, testMode: true, demo: true, ...o.settings },
    })
    await app.ready()
    onReady(app)
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(uploadDir, { recursive: true, force: true })
  })
  if (o.reset)
    beforeEach(async () => {
      if (app) await resetDb(app.ctx.db)
    })
}
