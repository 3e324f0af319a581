// Lighthouse in its default mobile mode (simulated slow 4G and 4x slower CPU) on the main screens.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface LhScreen {
  name: string
  route: string
  /** A demo user signed in before the load (the token stored the way a finished sign-in stores it). */
  user?: number
}

/**
 * Each route is appended after `#` to the base address. Entries with a `user` are signed in before
 * the measured load; the others are measured signed out.
 */
export const LH_SCREENS: LhScreen[] = [
  { name: 'home tab', route: '/pages/index/index' },
  { name: 'square', route: '/pages/index/square' },
  { name: 'course details', route: '/pages/education/coursedetails?id=1' },
  { name: 'orders list', route: '/pages/order/order', user: 1 },
  { name: 'chat', route: '/pages/friends/talk?conversationID=C2Cuser_2&userID=user_2', user: 1 },
]

/**
 * `score` and `a11y` are whole numbers from 0 to 100, `lcp`, `tbt` and `fcp` are milliseconds, and
 * `cls` is a plain ratio. A metric whose audit is absent is NaN.
 */
export interface LhRun {
  score: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
  a11y: number
  /** The heaviest opportunities, for finding what costs the score. */
  notes: string[]
}

/**
 * Sorts a copy, so the caller's run order survives. For an even count it takes the upper middle
 * value: [90, 95] gives index 1, so 95.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Attaches to the Chrome that `lighthouseRun` has already launched and uses its default context,
 * because only that context writes to the profile Lighthouse then loads.
 */
async function signIn(port: number, base: string, user: number) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  // A plain file of the same origin gives access to the right localStorage and lets the relative
  // fetch work, without loading the app's start page first.
  await page.goto(base + '/favicon.svg')
  await page.evaluate(async (t) => {
    const info = (await (await fetch('/api/user/getuserinfo', { headers: { token: t } })).json()).data
    localStorage.setItem('token', JSON.stringify(t))
    localStorage.setItem('user_info', JSON.stringify(info))
  }, `test-token-${user}`)
  await page.close()
  // On a browser attached over CDP this only disconnects; Chrome keeps running for the Lighthouse
  // run.
  await browser.close()
}

/** One cold Lighthouse run in a fresh browser profile. */
export async function lighthouseRun(
  base: string,
  screen: LhScreen,
  chromePath: string,
  reset: () => Promise<void>,
  /** Lighthouse settings over its defaults (a throttling profile). */
  flags: Record<string, unknown> = {},
): Promise<LhRun> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  })
  try {
    await reset()
    if (screen.user) await signIn(chrome.port, base, screen.user)
    const r = await lighthouse(
      `${base}/#${screen.route}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The sign-in above lives in localStorage; the profile is new, so nothing else is cached.
        disableStorageReset: !!screen.user,
        ...flags,
      },
      undefined,
    )
    if (!r) throw new Error('lighthouse gave no result')
    const lhr = r.lhr
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    if (process.env.LH_DUMP)
      fs.writeFileSync(
        path.join(process.env.LH_DUMP, screen.name.replace(/\W+/g, '-') + '.json'),
        r.report as string,
      )
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const notes = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
      .map((a) => `${a.id}${a.displayValue ? ' ' + a.displayValue : ''}`)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      fcp: num('first-contentful-paint'),
      notes,
    }
  } finally {
    chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/** The median of `runs` cold runs per screen (by score), printed as it goes. */
export async function lighthouseFigures(
  base: string,
  chromePath: string,
  reset: () => Promise<void>,
  runs = 3,
  screens = LH_SCREENS,
  flags: Record<string, unknown> = {},
): Promise<{ screen: LhScreen; run: LhRun }[]> {
  const out: { screen: LhScreen; run: LhRun }[] = []
  for (const screen of screens) {
    const rs: LhRun[] = []
    // A run Lighthouse itself could not finish (it says why, e.g. NO_NAVSTART) is tried once more.
    const once = () => lighthouseRun(base, screen, chromePath, reset, flags)
    for (let i = 0; i < runs; i++) rs.push(await once().catch(once))
    const m = median(rs.map((r) => r.score))
    const run = rs.find((r) => r.score === m)!
    const ok = run.score >= 95 && run.lcp <= 2500 && run.tbt <= 200 && run.cls <= 0.1
    console.log(
      `lighthouse ${screen.name.padEnd(15)} performance ${run.score} (runs ${rs.map((r) => r.score).join('/')})` +
        `  LCP ${(run.lcp / 1000).toFixed(2)} s  TBT ${run.tbt.toFixed(0)} ms  CLS ${run.cls.toFixed(3)}` +
        `  FCP ${(run.fcp / 1000).toFixed(2)} s  accessibility ${run.a11y}  ${ok ? 'ok' : 'OVER BUDGET'}` +
        (run.notes.length && !ok ? `\n    ${run.notes.join('; ')}` : ''),
    )
    out.push({ screen, run })
  }
  return out
}
