// Runs the journeys' accessibility check over screens: tsx scripts/a11y.ts <base> [route ...]
// (TOKEN=test-token-1 signs in first). Without routes it checks every built screen with demo queries.
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { a11yViolations, checkA11y, formatViolations, watchA11y } from '../e2e/a11y.ts'

/**
 * The first argument is always the server, so routes can be given only after it. The base also
 * goes into the article address of the default list.
 */
const [base = 'http://127.0.0.1:3000', ...asked] = process.argv.slice(2)
const routes = asked.length
  ? asked
  : [
      '/pages/index/start',
      '/pages/index/index',
      '/pages/index/square',
      '/pages/index/playground',
      '/pages/index/friends',
      '/pages/index/user',
      '/pages/login/index',
      '/pages/square/details?id=3',
      '/pages/education/list',
      '/pages/education/courseList',
      '/pages/education/organizationList',
      '/pages/education/coursedetails?id=1',
      '/pages/order/order',
      '/pages/order/detail?id=1',
      '/pages/order/orderSure?id=1',
      '/pages/friends/talk?conversationID=C2Cuser_2&userID=user_2',
      '/pages/web/index?ise=1&url=' + encodeURIComponent(base + '/h5/article_details.html?id=1'),
    ]
const exe =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
})
// Attached before the page exists, so it is in place for the first load; the findings are read
// from the same context at the end.
await watchA11y(context)
const page = await context.newPage()
if (process.env.TOKEN) {
  // Local storage belongs to an origin, so a small file of the server is opened before the token
  // and user are written.
  await page.goto(base + '/favicon.svg')
  await page.evaluate(async (t) => {
    const info = (await (await fetch('/api/user/getuserinfo', { headers: { token: t } })).json()).data
    localStorage.setItem('token', JSON.stringify(t))
    localStorage.setItem('user_info', JSON.stringify(info))
  }, process.env.TOKEN)
}
for (const r of routes) {
  // Routes differ only after the #, which would not reload the document; the blank page forces a
  // fresh start for each screen.
  await page.goto('about:blank')
  await page.goto(base + '/#' + r)
  // data-route holds the path alone, so /pages/order/detail?id=1 waits for /pages/order/detail.
  await page.locator(`.page-host.is-top[data-route="${r.split('?')[0]}"]`).waitFor()
  // A rejected check must not stop the run: the remaining screens are still visited and the
  // findings are reported together below.
  await checkA11y(page).catch(() => {})
}
const bad = a11yViolations(context)
console.log(bad.length ? formatViolations(bad) : `no serious or critical violation on ${routes.length} screens`)
await browser.close()
process.exitCode = bad.length ? 1 : 0
