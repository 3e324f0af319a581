import type { Locator, Page } from '@playwright/test'
import { expect, link, openRoute, route, signIn, test, topPage } from './fixtures'

/** A one-finger sideways stroke across the middle of an element. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Starts half the distance to the opposite side, so the stroke is centred on the element. With a
  // width of 390 at the left edge and dx = -200 it runs from 295 to 95.
  const x0 = box.x + box.width / 2 - dx / 2
  // Playwright's touchscreen offers just a tap, so a moving finger needs the DevTools protocol.
  // That ties the stroke to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 8, y }],
    })
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const modalConfirm = (page: Page) => page.locator('.app-modal').getByRole('button', { name: '确定' })

test('the road of one purchase: home, course, confirmation, WeChat Pay, orders, paid with its code', async ({
  page,
}) => {
  await signIn(page, 1)
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text())
  })
  await openRoute(page, link('/pages/index/index'))

  // 1. The home tab shows its adverts, guide slides (25 guides: three markers) and the recommended course.
  const home = topPage(page)
  await expect(home.getByTestId('guide-dot')).toHaveCount(3)
  await expect(home.getByTestId('sec-courses')).toBeVisible()
  await home.getByTestId('sec-courses').getByTestId('card-kecheng-1').click()

  // 2. Course details, loaded from the server; its organization-written markup went through the sanitiser.
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/education/coursedetails'))
  const details = topPage(page)
  await expect(details.getByTestId('course-title')).toHaveText('少儿创意美术（6-8岁）')
  await expect(details.getByTestId('course-intro').locator('img').first()).toBeVisible()
  expect(await details.getByTestId('course-intro').locator('[onload], script').count()).toBe(0)
  expect(
    await page.evaluate(() => (window as unknown as { __tamberlyInjected?: number }).__tamberlyInjected),
  ).toBeUndefined()
  // The handler was taken out before parsing, so the page logs no refused inline script either.
  expect(refused).toEqual([])
  // Its evaluations, through the comment list.
  await expect(details.getByTestId('comment-list')).toContainText('王老师很有耐心')
  await details.getByTestId('buy-now').click()

  // 3. The confirmation: contact from the user record, three participants, the subtotal in exact cents.
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/order/orderSure'))
  const sure = topPage(page)
  await expect(sure.getByTestId('custom-name').locator('input')).toHaveValue('小雨妈妈')
  await expect(sure.getByTestId('custom-phone').locator('input')).toHaveValue('13800000001')
  await expect(sure.getByTestId('subtotal')).toHaveText('￥1280.00')
  // The timetable, organization markup as well, reached the screen through the sanitiser.
  await expect(sure).toContainText('每周六 09:00-10:30')
  expect(await sure.locator('details, [ontoggle]').count()).toBe(0)
  await sure.getByTestId('stepper-plus').click()
  await sure.getByTestId('stepper-plus').click()
  await expect(sure.getByTestId('stepper-value')).toHaveValue('3')
  // The field keeps digits only, on screen too.
  await sure.getByTestId('stepper-value').fill('3人')
  await expect(sure.getByTestId('stepper-value')).toHaveValue('3')
  await expect(sure.getByTestId('subtotal')).toHaveText('￥3840.00')
  await sure.getByTestId('order-note').fill('周六上午的班')
  await sure.getByTestId('submit-order').click()

  expect(
    await page.evaluate(() => (window as unknown as { __tamberlyInjected?: number }).__tamberlyInjected),
  ).toBeUndefined()

  // 4. The pay dialog, then the WeChat Pay sheet with the server's amount.
  const dialog = page.getByTestId('pay-dialog')
  await expect(dialog.getByTestId('pay-amount')).toHaveText('支付金额￥3840.00')
  await dialog.getByTestId('pay-wechat').click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toHaveAttribute('data-provider', 'wxpay')
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('￥3840.00')
  await sheet.getByTestId('pay-sheet-confirm').click()

  // 5. "支付成功", then the order list replaces the confirmation; the new order is paid.
  await expect(page.locator('.app-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/order/order'), { timeout: 8000 })
  const orders = topPage(page)
  const row = orders.locator('.order-item').first()
  await expect(row.getByTestId('order-label')).toHaveText('已付款')
  await expect(row).toContainText('少儿创意美术（6-8岁）')
  await expect(row).toContainText('总价：3840.00元')
  await row.click()

  // The order detail: paid, to be used, with its redemption code.
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/order/detail'))
  const detail = topPage(page)
  await expect(detail.getByTestId('detail-title')).toHaveText('待使用')
  await expect(detail).toContainText('到店向老师展示核销码入班上课即可')
  await expect(detail.getByTestId('vr-code')).toHaveText(/^\d{12}$/)
  await expect(detail).toContainText('实付款')
  await expect(detail).toContainText('￥3840.00')
})

test('an unpaid order is paid from its row with Alipay and leaves the unpaid tab', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  const orders = topPage(page)
  await expect(orders.locator('.order-tab-1')).toHaveText('待付款(2)')
  await orders.locator('.order-tab-1').click()
  // The same order has a row under 全部 as well, so its test IDs are searched inside one panel. The
  // name is matched by its beginning because the count in the label changes, here from (2) to (1).
  const unpaid = orders.getByRole('tabpanel', { name: /^待付款/ })
  const pay = unpaid.getByTestId('order-1-pay')
  await expect(pay).toBeVisible()
  await pay.click()

  const dialog = page.getByTestId('pay-dialog')
  await expect(dialog.getByTestId('pay-amount')).toHaveText('支付金额￥1680.00')
  // A cancelled payment changes nothing: the dialog stays open.
  await dialog.getByTestId('pay-alipay').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-cancel').click()
  // The open dialog is also what allows the second attempt below without going through the order
  // row again.
  await expect(dialog).toBeVisible()

  await dialog.getByTestId('pay-alipay').click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toHaveAttribute('data-provider', 'alipay')
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('￥1680.00')
  await sheet.getByTestId('pay-sheet-confirm').click()
  await expect(page.locator('.app-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(dialog).toBeHidden({ timeout: 5000 })

  // zhifu reloaded the list: the order left the unpaid tab, whose counter went down.
  await expect(unpaid.getByTestId('order-1')).toHaveCount(0)
  // The other unpaid order is still there, so the first one's absence is not just that of an empty
  // or half-loaded list.
  await expect(unpaid.getByTestId('order-2')).toBeVisible()
  await expect(orders.locator('.order-tab-1')).toHaveText('待付款(1)')
  await orders.locator('.order-tab-0').click()
  const all = orders.getByRole('tabpanel', { name: /^全部/ })
  // Paying moved the order out of one tab but did not remove it: under 全部 it remains, now labelled
  // as paid.
  await expect(all.getByTestId('order-1').getByTestId('order-label')).toHaveText('已付款')
})

test('an unpaid order is cancelled from the list and deleted from its detail', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  const orders = topPage(page)
  await orders.getByTestId('order-2-cancel').click()
  await expect(page.locator('.app-modal')).toContainText('您是否想要取消订单')
  await modalConfirm(page).click()
  await expect(page.locator('.app-toast').filter({ hasText: '订单已取消' })).toBeVisible()
  // Cancelling keeps the row and changes its label; the row disappears after the deletion further
  // down.
  await expect(orders.getByTestId('order-2').getByTestId('order-label')).toHaveText('已取消')

  await orders.getByTestId('order-2').click()
  const detail = topPage(page)
  await expect(detail.getByTestId('detail-title')).toHaveText('已取消')
  await detail.getByTestId('order-2-delete').click()
  await expect(page.locator('.app-modal')).toContainText('确定删除吗？')
  await modalConfirm(page).click()

  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/order/order'))
  await expect(topPage(page).getByTestId('order-2')).toHaveCount(0)
  // A neighbouring order proves that the list has loaded; a count of 0 for the deleted one would
  // also hold for an empty screen.
  await expect(topPage(page).getByTestId('order-4')).toBeVisible()
})

test('a guide opens the filtered catalogue; tabs and the area filter narrow it', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/index'))
  await topPage(page).getByTestId('guide-11').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/education/list'))
  const list = topPage(page)
  await expect(list.getByTestId('card-jigou-1')).toBeVisible()
  await expect(list.locator('[data-testid^="card-jigou-"]')).toHaveCount(1)

  // The tab pages swipe: left to the courses, right back to the organizations.
  await swipe(page, list.locator('.pages'), -200)
  // A negative distance moves the finger to the left and brings in the next page; the positive one
  // below goes back.
  await expect(list.getByTestId('card-kecheng-4')).toBeVisible()
  await swipe(page, list.locator('.pages'), 200)
  await expect(list.getByTestId('card-jigou-1')).toBeVisible()

  // The courses tab keeps the category.
  await list.getByRole('button', { name: '课程' }).click()
  await expect(list.getByTestId('card-kecheng-1')).toBeVisible()
  await expect(list.getByTestId('card-kecheng-4')).toBeVisible()

  // 附近 → an area and one of its landmarks.
  await list.locator('.van-dropdown-menu__title').filter({ hasText: '附近' }).click()
  await page.locator('.van-sidebar-item').filter({ hasText: '西山区' }).click()
  await page.locator('.van-tree-select__item').filter({ hasText: '大学城' }).click()
  // No course of this category lies near the chosen landmark, so the empty result shows that the
  // area filter is applied on top of the category.
  await expect(list.locator('[data-testid^="card-kecheng-"]')).toHaveCount(0)
  // The menu title now carries the chosen landmark, so it can no longer be found as 附近.
  await list.locator('.van-dropdown-menu__title').filter({ hasText: '大学城' }).click()
  await page.locator('.van-sidebar-item').filter({ hasText: '东湖区' }).click()
  // A landmark took effect as soon as it was clicked; an area without a landmark is applied with
  // this button.
  await page.getByTestId('place-confirm').click()
  await expect(list.getByTestId('card-kecheng-1')).toBeVisible()

  // A course card leads to its details, where the favourite turns on.
  await list.getByTestId('card-kecheng-4').click()
  const details = topPage(page)
  await expect(details.getByTestId('course-title')).toHaveText('创意美术体验课')
  // The state of the favourite is read from the alternative text: 收藏 before the click, 已收藏 after
  // it.
  await expect(details.getByTestId('fav')).toHaveAttribute('alt', '收藏')
  await details.getByTestId('fav').click()
  await expect(page.locator('.app-toast').filter({ hasText: '收藏成功' })).toBeVisible()
  await expect(details.getByTestId('fav')).toHaveAttribute('alt', '已收藏')
})

test('a hot list whose page fails asks once, keeps its screen and loads again on pull-down', async ({
  page,
}) => {
  // The route handler reads both variables at each request, so setting `failing` to false later
  // lets requests through to the server without a new handler.
  let asked = 0
  let failing = true
  // Installed before the screen opens, so that the very first request is counted and fails.
  await page.route('**/api/business/businesslist**', (r) => {
    asked++
    return failing ? r.fulfill({ status: 500, body: 'down' }) : r.continue()
  })
  await openRoute(page, link('/pages/education/organizationList'))
  const hot = topPage(page)
  await expect(hot.getByRole('heading', { name: '热门机构' })).toBeVisible()
  // A request that should not happen gives nothing to wait for, so a fixed pause leaves room for
  // repeats before the counter is read.
  await page.waitForTimeout(1500)
  // A failed page is not asked again and again by the list's own end check.
  expect(asked).toBe(1)

  failing = false
  // A finger pulls the list down.
  const box = (await hot.locator('.van-pull-refresh').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] })
  // Twelve moves of 30 pixels pull the finger 360 down, from 100 to 460 below the top of the list.
  // The refresh is expected after the finger is lifted.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 100 + i * 30 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(hot.locator('[data-testid^="card-jigou-"]').first()).toBeVisible()
})

test('a confirmation taller than a small phone scrolls to its note field', async ({ page }) => {
  // Set before the app loads, so the confirmation is laid out for the small screen from the start.
  await page.setViewportSize({ width: 320, height: 568 })
  await signIn(page, 1)
  // Lets the server answer and replaces just the timetable in that answer: twelve paragraphs make
  // the form higher than the 568 pixels of the screen, while the other fields stay real.
  await page.route('**/api/business/courseinfo**', async (r) => {
    const answer = await (await r.fetch()).json()
    answer.data.timetable = Array.from({ length: 12 }, (_, i) => `<p>第${i + 1}周 周六 09:00-10:30</p>`).join(
      '',
    )
    return r.fulfill({ json: answer })
  })
  await openRoute(page, link('/pages/order/orderSure', { id: '1' }))
  const sure = topPage(page)
  // The last paragraph is on the page, so the changed answer was used and the form has its full
  // height before it is measured.
  await expect(sure).toContainText('第12周')
  const box = (await sure.locator('.sure').boundingBox())!
  // The wheel acts on whatever lies under the pointer, so the pointer goes over the form first.
  await page.mouse.move(box.x + box.width / 2, box.y + 100)
  await page.mouse.wheel(0, 1000)
  // The wheel call returns without waiting for the scrolling, hence the poll.
  await expect.poll(() => sure.locator('.sure').evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
  await expect(sure.getByTestId('order-note')).toBeInViewport()
})

test('the after-sales tab lists the refund rows of the buyer', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  const orders = topPage(page)
  await orders.locator('.order-tab-4').click()
  const refunds = orders.getByRole('tabpanel', { name: /^退款/ })
  // Two rows in total, told apart by status below: one refund completed and one still requested.
  await expect(refunds.getByTestId('refund-row')).toHaveCount(2)
  await expect(refunds.getByTestId('refund-row').filter({ hasText: '退款成功' })).toContainText(
    '寒假游泳速成班',
  )
  await expect(refunds.getByTestId('refund-row').filter({ hasText: '退款申请中' })).toHaveCount(1)
})
