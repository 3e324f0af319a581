import type { Page } from '@playwright/test'
import { link } from '../src/utils/routes'
import { expect, openRoute, signIn, test, topPage } from './fixtures'

// What the playground offers and counts is what the server sells and counts, and what a member spends
// leaves something to show at the playground.

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text }).last()
const modal = (page: Page) => page.locator('.app-modal')

async function payWechat(page: Page, amount: string) {
  const pay = page.getByTestId('pay-dialog')
  await expect(pay.getByTestId('pay-amount')).toHaveText(`充值金额￥${amount}`)
  await pay.getByTestId('pay-wechat').click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText(`￥${amount}`)
  await sheet.getByTestId('pay-sheet-confirm').click()
  await expect(toast(page, '充值成功')).toBeVisible()
}

test('a custom top-up takes whole yuan: "12.5" stays 12 and the field says why', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/playground/recharge'))
  const recharge = topPage(page)
  const field = recharge.getByTestId('custom-amount')
  await field.click()
  await field.pressSequentially('12.5')
  await expect(field).toHaveValue('12')
  await expect(recharge.getByTestId('custom-hint')).toHaveText('请输入整数金额')
  // Deleting lets digits in again.
  await field.press('Backspace')
  await field.pressSequentially('5')
  await expect(field).toHaveValue('15')
  await recharge.getByTestId('recharge-confirm').click()
  await payWechat(page, '15.00')
  await expect(recharge.getByTestId('recharge-advance')).toHaveText('￥283.50', { timeout: 8000 })
})

test('card-opening packages go to first-time members only: the gold member gets the amount alone', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/playground/recharge'))
  const recharge = topPage(page)
  await expect(recharge.getByTestId('amount-1')).toHaveText('￥100.00')
  await expect(recharge.getByTestId(/^amount-/).filter({ hasText: '开卡套餐' })).toHaveCount(0)
  await recharge.getByTestId('amount-1').click()
  await expect(page.getByTestId('package-dialog')).toHaveCount(0)
  await recharge.getByTestId('recharge-confirm').click()
  await payWechat(page, '100.00')
  await expect(recharge.getByTestId('recharge-advance')).toHaveText('￥368.50', { timeout: 8000 })

  // A member without a card yet chooses a package once; the card is open afterwards.
  await signIn(page, 3)
  await openRoute(page, link('/pages/playground/recharge'))
  const first = topPage(page)
  await expect(first.getByTestId('amount-1')).toContainText('开卡套餐')
  await first.getByTestId('amount-1').click()
  const packages = page.getByTestId('package-dialog')
  await expect(packages).toContainText('充值100.00套餐选择')
  await packages.getByTestId('package-1').click()
  await packages.getByTestId('package-confirm').click()
  await payWechat(page, '100.00')
  await expect(first.getByTestId('recharge-advance')).toHaveText('￥150.00', { timeout: 8000 })
  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/index/playground'))
  await expect(topPage(page).getByTestId('member-level')).toHaveText('普通会员')
  await openRoute(page, link('/pages/playground/recharge'))
  await expect(topPage(page).getByTestId('amount-1')).toHaveText('￥100.00')
  await expect(
    topPage(page)
      .getByTestId(/^amount-/)
      .filter({ hasText: '开卡套餐' }),
  ).toHaveCount(0)
})

test('the wheel shows the draws the server has left, also when opened again', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/plugin/zhuanpan/index'))
  const wheel = topPage(page)
  await expect(wheel.getByTestId('spins-left')).toHaveText('2')
  await wheel.getByTestId('wheel-start').click()
  await expect(wheel.getByTestId('spins-left')).toHaveText('1')
  await expect(modal(page)).toBeVisible({ timeout: 6000 })
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(modal(page)).toBeHidden()

  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/plugin/zhuanpan/index'))
  await expect(topPage(page).getByTestId('spins-left')).toHaveText('1')
})

test('the member code renews itself before it lapses, counting down to it', async ({ page }) => {
  await signIn(page, 1)
  await page.clock.install()
  await openRoute(page, link('/pages/playground/qr'))
  const qr = topPage(page)
  await expect(qr.getByTestId('member-qr')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(qr.getByTestId('qr-countdown')).toHaveText('270 秒后自动刷新')
  await page.clock.fastForward(60_000)
  await expect(qr.getByTestId('qr-countdown')).toHaveText('210 秒后自动刷新')
  const renewed = page.waitForRequest((r) => r.url().includes('/api/play_ground/leaguer_code'))
  await page.clock.fastForward(211_000)
  await renewed
  await expect(qr.getByTestId('qr-countdown')).toHaveText('270 秒后自动刷新')
})

test('a used coupon leaves a ticket to show, a store exchange a pickup code in its list', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/playground/coupon'))
  const coupons = topPage(page)
  await coupons.getByTestId('coupon-use').first().click()
  const dialog = page.getByTestId('coupon-dialog')
  await dialog.getByRole('radio').first().click()
  const kind = ((await dialog.getByRole('radio').first().textContent()) ?? '').trim()
  await dialog.getByTestId('coupon-confirm').click()
  await expect(modal(page)).toContainText('电子票已放入「电子票」')
  await modal(page).getByRole('button', { name: '查看电子票' }).click()
  const tickets = topPage(page)
  await expect(tickets).toHaveAttribute('data-route', '/pages/playground/ticket')
  const ticket = tickets.getByTestId('ticket-row').filter({ hasText: '通用劵兑换' }).first()
  await expect(ticket).toBeVisible()
  if (kind) await expect(ticket).toContainText(kind)
  await ticket.getByTestId('ticket-use').click()
  await expect(page.getByTestId('ticket-code').getByTestId('ticket-code-img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  )
  await page.getByTestId('ticket-code').getByTestId('ticket-code-ok').click()

  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/playground/integral'))
  const store = topPage(page)
  await store.getByTestId('lottery-exchange').first().click()
  await page.getByTestId('exchange-confirm').click()
  await expect(modal(page)).toContainText(/取货码 \d{8}/)
  const code = /取货码 (\d{8})/.exec((await modal(page).textContent()) ?? '')?.[1] ?? ''
  await modal(page).getByRole('button', { name: '知道了' }).click()
  await expect(modal(page)).toBeHidden()
  await store.getByTestId('exchange-records').click()
  const records = page.getByTestId('records-dialog')
  const row = records.getByTestId('exchange-record').first()
  await expect(row).toContainText('待领取')
  await expect(row.getByTestId('pickup-code')).toHaveText(code.replace(/(\d{4})(?=\d)/, '$1 '))
})
