/*
 * Walks through what happens around a purchase: booking and cancelling a trial, refunding a bought
 * course, evaluating a used order and viewing an organization. The first three journeys sign in as
 * user 1 and act through the screens, then check the result in the list or on the course page.
 * They lean on the demo data for fixed ids, names and row counts. Locators such as `form`, `list`
 * and `row` are looked up again at each use, so they follow the page as it changes.
 */
import type { Page } from '@playwright/test'
import { solidPng } from '../test/png'
import { expect, link, openRoute, signIn, test, topPage } from './fixtures'

/**
 * Filtering by text keeps a toast left from an earlier step from satisfying the check.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
const modalButton = (page: Page, name: string) => page.locator('.app-modal').getByRole('button', { name })

test('a free trial is booked from the course, listed, cancelled and deleted', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/education/coursedetails', { id: 3 }))
  await topPage(page).getByTestId('appoint').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/appointmentDetailSure')
  // The name and phone checked next are filled in from the signed-in user, without any typing.
  const form = topPage(page)
  await expect(form.getByTestId('appoint-name')).toHaveValue('小雨妈妈')
  await expect(form.getByTestId('appoint-phone')).toHaveValue('13800000001')
  await expect(form.getByTestId('appoint-time')).toContainText('00:00')

  // A day of next year, at 09:30, through the two pickers.
  const nextYear = String(new Date().getFullYear() + 1)
  await form.getByTestId('appoint-date').click()
  // Both pickers are popups of the same class, so the title tells them apart.
  const datePicker = page.locator('.van-popup').filter({ hasText: '预约日期' })
  await datePicker.locator('.van-picker-column').nth(0).getByText(nextYear, { exact: true }).click()
  await datePicker.getByRole('button', { name: '确认' }).click()
  // Only the year is checked, since month and day stay as the picker had them.
  await expect(form.getByTestId('appoint-date')).toContainText(nextYear + '-')
  await form.getByTestId('appoint-time').click()
  const timePicker = page.locator('.van-popup').filter({ hasText: '预约时间' })
  // The first column holds the hours and the second the minutes; exact matching takes the padded
  // "09" and no longer text that contains it.
  await timePicker.locator('.van-picker-column').nth(0).getByText('09', { exact: true }).click()
  await timePicker.locator('.van-picker-column').nth(1).getByText('30', { exact: true }).click()
  await timePicker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByTestId('appoint-time')).toContainText('09:30')

  await form.getByTestId('appoint-submit').click()
  await expect(toast(page, '预约成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/appointment', { timeout: 5000 })

  const list = topPage(page)
  // The new booking is expected on top. This locator means "first row", not a particular booking,
  // so once the row is deleted it would point at the next one.
  const mine = list.getByTestId('appoint-row').first()
  await expect(mine.getByTestId('appoint-label')).toHaveText('已预约')
  await expect(mine).toContainText(`预约时间：${nextYear}-`)
  // The time chosen as 09:30 comes back with seconds, which shows that the list displays the
  // stored booking.
  await expect(mine).toContainText('09:30:00')
  await mine.click()
  const dialog = page.getByTestId('appoint-dialog')
  await expect(dialog).toContainText('预约详情')
  await dialog.getByTestId('appoint-act').click()
  await expect(toast(page, '已取消预约')).toBeVisible()
  // The dialog has to be gone before the row is clicked again, or it could catch that click.
  await expect(dialog).toBeHidden({ timeout: 5000 })
  await expect(mine.getByTestId('appoint-label')).toHaveText('已取消')

  // A cancelled booking may be deleted.
  await mine.click()
  // The same button first cancels and then, on a cancelled booking, deletes. Checking its label
  // first makes sure the next click does the second.
  await expect(dialog.getByTestId('appoint-act')).toHaveText('删除预约')
  await dialog.getByTestId('appoint-act').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Three bookings remain after the deletion, so a change to the demo data's bookings for this
  // user changes this number.
  await expect(list.getByTestId('appoint-row')).toHaveCount(3)

  // The search field finds bookings by course, seller or name.
  await list.getByTestId('appoint-search').fill('没有这个课程')
  await list.getByTestId('appoint-search').press('Enter')
  // The text typed means "no such course" and matches no booking, so the list must show its empty
  // state.
  await expect(list.getByTestId('list-empty')).toBeVisible()
})

test('a bought course is refunded with two pictures, shows 售后中, and the request is withdrawn', async ({
  page,
}) => {
  await signIn(page, 1)
  // Buy course 4 (¥0.50) with WeChat Pay.
  await openRoute(page, link('/pages/order/orderSure', { id: 4 }))
  await topPage(page).getByTestId('submit-order').click()
  await page.getByTestId('pay-dialog').getByTestId('pay-wechat').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-confirm').click()
  // Paying leads to the order list; the longer limit leaves time for the payment to be confirmed
  // and the screen to change.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order', { timeout: 8000 })
  const orders = topPage(page)
  // The order just bought is expected first. The locator is used again after the refund, when it
  // reads the list as it is then.
  const row = orders.locator('.order-item').first()
  await expect(row.getByTestId('order-label')).toHaveText('已付款')
  await row.getByRole('button', { name: '申请售后' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/refund')
  const form = topPage(page)
  // The form starts with the full amount paid, which is also the most that can be refunded.
  await expect(form.getByTestId('refund-amount')).toHaveValue('0.50')
  await expect(form).toContainText('可修改，最多0.50')
  await form.getByTestId('refund-reason').selectOption({ label: '孩子不感兴趣' })
  await form.getByTestId('refund-message').fill('时间排不开')
  // The wait is set up before the click and awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('pic-add').click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30, [255, 0, 0]) },
    { name: 'b.png', mimeType: 'image/png', buffer: solidPng(40, 30, [0, 0, 255]) },
  ])
  // Both previews must be there before going on, so that the request is not submitted with a
  // picture still missing.
  await expect(form.getByTestId('pic-grid').locator('img')).toHaveCount(2)
  await expect(form).toContainText('2/4')
  // An amount above what was paid is refused before anything is sent.
  await form.getByTestId('refund-amount').fill('0.51')
  // 0.51 is one cent above the 0.50 paid, the smallest amount that must be refused.
  await form.getByTestId('refund-submit').click()
  await expect(toast(page, '超出最大退款金额')).toBeVisible()
  // Typed without the trailing zero; the refund row below still shows it as 0.50.
  await form.getByTestId('refund-amount').fill('0.5')
  await form.getByTestId('refund-submit').click()
  await expect(toast(page, '申请成功，请等待商家处理')).toBeVisible()

  // Back on the orders, reloaded: the order is in after-sales.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order', { timeout: 5000 })
  await expect(row.getByTestId('order-label')).toHaveText('售后中')
  await orders.locator('.order-tab-4').click()
  // The panel name is matched from its start, so any text following the word for refund does not
  // matter.
  const refunds = orders.getByRole('tabpanel', { name: /^退款/ })
  // Filtered by the pending status, because the tab may list other refunds too.
  const pending = refunds.getByTestId('refund-row').filter({ hasText: '退款申请中' }).first()
  await expect(pending).toContainText('总价：0.50元')
  await pending.getByTestId('refund-withdraw').click()
  await expect(page.locator('.app-modal')).toContainText('您是否想要撤销申请')
  await modalButton(page, '确定').click()
  await expect(toast(page, '已撤销申请')).toBeVisible()
  // After the withdrawal the row no longer matches the `pending` filter, so it is looked for by
  // its new status. Exactly one match also means the demo data has no withdrawn refund for this
  // user.
  await expect(refunds.getByTestId('refund-row').filter({ hasText: '已撤销' })).toHaveCount(1)
})

test('a used order is evaluated anonymously and shows on the course without the buyer', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  const orders = topPage(page)
  // Order 8 comes from the demo data and has to be in a state that offers evaluation.
  await orders.getByTestId('order-8-evaluate').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/discuss')
  const form = topPage(page)
  await expect(form.getByTestId('order-8')).toBeVisible()
  await form.getByTestId('discuss-content').fill('老师讲得清楚，孩子很喜欢这门课。')
  await form.getByTestId('discuss-anonymous').click()
  // Confirms the switch has taken effect before submitting; otherwise the evaluation could go out
  // under the buyer's name.
  await expect(form.getByTestId('discuss-anonymous')).toHaveAttribute('aria-checked', 'true')
  await form.getByTestId('discuss-submit').click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order', { timeout: 6000 })

  // The course of order 8 lists the evaluation first, by "匿名用户".
  const courseId = await page.evaluate(async () => {
    // The token is stored as JSON, quotes included, so it is parsed before being sent as a header.
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const r = await fetch('/api/user/orderinfo?order_id=8', { headers: { token } })
    // The course id is read from the order, so the test does not depend on which course order 8
    // holds.
    return (await r.json()).data.goods[0].goods_id as number
  })
  // A fresh start on the course's deep link.
  await page.goto('about:blank')
  // Coming from a blank page, this loads the app anew, so the evaluation shown has to come from
  // the server and not from a screen still in memory.
  await openRoute(page, link('/pages/education/coursedetails', { id: courseId }))
  const first = topPage(page).getByTestId('comment-item').first()
  await expect(first).toContainText('老师讲得清楚，孩子很喜欢这门课。')
  await expect(first).toContainText('匿名用户')
  // This is the name the booking form fills in for user 1, the author of the evaluation.
  await expect(first).not.toContainText('小雨妈妈')
})

test('an organization page shows its courses, teachers and evaluations', async ({ page }) => {
  // No sign-in comes first, so the page has to work for a visitor.
  await openRoute(page, link('/pages/education/organizationdetails', { id: 1 }))
  const org = topPage(page)
  await expect(org.getByTestId('org-name')).not.toBeEmpty()
  await expect(org.getByTestId('org-courses').locator('.edu-item')).toHaveCount(3)
  await expect(org.getByTestId('org-teachers')).toBeVisible()
  await expect(org.getByTestId('comment-list')).toBeVisible()
  // Opens the second photo, so the organization needs at least two in the demo data.
  await org.getByTestId('org-photos').locator('button').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
