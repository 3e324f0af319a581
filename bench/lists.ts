// Long lists and memory: the square feed scrolled to 1,000 cards, and screens opened and closed many times.
import type { Browser, CDPSession, Page } from '@playwright/test'

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB'
const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB'

async function heapOf(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value
}

/** Records every long task of the page from now on; `take()` gives the longest since the last take. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      const m = Math.max(0, ...w.__long)
      w.__long = []
      return m
    })
}

export interface FeedFigures {
  rows: number
  longestTask: number
  elements: number
  heap: number
}

/** Scrolls the square's newest feed (after the long-feed scenario) to `marks` cards, at a CPU slowdown. */
export async function feedFigures(
  browser: Browser,
  base: string,
  reset: () => Promise<void>,
  cpu: number,
  marks = [200, 500, 1000],
): Promise<FeedFigures[]> {
  await reset()
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(base + '/#/pages/index/square')
  const feed = page.locator('.page-host.is-top [data-testid=feed-2]')
  await page.locator('.page-host.is-top .feed-tab-2').click()
  await feed.locator('[data-id]').first().waitFor()
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const take = await watchLongTasks(page)
  const out: FeedFigures[] = []
  let longest = 0
  const over: string[] = []
  // The rows the list holds (a long list mounts only those near the screen).
  const count = () =>
    feed
      .locator('.pl-rows')
      .first()
      .evaluate((el) => Number(el.getAttribute('data-rows')))
  for (const mark of marks) {
    for (;;) {
      const n = await count()
      if (n >= mark) break
      await feed.locator('[data-testid=paged-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
      const grew = await page
        .waitForFunction(
          ([sel, before]) => Number(document.querySelector(sel)?.getAttribute('data-rows')) > before,
          ['.page-host.is-top [data-testid=feed-2] .pl-rows', n] as const,
          { timeout: 15000 },
        )
        .then(
          () => true,
          () => false,
        )
      // Let the appended page settle (images decode, layout) before the next scroll.
      await page.waitForTimeout(150)
      const t = await take()
      if (t > 50) over.push(`${t.toFixed(0)} at ${n}`)
      longest = Math.max(longest, t)
      if (!grew) break
    }
    const rows = await count()
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const heap = await heapOf(cdp)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    out.push({ rows, longestTask: longest, elements, heap })
    if (process.env.BENCH_TASKS) console.log('  tasks over 50 ms:', over.join(', '))
    over.length = 0
    console.log(
      `square feed ${String(rows).padStart(4)} cards (cpu x${cpu}): longest task ${longest.toFixed(0)} ms` +
        `  elements ${elements}  heap ${mb(heap)}`,
    )
  }
  await ctx.close()
  return out
}

/**
 * Heap growth over `cycles` open/back cycles of a screen. The first 30 cycles warm up (compiled code,
 * caches, pictures): what grows after them is what closed screens keep.
 */
export async function cycleHeap(
  browser: Browser,
  base: string,
  route: string,
  cycles: number,
  user?: number,
): Promise<{ before: number; after: number }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  if (user) {
    await page.goto(base + '/favicon.svg')
    await page.evaluate(async (t) => {
      const info = (await (await fetch('/api/user/getuserinfo', { headers: { token: t } })).json()).data
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(info))
    }, `test-token-${user}`)
  }
  await page.goto(base + '/?bench#/pages/index/index')
  await page.locator('.page-host.is-top[data-route="/pages/index/index"]').waitFor()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  const run = (n: number) =>
    page.evaluate(
      async ([n, route]) => {
        const nav = (
          window as unknown as {
            __tamberlyNav: { navigateTo(u: string): Promise<boolean>; navigateBack(): Promise<boolean> }
          }
        ).__tamberlyNav
        const path = route.split('?')[0]
        for (let i = 0; i < n; i++) {
          await nav.navigateTo(route)
          // Until the screen is drawn with its answers.
          for (let k = 0; k < 50; k++) {
            await new Promise((r) => setTimeout(r, 10))
            const top = document.querySelector('.page-host.is-top')
            if (top?.getAttribute('data-route') === path && top.querySelectorAll('*').length > 30) break
          }
          await nav.navigateBack()
          await new Promise((r) => requestAnimationFrame(r))
        }
      },
      [n, route] as const,
    )
  await run(30)
  const before = await heapOf(cdp)
  await run(cycles)
  const after = await heapOf(cdp)
  await ctx.close()
  console.log(
    `JS heap after ${cycles} open/back cycles of ${route.split('?')[0]}: growth ${kb(after - before)} (${mb(before)} -> ${mb(after)})`,
  )
  return { before, after }
}
