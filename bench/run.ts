// Performance figures: bundle sizes, cold start to a usable home tab, memory after open/back cycles.
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../server/app.ts'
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

async function memory(browser: Browser, base: string, cycles: number) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.goto(base + '/?bench#/pages/index/index')
  await page.locator('.page-host.is-top[data-route="/pages/index/index"]').waitFor()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value
  }
  const before = await heap()
  await page.evaluate(async (n) => {
    const nav = (
      window as unknown as {
        __tamberlyNav: { navigateTo(u: string): Promise<boolean>; navigateBack(): Promise<boolean> }
      }
    ).__tamberlyNav
    for (let i = 0; i < n; i++) {
      await nav.navigateTo('/pages/web/index?url=about%3Ablank')
      await new Promise((r) => requestAnimationFrame(r))
      await nav.navigateBack()
    }
  }, cycles)
  const after = await heap()
  await ctx.close()
  return { before, after }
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
  const m = await memory(browser, base, Number(process.env.BENCH_CYCLES ?? 100))
  console.log(
    `JS heap after ${process.env.BENCH_CYCLES ?? 100} open/back cycles: ${kb(m.after)} (before ${kb(m.before)}, growth ${kb(m.after - m.before)})`,
  )
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

await signinBench()
