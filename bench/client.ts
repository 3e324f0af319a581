// Client figures that grow with the data: a chat of 10,000 messages scrolled back to its start, a feed
// of 10,000 cards at 4x CPU (the cost of a page early and late in it) and layout shift on the screens
// that reserve their space.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { lighthouseRun, type LhScreen } from './lighthouse.ts'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB'

async function phone(browser: Browser, base: string, user?: number) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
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
  await cdp.send('Performance.enable')
  return { ctx, page, cdp }
}

/** Every long task from now on (in page); `take()` gives them and starts again. */
async function longTasks(page: Page) {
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
      return w.__long.splice(0)
    })
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/**
 * The chat of 10,000 messages (the long-chat scenario) scrolled to its start one older page at a
 * time, at 1x: the longest task, the tasks over 50 ms and the most elements mounted on the way.
 */
export async function chatToStart(browser: Browser, base: string, reset: () => Promise<void>) {
  await reset()
  const { ctx, page, cdp } = await phone(browser, base, 1)
  await page.goto(base + '/#/pages/friends/talk?conversationID=C2Cuser_6&userID=user_6')
  const list = page.locator('.page-host.is-top [data-testid=msg-list]')
  await list.locator('[data-anchor]').first().waitFor()
  await page.waitForTimeout(500)
  const take = await longTasks(page)
  const t0 = Date.now()
  let elements = 0
  let pages = 0
  const tasks: number[] = []
  // The count of messages the screen holds (it mounts only those near the screen).
  const held = () =>
    list.evaluate((el) => Number(el.getAttribute('data-held') ?? el.querySelectorAll('[data-anchor]').length))
  for (;;) {
    const before = await held()
    await list.evaluate((el) => {
      el.scrollTop = 300
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    const grew = await page
      .waitForFunction(
        ([before]) => {
          const el = document.querySelector('.page-host.is-top [data-testid=msg-list]')
          const n = Number(el?.getAttribute('data-held') ?? el?.querySelectorAll('[data-anchor]').length)
          return n > before
        },
        [before] as const,
        { timeout: 5000, polling: 50 },
      )
      .then(
        () => true,
        () => false,
      )
    if (!grew) break
    pages++
    // Let the page land (the anchor brought into view, rows measured) before the next scroll.
    await page.waitForTimeout(60)
    tasks.push(...(await take()))
    if (pages % 50 === 0)
      elements = Math.max(elements, await page.evaluate(() => document.getElementsByTagName('*').length))
  }
  await page.waitForTimeout(300)
  tasks.push(...(await take()))
  elements = Math.max(elements, await page.evaluate(() => document.getElementsByTagName('*').length))
  const first = await list.locator('[data-anchor]').first().textContent()
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await metric(cdp, 'JSHeapUsedSize')
  const over = tasks.filter((t) => t > 50)
  console.log(
    `chat of ${await held()} messages to its start (cpu x1): ${pages} older pages in ${((Date.now() - t0) / 1000).toFixed(1)} s, ` +
      (over.length
        ? `tasks over 50 ms ${over.length}, the longest ${Math.max(...over).toFixed(0)} ms, `
        : 'no task over 50 ms, ') +
      `elements at most ${elements}, heap ${mb(heap)}; first message "${(first ?? '').trim().slice(0, 24)}"`,
  )
  await ctx.close()
  return { pages, longest: Math.max(0, ...tasks), over: over.length, elements, heap }
}

/**
 * The square's newest feed (the feed-10k scenario) scrolled to 10,000 cards. The cost of a page is the
 * main thread's busy time from the scroll that asks for it until it has settled, at 4x CPU; it is
 * taken for `sample` pages in the first third and in the last third (the pages between are fetched at
 * 1x, which changes nothing but the wait).
 */
export async function feedPageCost(
  browser: Browser,
  base: string,
  reset: () => Promise<void>,
  o: { rows?: number; cpu?: number; sample?: number } = {},
) {
  const rows = o.rows ?? 10_000
  const cpu = o.cpu ?? 4
  const sample = o.sample ?? 15
  await reset()
  const { ctx, page, cdp } = await phone(browser, base)
  await page.goto(base + '/#/pages/index/square')
  const feed = page.locator('.page-host.is-top [data-testid=feed-2]')
  await page.locator('.page-host.is-top .feed-tab-2').click()
  await feed.locator('[data-id]').first().waitFor()
  const count = () =>
    feed
      .locator('.pl-rows')
      .first()
      .evaluate((el) => Number(el.getAttribute('data-rows')))
  /** One more page: scroll to the end, wait for the rows, let them settle; the busy time it took. */
  const onePage = async (settle: number) => {
    const n = await count()
    const busy0 = await metric(cdp, 'TaskDuration')
    await feed.locator('[data-testid=paged-list]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    const grew = await page
      .waitForFunction(
        ([sel, before]) => Number(document.querySelector(sel)?.getAttribute('data-rows')) > before,
        ['.page-host.is-top [data-testid=feed-2] .pl-rows', n] as const,
        { timeout: 30000, polling: 20 },
      )
      .then(
        () => true,
        () => false,
      )
    await page.waitForTimeout(settle)
    return { grew, ms: ((await metric(cdp, 'TaskDuration')) - busy0) * 1000 }
  }
  const measure = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const out: number[] = []
    for (let i = 0; i < sample; i++) {
      const p = await onePage(400)
      if (!p.grew) break
      out.push(p.ms)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return out
  }
  const fill = async (to: number) => {
    while ((await count()) < to) if (!(await onePage(0)).grew) break
  }
  await fill(Math.floor(rows * 0.05))
  const early = await measure()
  const earlyAt = await count()
  await fill(Math.floor(rows * 0.7))
  const late = await measure()
  const lateAt = await count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const a = median(early)
  const b = median(late)
  console.log(
    `feed page at cpu x${cpu}: median ${a.toFixed(0)} ms in the first third (to ${earlyAt} cards), ` +
      `${b.toFixed(0)} ms in the last third (to ${lateAt} cards): ${b > a ? '+' : ''}${(((b - a) / a) * 100).toFixed(0)}%; ` +
      `elements ${elements}`,
  )
  await ctx.close()
  return { early: a, late: b, earlyAt, lateAt }
}

/** Screens whose pictures, banners and chart keep their space (Lighthouse's CLS, one cold run each). */
export const CLS_SCREENS: LhScreen[] = [
  { name: 'organization list', route: '/pages/education/organizationList' },
  { name: 'course list', route: '/pages/education/courseList' },
  { name: 'order detail', route: '/pages/order/detail?id=1', user: 1 },
  { name: 'order discuss', route: '/pages/order/discuss?id=1', user: 1 },
  { name: 'buy coins', route: '/pages/playground/recharge', user: 1 },
  { name: 'folder details', route: '/pages/user/folderDetails?id=1', user: 1 },
]

export async function clsFigures(base: string, chromePath: string, reset: () => Promise<void>, runs = 1) {
  for (const screen of CLS_SCREENS) {
    const got = []
    for (let i = 0; i < runs; i++) got.push(await lighthouseRun(base, screen, chromePath, reset))
    const cls = median(got.map((r) => r.cls))
    const lcp = median(got.map((r) => r.lcp))
    const score = median(got.map((r) => r.score))
    console.log(
      `layout shift ${screen.name.padEnd(18)} CLS ${cls.toFixed(3)}  LCP ${(lcp / 1000).toFixed(2)} s  performance ${score}`,
    )
  }
}

/** The client's figures of this file, in the order they are printed. */
export async function clientFigures(
  browser: Browser,
  base: string,
  reset: (scenario?: string) => () => Promise<void>,
  chromePath: string,
) {
  await chatToStart(browser, base, reset('long-chat'))
  await feedPageCost(browser, base, reset('feed-10k'))
  if (process.env.BENCH_LIGHTHOUSE !== '0') await clsFigures(base, chromePath, reset())
}
