// Performance figures: bundle sizes, cold start to a usable home tab, memory after open/back cycles,
// long lists, the offline start and Lighthouse on the main screens; a cheap request's rate under sign-in
// and picture-resize load; the feeds on grown worlds; reads and replies over 1, 2 and 4 instances.
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../server/app.ts'
import { clientFigures } from './client.ts'
import { lighthouseFigures } from './lighthouse.ts'
import { allScreensFigures, slowProfileFigures } from './firstscreen.ts'
import { cycleHeap, feedFigures } from './lists.ts'
import { grownBench } from './grown.ts'
import { picturesBench } from './pictures.ts'
import { signinBench } from './signin.ts'
import { chatBench } from './chat.ts'
import { scaleBench } from './scale.ts'

/**
 * Resolved against the working directory, so the bench must be started from the folder that holds
 * a finished build.
 */
const dist = path.resolve('dist')
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** A chunk with every chunk it imports statically (what must arrive before it runs). */
function staticClosure(file: string, seen = new Set<string>()): Set<string> {
  // The shared set ends the recursion when chunks import each other and keeps a chunk reached by
  // two paths from being counted twice.
  if (seen.has(file)) return seen
  seen.add(file)
  const code = fs.readFileSync(path.join(dist, file), 'utf8')
  // Matches `from"./x.js"` and `import"./x.js"`. A dynamic `import("./x.js")` has a parenthesis
  // before the quote and is left out, as it loads later.
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) staticClosure('assets/' + m[1], seen)
  return seen
}

function bundleFigures() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The captured group drops the leading slash, giving a path relative to `dist`. Without a module
  // script in the page this throws, as there is nothing to measure.
  const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)![1]
  const entryJs = [...staticClosure(entry)]
  // Fetched alongside the entry for the home tab drawn at every start (and the parts most screens share).
  const preloaded = [...html.matchAll(/rel="modulepreload"[^>]* href="\/(assets\/[^"]+\.js)"/g)]
    .map((m) => m[1])
    .filter((f) => !entryJs.includes(f))
  // These stylesheets are reported apart from the inline styles, which alone are held against the
  // CSS budget.
  const preloadedCss = [...html.matchAll(/rel="preload" as="style"[^>]* href="\/(assets\/[^"]+\.css)"/g)].map(
    (m) => m[1],
  )
  // The entry's styles are written into index.html.
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  // Files are compressed one by one and their sizes added, since each is a separate download;
  // gzipping them joined would give a smaller figure.
  const sum = (files: string[]) => files.reduce((n, r) => n + gz(path.join(dist, r)), 0)
  const initial = [...entryJs, ...preloaded]
  // Everything outside the initial set, largest first, so `chunks[0]` is the heaviest chunk loaded
  // later. It is undefined when there is none, which the report prints as "none".
  const chunks = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !initial.includes('assets/' + f))
    .map((f) => ({ f, size: gz(path.join(dist, 'assets', f)) }))
    .sort((a, b) => b.size - a.size)
  return {
    entry: sum(entryJs),
    preloaded: sum(preloaded),
    css: zlib.gzipSync(inlineCss, { level: 9 }).length,
    preloadedCss: sum(preloadedCss),
    largest: chunks[0],
  }
}

/**
 * With the seven cold starts used below this is index 3, the true middle. An even count would give
 * the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** In-page marks (no polling delay): when the start page and the usable home tab first appear. */
function markScreens() {
  // Playwright sends this function to the page as source text, so it can use only what it defines
  // itself and browser globals. The marks go on `window` for `coldStart` to read back.
  const marks: Record<string, number> = {}
  ;(window as unknown as { __marks: Record<string, number> }).__marks = marks
  // Observes `document` itself, which exists before any element is parsed. Attributes are included
  // because a screen can come to match by a changed class or `data-route` with no node added.
  new MutationObserver(() => {
    // Only the first appearance is recorded. `performance.now()` counts from the start of the
    // navigation, so the mark is already the load time.
    if (!marks.start && document.querySelector('[data-testid=start-page]')) marks.start = performance.now()
    if (
      !marks.home &&
      document.querySelector('.page-host.is-top[data-route="/pages/index/index"] [data-testid=tabbar]')
    )
      marks.home = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

/**
 * Each run gets a new browser context, so no HTTP cache, storage or service worker carries over
 * from the run before.
 */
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
    // Registered before `goto`, so the observer is running before the app's own scripts.
    await page.addInitScript(markScreens)
    await page.goto(base + '/')
    // This wait only tells when the marks can be read; its own delay does not enter the figures.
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
  // A persistent context normally opens with a page already there; a new one is made only if it
  // has none.
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(base + '/#/pages/index/index')
  await page.locator('.page-host.is-top[data-route="/pages/index/index"]').waitFor()
  // `ready` can resolve while the worker is still activating, so the next state change is awaited
  // too. Going offline before the worker is active could make the reload fail for the wrong
  // reason.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (reg.active?.state !== 'activated')
      await new Promise((r) => reg.active!.addEventListener('statechange', r, { once: true }))
  })
  // The manifest and installability are queried while the network is still up, so the offline
  // switch cannot affect them.
  const cdp = await ctx.newCDPSession(page)
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  await ctx.setOffline(true)
  await page.reload()
  // A timeout becomes `false`, so a failed offline start is printed in the report and does not
  // stop the remaining benchmarks.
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
console.log(`initial JavaScript (gzip): ${kb(b.entry)} entry   budget 90 KB`)
console.log(
  `  fetched alongside it for the first screen: ${kb(b.preloaded)} JavaScript, ${kb(b.preloadedCss)} CSS`,
)
console.log(`initial CSS (gzip):        ${kb(b.css)} in index.html   budget 30 KB`)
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
  await clientFigures(browser, base, reset, exe)
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    const runs = Number(process.env.BENCH_LH_RUNS ?? 3)
    await lighthouseFigures(base, exe, reset(), runs)
    await slowProfileFigures(base, exe, reset(), runs)
    // Every screen once (about ten minutes): BENCH_LIGHTHOUSE_ALL=0 leaves it out.
    if (process.env.BENCH_LIGHTHOUSE_ALL !== '0') await allScreensFigures(base, exe, reset())
  }
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await signinBench()
await picturesBench()
await chatBench()
await grownBench()
await scaleBench()
// The password-hashing worker's port keeps the process alive after its last use (server/passwords.ts).
process.exit(0)
