// Which elements move while a screen loads (layout-shift sources), on a slow phone: for finding what
// lacks reserved space. `npx tsx bench/shifts.ts <route> [user]` after a build.
import { chromium } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'

const [route, user] = process.argv.slice(2)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-shifts-'))
const app = await buildApp({
  serveClient: true,
  settings: { dbFile: ':memory:', uploadDir: path.join(dataDir, 'up'), testMode: true, demo: true },
})
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await ctx.newPage()
  if (user) {
    await page.goto(base + '/favicon.svg')
    await page.evaluate(async (t) => {
      const info = (await (await fetch('/api/user/getuserinfo', { headers: { token: t } })).json()).data
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(info))
    }, `test-token-${user}`)
  }
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: unknown[] }
    w.__shifts = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        startTime: number
        sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[]
      }[])
        w.__shifts.push({
          value: e.value.toFixed(4),
          at: e.startTime.toFixed(0),
          input: e.hadRecentInput,
          sources: e.sources.map((s) => {
            const n = s.node as HTMLElement | undefined
            const desc = n
              ? `${n.nodeName.toLowerCase()}.${typeof n.className === 'string' ? n.className.replace(/ /g, '.') : ''}` +
                (n.parentElement
                  ? ` in ${n.parentElement.nodeName.toLowerCase()}.${String(n.parentElement.className).replace(/ /g, '.')}`
                  : '')
              : '?'
            return `${desc} ${Math.round(s.previousRect.y)}/${Math.round(s.previousRect.height)} -> ${Math.round(s.currentRect.y)}/${Math.round(s.currentRect.height)}`
          }),
        })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(`${base}/#${route}`)
  await page.waitForTimeout(8000)
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts)
  console.log(JSON.stringify(shifts, null, 1))
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
