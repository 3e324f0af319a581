import type { Page } from '@playwright/test'
import { expect, link, signIn, test, topPage } from './fixtures'
import type { Link } from '../src/utils/routes'

/** Adds up the page's layout shifts from its first paint (shifts right after input do not count). */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __cls: number }).__cls)
}

/** Answers of `paths` and every picture come late, one after the other, as on a slow network. */
async function slowly(page: Page, paths: RegExp) {
  // The answers come after the start page has gone (it hides a screen's first second).
  let n = 0
  await page.route(
    (u) => paths.test(u.pathname) || /\.(svg|png|jpe?g|gif)$/.test(u.pathname),
    async (r) => {
      // Adverts last, as when their server is the slow one.
      const path = new URL(r.request().url()).pathname
      const wait = !paths.test(path) ? 300 : path.includes('/advert/') ? 2500 : 1500
      await new Promise((done) => setTimeout(done, wait + 80 * n++))
      await r.continue()
    },
  )
}

const screens: [string, Link, RegExp, string, number?][] = [
  [
    'organization list',
    link('/pages/education/organizationList'),
    /\/api\/(advert|business)\//,
    '[data-testid^=card-jigou]',
  ],
  [
    'course list',
    link('/pages/education/courseList'),
    /\/api\/(advert|business)\//,
    '[data-testid^=card-kecheng]',
  ],
  [
    'order discuss',
    link('/pages/order/discuss', { id: 1 }),
    /\/api\/user\/orderinfo/,
    '[data-testid=order-1]',
    1,
  ],
  [
    'order detail',
    link('/pages/order/detail', { id: 1 }),
    /\/api\/user\/orderinfo/,
    '[data-testid=order-sn]',
    1,
  ],
  [
    'folder details',
    link('/pages/user/folderDetails', { id: 1 }),
    /\/api\/archives\//,
    '[data-testid=radar]',
    1,
  ],
]

for (const [name, route, paths, shown, user] of screens)
  test(`${name}: nothing moves while its answers and pictures arrive`, async ({ page }) => {
    if (user) await signIn(page, user)
    const cls = await watchShifts(page)
    await slowly(page, paths)
    await page.goto('/#' + route)
    await expect(topPage(page).locator(shown).first()).toBeVisible({ timeout: 20_000 })
    // Every picture on the screen has come.
    await expect
      .poll(
        () =>
          topPage(page)
            .locator('img')
            .evaluateAll((imgs) =>
              (imgs as HTMLImageElement[]).every(
                (i) => i.complete || i.loading === 'lazy' || !i.getBoundingClientRect().height,
              ),
            ),
        { timeout: 20_000 },
      )
      .toBe(true)
    await page.waitForTimeout(500)
    expect(await cls()).toBeLessThanOrEqual(0.05)
  })
