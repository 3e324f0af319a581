// Only the figures of bench/client.ts (`npx tsx bench/clientRun.ts` after a build), for working on them.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'
import { chatToStart, clsFigures, feedPageCost } from './client.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-'))
const app = await buildApp({
  serveClient: true,
  settings: { dbFile: ':memory:', uploadDir: path.join(dataDir, 'up'), testMode: true, demo: true },
})
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const exe =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
const reset = (scenario?: string) => async () => {
  await fetch(base + '/api/test/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario ? { scenario } : {}),
  })
}
const only = (process.env.BENCH_ONLY ?? 'chat,feed,cls').split(',')
try {
  if (only.includes('chat')) await chatToStart(browser, base, reset('long-chat'))
  if (only.includes('feed'))
    await feedPageCost(browser, base, reset('feed-10k'), { rows: Number(process.env.BENCH_ROWS ?? 10_000) })
  if (only.includes('cls')) await clsFigures(base, exe, reset())
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
