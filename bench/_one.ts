import { buildApp } from '../server/app.ts'
import { lighthouseRun } from './lighthouse.ts'
import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fs-one-'))
const app = await buildApp({
  serveClient: true,
  settings: { dbFile: ':memory:', uploadDir: path.join(dataDir, 'up'), testMode: true, demo: true },
})
const base = await app.listen({ port: 0, host: '127.0.0.1' })
try {
  console.log(
    await lighthouseRun(
      base,
      { name: 'x', route: process.argv[2], user: process.argv[3] ? 1 : undefined },
      '/usr/bin/chromium',
      async () => {},
    ),
  )
} catch (e) {
  console.log('ERR', e)
}
await app.close()
