/*
 * Drives the login screen through the simulated WeChat sheet, the account form of review mode, and
 * the exit without signing in. Outcomes are read from toasts, the `data-route` of the page on top
 * and localStorage. The automatic `world` fixture resets the server data before each test, so
 * fixed figures such as 2 likes can be expected. `topPage` gives a lazy locator: a variable
 * holding it follows whichever screen is on top when it is used.
 */
import type { Page } from '@playwright/test'
import { expect, link, openRoute, route, signIn, test, topPage } from './fixtures'

const card = (page: Page, id: number) =>
  topPage(page).locator(`[data-testid="feed-2"] [data-testid="archive-card"][data-id="${id}"]`)

test('a guarded action signs in with the WeChat simulator and lands back where it was', async ({ page }) => {
  await openRoute(page, link('/pages/index/square'))
  await page.locator('.feed-tab-2').click()
  // Looked up anew at each use, so it finds the card again after the trip to the login screen.
  const target = card(page, 1)
  await expect(target.getByTestId('like-count')).toHaveText('2')
  // No `signIn` ran and the new context has empty storage, so this tap opens the login screen
  // instead of liking.
  await target.getByTestId('act-like').click()

  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', route('/pages/login/index'))
  // Pressed before the agreement is ticked, the button only brings up the toast; the second press
  // opens the sheet.
  await login.getByTestId('login-wechat').click()
  await expect(page.locator('.app-toast').filter({ hasText: '请确认用户协议及隐私政策' })).toBeVisible()
  await login.getByTestId('agree-box').click()
  await login.getByTestId('login-wechat').click()

  const sim = page.getByTestId('wx-sim-sheet')
  await expect(sim).toContainText('模拟微信')
  await sim.getByTestId('wx-sim-profile-sim-openid-parent').click()
  await expect(page.locator('.app-toast').filter({ hasText: '登录成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').id)).toBe(1)

  // Signed in now: the same tap goes through.
  await target.getByTestId('act-like').click()
  // 2 + 1 = 3: the tap made while signed out left no like behind.
  await expect(target.getByTestId('like-count')).toHaveText('3')
  // The card knows its author now: no follow button on an own archive, and the author's menu.
  await expect(target.getByTestId('btn-follow')).toHaveCount(0)
  await target.getByTestId('act-more').click()
  await expect(page.locator('.van-action-sheet__item').filter({ hasText: '设置权限' })).toBeVisible()
})

test('a new WeChat account made in the simulator becomes a new user', async ({ page }) => {
  await openRoute(page, link('/pages/login/index'))
  const login = topPage(page)
  await login.getByTestId('agree-box').click()
  await login.getByTestId('login-wechat').click()
  const sim = page.getByTestId('wx-sim-sheet')
  await sim.getByTestId('wx-sim-new-name').locator('input').fill('周末爸爸')
  await sim.getByTestId('wx-sim-new-submit').click()
  // Submitting the name only adds a profile to the sheet; picking that profile is what signs in.
  await sim.getByText('周末爸爸').click()
  await expect(page.locator('.app-toast').filter({ hasText: '登录成功' })).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').nickname)).toBe(
    '周末爸爸',
  )
})

test.describe('review mode', () => {
  test.beforeEach(async ({ request }) => {
    // Review mode is set for the version the server itself reports, so no version number is fixed
    // here.
    const rev = await (await request.get('/api/index/head_revision')).json()
    await request.post('/api/test/review', { data: { version: rev.data.last_version } })
  })
  // Runs after a failed test too, so the version set above is overwritten before another test
  // starts.
  test.afterEach(async ({ request }) => {
    await request.post('/api/test/review', { data: { version: '' } })
  })

  test('the account form signs in and closes 1000 ms after the answer', async ({ page }) => {
    // The version check runs at start-up, so review mode is known before the login screen loads.
    const checked = page.waitForResponse((r) => r.url().includes('/api/index/head_revision'))
    // The wait is registered before navigation starts; begun afterwards, it could miss the
    // response and run into the timeout.
    await openRoute(page, link('/pages/index/square'))
    await checked
    await topPage(page).getByTestId('feed-1').getByTestId('act-like').first().click()
    const login = topPage(page)
    await expect(login).toHaveAttribute('data-route', route('/pages/login/index'))
    await expect(login.getByTestId('account-form')).toBeVisible()
    await expect(login.getByTestId('login-wechat')).toHaveCount(0)

    await login.getByTestId('login-account').locator('input').fill('parent')
    await login.getByTestId('login-password').locator('input').fill('wrong')
    // Both fields are filled by now, so it is the unticked agreement that keeps the button
    // disabled.
    await expect(login.getByTestId('login-submit')).toBeDisabled()
    await login.getByTestId('agree-box').click()
    await login.getByTestId('login-submit').click()
    await expect(page.locator('.app-toast').filter({ hasText: '账号或密码错误' })).toBeVisible()
    await expect(login.getByTestId('login-account').locator('input')).toHaveValue('parent')

    await login.getByTestId('login-password').getByTestId('w-input-eye').click()
    await login.getByTestId('login-password').locator('input').fill('demo1234')
    await expect(login.getByTestId('login-password').locator('input')).toHaveAttribute('type', 'text')
    const answered = page.waitForResponse((r) => r.url().includes('/api/user/login'))
    await login.getByTestId('login-submit').click()
    await answered
    const at = Date.now()
    await expect(page.locator('.app-toast').filter({ hasText: '登录成功' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/login/index'))
    await expect(topPage(page)).not.toHaveAttribute('data-route', route('/pages/login/index'), {
      timeout: 4000,
    })
    // `at` is taken once the test has seen the answer, which can be slightly later than the page
    // saw it. The measured gap may therefore fall short of 1000 ms, and 900 leaves 100 ms for
    // that.
    expect(Date.now() - at).toBeGreaterThanOrEqual(900)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).toBeTruthy()
  })
})

test('"暂不登录" wipes the sign-in and goes home; the agreement opens in the web page screen', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/login/index'))
  const login = topPage(page)
  await login.getByTestId('link-agreement').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/web/index'))
  await topPage(page).getByText('返回').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/login/index'))
  await expect(topPage(page).getByTestId('agree-box')).toHaveAttribute('aria-checked', 'false')
  await topPage(page).getByTestId('login-leave').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
  // `signIn` stored a token at the start, so null shows that leaving removed the key.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})
