import QRCode from 'qrcode'
import { checkA11y, expect, link, openRoute, route, signIn, test, topPage } from './fixtures'
import type { RoutePath } from '../src/utils/routes'

test('the start page switches to the home tab after 1000 ms', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('start-page')).toBeVisible()
  // The clock starts once the page is seen, a little after its own timer began, so the measured
  // wait can fall short of 1000 ms; the check below accepts 900.
  const shownAt = Date.now()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the five tabs switch, and the browser back leaves no screen behind', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/index'))
  const routes: RoutePath[] = [
    '/pages/index/square',
    '/pages/index/playground',
    '/pages/index/friends',
    '/pages/index/user',
    '/pages/index/index',
  ]
  for (const [i, r] of [1, 2, 3, 4, 0].entries()) {
    await topPage(page).getByTestId(`tab-${r}`).click()
    await expect(topPage(page)).toHaveAttribute('data-route', routes[i])
  }
  await expect(topPage(page).getByTestId('tab-0')).toHaveClass(/on/)
  // Every tab screen keeps its own bar: the centre disc of each paints from a gradient of its own, not
  // from the first bar's, which is not drawn while its screen is hidden.
  await topPage(page).getByTestId('tab-3').click()
  const discs = await page.evaluate(() =>
    [...document.querySelectorAll('[data-icon="ft3"]')].map((svg) => {
      const fill = svg.querySelector('circle')?.getAttribute('fill') ?? ''
      const id = /url\(#(.+)\)/.exec(fill)?.[1] ?? ''
      return {
        id,
        own: !!id && svg.querySelector(`[id="${id}"]`) !== null,
        count: document.querySelectorAll(`[id="${id}"]`).length,
      }
    }),
  )
  expect(discs.length).toBeGreaterThan(1)
  for (const d of discs) expect(d).toMatchObject({ own: true, count: 1 })
})

test('the 消息 and 我的 badges fill from the unread poll', async ({ page }) => {
  await signIn(page, 2)
  await openRoute(page, link('/pages/index/index'))
  // The pattern wants a positive number, so an empty badge or a "0" keeps the check retrying until
  // the 8 seconds run out.
  await expect(topPage(page).getByTestId('badge-3')).toHaveText(/^[1-9]\d*$/, { timeout: 8000 })
  await expect(topPage(page).getByTestId('badge-4')).toHaveText(/^[1-9]\d*$/)
})

test('a deep link opens its screen above the home tab, and back returns to it', async ({ page }) => {
  const target = encodeURIComponent('https://example.test/page')
  await page.goto(`/#/pages/web/index?ise=1&url=${target}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/web/index'))
  await expect(topPage(page).getByTestId('web-view')).toHaveAttribute('src', 'https://example.test/page')
  // The test itself opened just one address, so the home screen reached by this step has to be put
  // beneath the deep link by the app.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
})

test('a scanned code goes through the link rule and "返回" closes the web page', async ({
  page,
  baseURL,
}) => {
  await openRoute(page, link('/pages/index/square'))
  const scan = topPage(page).getByTestId('scan')
  // `count()` answers at once without retrying, so it relies on the screen being rendered when
  // `openRoute` returns.
  test.skip((await scan.count()) === 0, 'the square tab has no search bar')
  const article = `${baseURL}/h5/article_details.html?id=1`
  const png = await QRCode.toBuffer(article, { width: 300 })
  await scan.click()
  await expect(page.getByTestId('qr-scanner')).toBeVisible()
  // The wait is registered before the click that opens the chooser, or the event could pass
  // unheard; it is awaited only afterwards, since awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/web/index'))
  await expect(topPage(page).getByTestId('web-view')).toHaveAttribute('src', article)
  await topPage(page).getByTestId('web-back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
})

test('a code that is no link says so', async ({ page }) => {
  await openRoute(page, link('/pages/index/square'))
  const scan = topPage(page).getByTestId('scan')
  test.skip((await scan.count()) === 0, 'the square tab has no search bar')
  const png = await QRCode.toBuffer('just some words', { width: 300 })
  await scan.click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByText('无效二维码')).toBeVisible()
})

test('a server link on the home tab opens its in-app route through the link rule', async ({ page }) => {
  await openRoute(page, link('/pages/index/index'))
  await topPage(page).getByTestId('advert-0').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/education/coursedetails'))
  // The closing `$` makes the id exact: `id=1` matches, `id=10` does not.
  await expect(page).toHaveURL(/#\/pages\/education\/coursedetails\?id=1$/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
})

test('the custom navigation bar stays at the top while the home tab scrolls', async ({ page }) => {
  await openRoute(page, link('/pages/index/index'))
  const field = topPage(page).getByTestId('search-field')
  await expect(field).toBeVisible()
  const before = (await field.boundingBox())!.y
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => (el.scrollTop = 600))
  // Proves the screen really scrolled; on content too short to move, the position check below
  // would pass without testing anything.
  await expect
    .poll(() =>
      topPage(page)
        .locator('.page-scroll')
        .evaluate((el) => el.scrollTop),
    )
    .toBeGreaterThan(300)
  // `boundingBox` is relative to the viewport, so an unchanged y means the bar stayed put;
  // precision 0 tolerates a difference under half a pixel.
  expect((await field.boundingBox())!.y).toBeCloseTo(before, 0)
})

test('a tab screen opened first already knows the tab bar height when it is ready', async ({ page }) => {
  await openRoute(page, link('/pages/index/square'))
  const bar = topPage(page).getByTestId('tabbar')
  await expect(bar).toBeVisible()
  const list = topPage(page).getByTestId('paged-list').first()
  await expect(list).toBeVisible()
  const barTop = (await bar.boundingBox())!.y
  const box = (await list.boundingBox())!
  // One pixel is left for rounding: with the bar's top at 780, a list ending at 781 passes and one
  // ending at 782 fails. The boxes are measured once, without retrying, so a height corrected
  // later would not rescue the test.
  expect(box.y + box.height).toBeLessThanOrEqual(barTop + 1)
})

test('the browser back closes an open layer before any screen goes back', async ({ page }) => {
  await openRoute(page, link('/pages/index/square'))
  await topPage(page).getByTestId('card-pics').first().locator('img').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  await topPage(page).getByTestId('scan').click()
  await expect(page.getByTestId('qr-scanner')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
})

test('the browser back cancels the payment sheet and leaves the pay dialog open', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  await topPage(page).getByTestId('order-1-pay').first().click()
  const dialog = page.getByTestId('pay-dialog')
  await dialog.getByTestId('pay-alipay').click()
  await expect(page.getByTestId('pay-sheet')).toBeVisible()
  // Two layers are open here, the sheet and the dialog, and one back step may take only the sheet.
  await page.goBack()
  await expect(page.getByTestId('pay-sheet')).toHaveCount(0)
  await expect(dialog).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/order/order'))
})

test('the accessibility check finds an unnamed control on the screen', async ({ page }) => {
  await openRoute(page, link('/pages/index/index'))
  // Playwright runs this function inside the page, so it can't use variables of the test.
  const add = () => document.querySelector('.page-host.is-top')!.append(document.createElement('input'))
  await page.evaluate(add)
  await expect(checkA11y(page, false)).rejects.toThrow(/\/pages\/index\/index: label \(critical\)/)
  // The shared `test` watches accessibility too, so the unnamed input must not stay on the screen;
  // `>` picks a direct child of the host, not a field deeper in the page.
  await page.evaluate(() => document.querySelector('.page-host.is-top > input')!.remove())
})
