// Takes phone-sized screenshots of app addresses: tsx scripts/shot.ts <base> <out.png> [hash-route] [wait ms]
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'

/**
 * The arguments go by position, so setting the wait needs a route before it. An empty route opens
 * the start page.
 */
const [base = 'http://localhost:3000', out = '/tmp/shot.png', route = '', wait = '1500'] =
  process.argv.slice(2)
/**
 * The environment variable wins. Otherwise the shell looks for either command, and the run ends
 * with an error when neither exists.
 */
const exe =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
})
/**
 * At scale 2 the saved picture is 780 by 1688 pixels.
 */
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
page.on('console', (m) => console.log('console:', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
const token = process.env.TOKEN
if (token) {
  // Local storage belongs to an origin, so an address under the base must be open before the token
  // can be stored.
  await page.goto(base + '/favicon.svg')
  // Stored as a finished sign-in stores it: the token and the user record.
  await page.evaluate(async (t) => {
    const info = (await (await fetch('/api/user/getuserinfo', { headers: { token: t } })).json()).data
    localStorage.setItem('token', JSON.stringify(t))
    localStorage.setItem('user_info', JSON.stringify(info))
  }, token)
}
await page.goto(base + '/' + (route ? '#' + route : ''))
// A fixed pause in milliseconds, giving the page time to load its data and settle.
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
