import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'

/** The system Chromium: a setting, or the one found on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim()
  } catch {
    throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH')
  }
}

/** A port nothing listens on now: the system's pick for a socket bound to port 0. */
function freePort(): string {
  return execSync(
    `"${process.execPath}" -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"`,
  )
    .toString()
    .trim()
}

// Chosen once in the runner and inherited by its workers, so every process talks to the same server.
process.env.E2E_PORT ??= freePort()
const port = Number(process.env.E2E_PORT)
const base = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The journeys share one local server whose world each journey resets.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: base + '/api/index/head_revision',
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TEST_MODE: '1',
      // The journeys sign in and pay through the simulators.
      DEMO: '1',
      // All journeys of a run write as the same demo users within a few minutes; the write limit has
      // its own server tests.
      WRITE_LIMIT: '1000',
      DB_FILE: ':memory:',
      DATA_DIR: path.join(os.tmpdir(), `tamberly-e2e-${port}`),
      UPLOAD_DIR: path.join(os.tmpdir(), `tamberly-e2e-${port}`, 'uploads'),
    },
  },
})
