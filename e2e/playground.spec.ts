import type { Page } from '@playwright/test'
import { link } from '../src/utils/routes'
import { expect, openRoute, signIn, test, topPage } from './fixtures'

/**
 * Filters by text and then takes the last match, so neither a different toast nor an older one
 * with the same words gets in the way.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text }).last()
const modal = (page: Page) => page.locator('.app-modal')

/**
 * Checks provider and amount before it confirms, so a wrong charge fails here and not later as a
 * wrong balance. It returns right after the click; the caller has to wait for the success toast.
 */
async function paySheet(page: Page, provider: 'wxpay' | 'alipay', amount: string) {
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toHaveAttribute('data-provider', provider)
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText(amount)
  await sheet.getByTestId('pay-sheet-confirm').click()
}

test('a top-up of 100, then coins partly from the balance: figures change and the logs list both', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/playground'))
  const tab = topPage(page)
  await expect(tab.getByTestId('member-code')).toHaveText('ID：TB10000001')
  await expect(tab.getByTestId('asset-0')).toContainText('268.50')
  await expect(tab.getByTestId('asset-1')).toContainText('120')

  // Recharge: the gold member has opened a card, so 100 comes without packages; paid with WeChat Pay.
  await tab.getByTestId('open-recharge').click()
  const recharge = topPage(page)
  await expect(recharge).toHaveAttribute('data-route', '/pages/playground/recharge')
  await expect(recharge.getByTestId('recharge-advance')).toHaveText('￥268.50')
  await recharge.getByTestId('amount-1').click()
  await recharge.getByTestId('recharge-confirm').click()
  const pay = page.getByTestId('pay-dialog')
  await expect(pay.getByTestId('pay-amount')).toHaveText('充值金额￥100.00')
  await pay.getByTestId('pay-wechat').click()
  await paySheet(page, 'wxpay', '￥100.00')
  await expect(toast(page, '充值成功')).toBeVisible()
  await expect(recharge.getByTestId('recharge-advance')).toHaveText('￥368.50', { timeout: 8000 })

  // Coins: the 20-coin package through Alipay plus 2 coins from the balance at 0.50 each.
  await page.goBack()
  await expect(tab.getByTestId('asset-0')).toContainText('368.50')
  await expect(tab.getByTestId('asset-1')).toContainText('120')
  await tab.getByTestId('open-buyb').click()
  const coins = topPage(page)
  await expect(coins).toHaveAttribute('data-route', '/pages/playground/buyB')
  await expect(coins.getByTestId('buyb-coins')).toHaveText('120')
  await coins.getByTestId('coin-package-0').click()
  await coins.getByTestId('stepper-plus').click()
  await coins.getByTestId('stepper-plus').click()
  await coins.getByTestId('buyb-confirm').click()
  const coinPay = page.getByTestId('coin-pay-dialog')
  await expect(coinPay.getByTestId('pay-coins')).toHaveText('+22')
  await expect(coinPay.getByTestId('pay-balance')).toHaveText('-￥1.00')
  await expect(coinPay.getByTestId('pay-quick')).toHaveText('-￥20.00')
  await coinPay.getByTestId('pay-alipay').click()
  await paySheet(page, 'alipay', '￥20.00')
  await expect(toast(page, '购币成功')).toBeVisible()
  await expect(coins.getByTestId('buyb-coins')).toHaveText('142', { timeout: 8000 })

  // Back on the tab the figures follow; the balance log lists the top-up and the balance coins.
  await page.goBack()
  await expect(tab.getByTestId('asset-0')).toContainText('367.50')
  await expect(tab.getByTestId('asset-1')).toContainText('142')
  await tab.getByTestId('asset-0').click()
  const logs = topPage(page)
  await expect(logs).toHaveAttribute('data-route', '/pages/playground/logs')
  await expect(page.locator('.page-host.is-top')).toContainText('余额明细')
  const entries = logs.getByTestId('log-entry')
  await expect(entries.nth(0)).toContainText('余额购币')
  await expect(entries.nth(0)).toContainText('-1.00')
  await expect(entries.nth(1)).toContainText('充值（微信支付）')
  await expect(entries.nth(1)).toContainText('+100.00')
  await expect(logs.getByTestId('log-num')).toHaveText('367.50')
  await page.goBack()
  await tab.getByTestId('asset-1').click()
  await expect(topPage(page).getByTestId('log-entry').nth(0)).toContainText('+2')
  await expect(topPage(page).getByTestId('log-entry').nth(1)).toContainText('购买游乐币（支付宝）')
})

test('points for goods, and a ticket’s code', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/playground'))
  const tab = topPage(page)
  await tab.getByTestId('service-1').click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-route', '/pages/playground/rechargepoints')
  await expect(store.getByTestId('my-integral')).toHaveText('1580')
  const bubbles = store.getByTestId('points-goods').filter({ hasText: '泡泡机' })
  await bubbles.getByTestId('points-exchange').click()
  const dialog = page.getByTestId('exchange-dialog')
  await expect(dialog.getByTestId('exchange-content')).toHaveText('确定使用380积分兑换')
  await dialog.getByTestId('stepper-plus').click()
  await expect(dialog.getByTestId('exchange-content')).toHaveText('确定使用760积分兑换')
  await dialog.getByTestId('exchange-confirm').click()
  // The goods wait at the service desk for the pickup code, which stays on screen until dismissed.
  await expect(modal(page)).toContainText(/取货码 \d{8}/)
  await modal(page).getByRole('button', { name: '知道了' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(store.getByTestId('my-integral')).toHaveText('820')
  // A piece beyond the points left is refused on the phone already.
  await store
    .getByTestId('points-goods')
    .filter({ hasText: '毛绒小熊' })
    .getByTestId('points-exchange')
    .click({ force: true })
  await expect(toast(page, '当前积分不足,无法兑换')).toBeVisible()

  await page.goBack()
  await tab.getByTestId('asset-3').click()
  const tickets = topPage(page)
  await expect(tickets).toHaveAttribute('data-route', '/pages/playground/ticket')
  await expect(tickets.getByTestId('ticket-row')).toHaveCount(4)
  await expect(tickets.getByTestId('ticket-row').first()).toContainText('无截止时间')
  await tickets.getByTestId('ticket-use').first().click()
  const code = page.getByTestId('ticket-code')
  await expect(code.getByTestId('ticket-code-img')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await code.getByTestId('ticket-code-ok').click()
  await expect(code).toHaveCount(0)
})

test('the lucky wheel from a banner: two spins, then "抽奖次数已经用完"', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/playground'))
  await topPage(page).getByTestId('play-banner-0').click()
  const wheel = topPage(page)
  await expect(wheel).toHaveAttribute('data-route', '/pages/plugin/zhuanpan/index')
  await expect(wheel.getByTestId('wheel-slot')).toHaveCount(4)
  const start = wheel.getByTestId('wheel-start')
  // The values are the spins left after each round, so the wheel starts with two.
  for (const left of ['1', '0']) {
    await start.click()
    await expect(wheel.getByTestId('spins-left')).toHaveText(left)
    await expect(start).toBeDisabled()
    // The drawn slot ends 1 degree past the pointer after a 4000 ms turn.
    const deg = Number(await wheel.getByTestId('wheel').getAttribute('data-deg'))
    // Less whole turns, the four angles are two positions: 1531 = 4 × 360 + 91 and 2971 = 8 × 360
    // + 91, while 1711 = 4 × 360 + 271 and 3151 = 8 × 360 + 271. Which one comes up depends on the
    // draw, so the test accepts each of them in both rounds.
    expect([1711, 1531, 2971, 3151]).toContain(deg)
    // The result appears after the 4000 ms turn, so 6000 ms leaves two seconds to spare.
    await expect(modal(page)).toBeVisible({ timeout: 6000 })
    await expect(modal(page)).toContainText(/恭喜|很遗憾/)
    await modal(page).getByRole('button', { name: '确定' }).click()
    // The modal has to be gone before the next round, or it could cover the start button.
    await expect(modal(page)).toBeHidden()
  }
  // With no spins left the button can still be pressed: the answer is a toast, and the counter
  // stays at 0 instead of going below it.
  await start.click()
  await expect(toast(page, '抽奖次数已经用完')).toBeVisible()
  await expect(wheel.getByTestId('spins-left')).toHaveText('0')
})

test('the other member screens: lottery points, a coupon, the card password, codes, store, plays, sign-in', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/playground'))
  const tab = topPage(page)

  // Lottery points for a key ring.
  await tab.getByTestId('service-0').click()
  const lottery = topPage(page)
  await expect(lottery.getByTestId('my-lottery')).toHaveText('640')
  await lottery.getByTestId('lottery-exchange').first().click()
  await expect(page.getByTestId('exchange-content')).toHaveText('确定使用120彩分兑换')
  await page.getByTestId('exchange-confirm').click()
  await expect(modal(page)).toContainText(/取货码 \d{8}/)
  await modal(page).getByRole('button', { name: '知道了' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(lottery.getByTestId('my-lottery')).toHaveText('520')
  await page.goBack()

  // A coupon exchanged for one of its kinds.
  await tab.getByTestId('asset-2').click()
  const coupons = topPage(page)
  await coupons.getByTestId('coupon-use').first().click()
  const dialog = page.getByTestId('coupon-dialog')
  await dialog.getByRole('radio').first().click()
  await dialog.getByTestId('coupon-confirm').click()
  await expect(modal(page)).toContainText('电子票已放入「电子票」')
  await modal(page).getByRole('button', { name: '知道了' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(coupons.getByTestId('coupon-use')).toHaveCount(2)
  await page.goBack()
  await expect(tab.getByTestId('asset-2')).toContainText('2')

  // The card password: the initial one from the server, then back to the tab.
  await tab.getByTestId('service-3').click()
  const reset = topPage(page)
  await expect(reset.getByTestId('initial-tip')).toContainText('第一次初始密码为123456')
  await reset.getByPlaceholder('请输入旧密码').fill('123456')
  await reset.getByPlaceholder('请输入新密码').fill('246810')
  await reset.getByTestId('reset-password').click()
  await expect(toast(page, '密码重置成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/playground', { timeout: 5000 })

  // The member code, the store, the plays and the sign-in calendar.
  await tab.getByTestId('open-qr').click()
  await expect(topPage(page).getByTestId('member-qr')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await page.goBack()
  await tab.getByTestId('service-2').click()
  await expect(topPage(page).getByTestId('store-title')).toHaveText('Tamberly 欢乐岛室内游乐场')
  // No screen links to these two: they open from an address, as a banner's link would.
  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/playground/record'))
  await expect(topPage(page).getByTestId('play-day').first()).toBeVisible()
  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/plugin/signin/signin'))
  await expect(topPage(page).getByTestId('next-month')).toBeDisabled()
  await topPage(page).getByTestId('prev-month').click()
  await expect(topPage(page).getByTestId('next-month')).toBeEnabled()
})
