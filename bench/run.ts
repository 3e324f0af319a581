// Performance figures: bundle sizes, cold start to a usable home tab, memory after open/back cycles,
// long lists, the offline start and Lighthouse on the main screens.
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../server/app.ts'
import { lighthouseFigures } from './lighthouse.ts'
import { cycleHeap, feedFigures } from './lists.ts'
import { signinBench } from './signin.ts'

const dist = path.resolve('dist')
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function bundleFigures() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1])
  const initialJs = refs.filter((r) => r.endsWith('.js'))
  const initialCss = refs.filter((r) => r.endsWith('.css'))
  const js = initialJs.reduce((n, r) => n + gz(path.join(dist, r)), 0)
  const css = initialCss.reduce((n, r) => n + gz(path.join(dist, r)), 0)
  const chunks = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !initialJs.includes('assets/' + f))
    .map((f) => ({ f, size: gz(path.join(dist, 'assets', f)) }))
    .sort((a, b) => b.size - a.size)
  return { js, css, largest: chunks[0] }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** In-page marks (no polling delay): when the start page and the usable home tab first appear. */
function markScreens() {
  const marks: Record<string, number> = {}
  ;(window as unknown as { __marks: Record<string, number> }).__marks = marks
  new MutationObserver(() => {
    if (!marks.start && document.querySelector('[data-testid=start-page]')) marks.start = performance.now()
    if (
      !marks.home &&
      document.querySelector('.page-host.is-top[data-route="/pages/index/index"] [data-testid=tabbar]')
    )
      marks.home = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

async function coldStart(
  browser: Browser,
  base: string,
  runs: number,
): Promise<{ start: number; home: number }[]> {
  const out: { start: number; home: number }[] = []
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await ctx.newPage()
    await page.addInitScript(markScreens)
    await page.goto(base + '/')
    await page.locator('.page-host.is-top[data-route="/pages/index/index"] [data-testid=tabbar]').waitFor()
    out.push(
      await page.evaluate(() => (window as unknown as { __marks: { start: number; home: number } }).__marks),
    )
    await ctx.close()
  }
  return out
}

/** Opens the app once online, then again offline: it must come from the service worker's precache. */
async function offlineCheck(exe: string, base: string) {
  // A profile of its own: Chromium never calls an incognito window's app installable.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-pwa-'))
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: exe,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run'],
  })
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(base + '/#/pages/index/index')
  await page.locator('.page-host.is-top[data-route="/pages/index/index"]').waitFor()
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (reg.active?.state !== 'activated')
      await new Promise((r) => reg.active!.addEventListener('statechange', r, { once: true }))
  })
  const cdp = await ctx.newCDPSession(page)
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  await ctx.setOffline(true)
  await page.reload()
  const home = await page
    .locator('.page-host.is-top[data-route="/pages/index/index"]')
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    )
  const said = await page
    .getByTestId('net-down')
    .textContent()
    .catch(() => null)
  await ctx.close()
  console.log(
    `offline: home tab ${home ? 'opens' : 'DOES NOT OPEN'} without a network, showing "${(said ?? '').trim()}"; ` +
      `manifest errors ${errors.length ? errors.map((e) => e.message).join('; ') : 'none'}; ` +
      `installable ${installabilityErrors.length ? 'NO: ' + installabilityErrors.map((e) => e.errorId).join(', ') : 'yes'}`,
  )
}

const b = bundleFigures()
console.log(`initial JavaScript (gzip): ${kb(b.js)}   budget 90 KB`)
console.log(`initial CSS (gzip):        ${kb(b.css)}   budget 30 KB`)
console.log(`largest route chunk (gzip): ${b.largest ? `${kb(b.largest.size)} (${b.largest.f})` : 'none'}`)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-'))
const app = await buildApp({
  serveClient: true,
  settings: { dbFile: ':memory:', uploadDir: path.join(dataDir, 'up'), testMode: true, demo: true },
})
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const exe =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
try {
  const runs = await coldStart(browser, base, 7)
  const home = runs.map((r) => r.home)
  console.log(`cold load to start page shown: median ${median(runs.map((r) => r.start)).toFixed(0)} ms`)
  console.log(
    `cold load to usable home tab: median ${median(home).toFixed(0)} ms over ${runs.length} runs (the 1000 ms start page included; budget 1300 ms) [${home.map((t) => t.toFixed(0)).join(', ')}]`,
  )
  const cycles = Number(process.env.BENCH_CYCLES ?? 200)
  const reset = (scenario?: string) => async () => {
    await fetch(base + '/api/test/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(scenario ? { scenario } : {}),
    })
  }
  await reset()()
  for (const [route, user] of [
    ['/pages/education/coursedetails?id=1', undefined],
    ['/pages/friends/talk?conversationID=C2Cuser_2&userID=user_2', 1],
  ] as const)
    await cycleHeap(browser, base, route, cycles, user)
  for (const cpu of [1, 4]) await feedFigures(browser, base, reset('long-feed'), cpu)
  await offlineCheck(exe, base)
  if (process.env.BENCH_LIGHTHOUSE !== '0')
    await lighthouseFigures(base, exe, reset(), Number(process.env.BENCH_LH_RUNS ?? 3))
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await signinBench()
