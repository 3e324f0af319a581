import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Link } from '../src/utils/routes'
import { checkA11y, expect, link, openRoute, signIn, test, topPage } from './fixtures'

const opened: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) hands over the contexts and leaves the array empty in one step, so the next test in
  // the same worker does not close them a second time. The hook also runs after a failed test.
  await Promise.all(opened.splice(0).map((c) => c.close()))
})

async function user(browser: Browser, id: number): Promise<Page> {
  const ctx = await browser.newContext()
  // Registered before the sign-in, so a sign-in that throws still leaves a context the hook can
  // close.
  opened.push(ctx)
  const page = await ctx.newPage()
  await signIn(page, id)
  return page
}

/**
 * Takes the last toast in document order, because an earlier one may still be on screen. The
 * locator is looked up again on each retry, so it can be built before the toast appears.
 */
const toast = (page: Page) => page.locator('.app-toast').last()

/** Opens a route in a page that shows the app already (a new hash alone does not restart it). */
async function reopen(page: Page, route: Link): Promise<void> {
  // The icon is on the app's own origin but is no app page: going there unloads the running app
  // while localStorage stays, and openRoute then starts it from nothing.
  await page.goto('/favicon.svg')
  await openRoute(page, route)
}

test('two users become friends through a request and chat from the user page', async ({ browser }) => {
  const community = await user(browser, 6)
  const lele = await user(browser, 3)

  await openRoute(community, link('/pages/friends/add'))
  await topPage(community).getByTestId('user-search').fill('乐乐')
  const row = topPage(community).getByTestId('user-row').filter({ hasText: '乐乐爸爸' })
  await row.getByTestId('row-add').click()
  await expect(topPage(community).getByTestId('goadd-send')).toBeVisible()
  await topPage(community).getByTestId('goadd-message').fill('我是社区达人，周末一起遛娃')
  await topPage(community).getByTestId('goadd-note').fill('乐乐爸爸')
  await topPage(community).getByTestId('section-朋友').click()
  await topPage(community).getByRole('radio', { name: '同学家长' }).click()
  await topPage(community).getByTestId('goadd-send').click()
  await expect(toast(community)).toHaveText('好友申请已发送')
  await expect(community.locator('.page-host.is-top[data-route="/pages/index/friends"]')).toBeVisible()

  await openRoute(lele, link('/pages/friends/newfriend'))
  // Bound to the sender's name and not to a button, so the same locator still finds the row once
  // the agreement has turned it into a row with a status.
  const request = topPage(lele).getByTestId('request-row').filter({ hasText: '社区达人' })
  await expect(request).toContainText('我是社区达人，周末一起遛娃')
  await request.getByTestId('request-agree').click()
  await expect(toast(lele)).toHaveText('已同意')
  await expect(request.getByTestId('request-status')).toHaveText('同意')

  // Now friends: 乐乐爸爸 opens the new friend's page and writes from it.
  await request.getByRole('button', { name: '社区达人' }).click()
  await expect(topPage(lele).getByTestId('info-nickname')).toHaveText('社区达人')
  await topPage(lele).getByTestId('info-message').click()
  await expect(lele.locator('.page-host.is-top[data-route="/pages/friends/talk"]')).toBeVisible()
  await topPage(lele).getByTestId('chat-input').fill('你好，周六公园见')
  await topPage(lele).getByTestId('send').click()
  await expect(topPage(lele).getByTestId('bubble-text').last()).toHaveText('你好，周六公园见')

  // In these links the conversation ID is C2C plus the user ID of the other side, so user 6 opens
  // user_3. This page was not in the chat when the message was sent, so the bubble has to be
  // loaded.
  await reopen(community, link('/pages/friends/talk', { conversationID: 'C2Cuser_3', userID: 'user_3' }))
  await expect(topPage(community).getByTestId('bubble-text').last()).toHaveText('你好，周六公园见')
  // Asks the API from inside the page, so the relative path goes to the app's own origin. It shows
  // that the sender gained the friend too, although the other side gave the agreement.
  const contacts = await community.evaluate(async () => {
    const r = await fetch('/api/friends/friendlist', { headers: { token: 'test-token-6' } })
    return (await r.json()).data
  })
  expect(contacts.friends.map((c: { nickname: string }) => c.nickname)).toContain('乐乐爸爸')
})

test('a follow from the user page raises the fan count, also on the other side', async ({ browser }) => {
  const duoduo = await user(browser, 4)
  await openRoute(duoduo, link('/pages/friends/info', { id: 3 }))
  const fans = topPage(duoduo).getByTestId('info-counter-1')
  await expect(fans).toContainText('1')
  await topPage(duoduo).getByTestId('info-head').getByTestId('btn-follow').click()
  await expect(topPage(duoduo).getByTestId('info-head').getByTestId('btn-follow')).toContainText('已关注')
  await expect(fans).toContainText('2')

  // Signs in after the follow has gone through, so the fan count of 2 is there from the first
  // load.
  const lele = await user(browser, 3)
  await openRoute(lele, link('/pages/index/user'))
  await expect(topPage(lele).getByTestId('my-counter-1')).toContainText('2')
  await topPage(lele).getByTestId('my-counter-1').click()
  const page = topPage(lele).getByTestId('dynamic-page-1')
  await expect(page.getByTestId('user-row').filter({ hasText: '朵朵妈妈' })).toBeVisible()
})

test('the phone number changes with the code from the SMS outbox', async ({ page }) => {
  await signIn(page, 6)
  await openRoute(page, link('/pages/user/changePhone'))
  await expect(topPage(page).getByTestId('old-phone')).toHaveCount(0)
  await topPage(page).getByTestId('new-phone').locator('input').fill('13900000066')
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('发送成功')
  await expect(topPage(page).getByTestId('ver-code')).toContainText('s后重新获取')

  // The success toast above must come first: it tells that the code was sent, so the outbox has an
  // entry for this number.
  const sms = await page.evaluate(
    async () => (await (await fetch('/api/test/sms?mobile=13900000066')).json()).data,
  )
  // Captures the four digits after the fixed words: 验证码是1234 yields 1234. Without a match exec
  // returns null and the test stops here with a TypeError.
  const code = /验证码是(\d{4})/.exec(sms[0].text)![1]
  await topPage(page).getByTestId('ver-code').locator('input').fill(code)
  await topPage(page).getByTestId('change-phone-submit').click()
  await expect(toast(page)).toHaveText('手机号修改成功')
  // The toast does not tell when localStorage is written, so the user record is read repeatedly
  // until it has the new number.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info')!).mobile))
    .toBe('13900000066')

  // Open again: the new number is the one on the account, masked.
  await reopen(page, link('/pages/user/changePhone'))
  await expect(topPage(page).getByTestId('old-phone')).toHaveValue('139****0066')
})

test('a profile edited from the my page shows on the my page', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/user'))
  await expect(topPage(page).getByTestId('my-nickname')).toHaveText('小雨妈妈')
  await topPage(page).getByTestId('my-profile').click()
  await expect(topPage(page).getByTestId('avatar-preset-2')).toBeVisible()
  await topPage(page).getByTestId('avatar-preset-2').click()
  await topPage(page).getByTestId('nickname').fill('  小雨的妈妈 ')
  await topPage(page).getByTestId('bio').fill('每天都是新的一天')
  await topPage(page).getByTestId('profile-save').click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(page.locator('.page-host.is-top[data-route="/pages/index/user"]')).toBeVisible()
  await expect(topPage(page).getByTestId('my-nickname')).toHaveText('小雨的妈妈')
  await expect(topPage(page).getByTestId('my-bio')).toHaveText('每天都是新的一天')
  await expect(topPage(page).getByTestId('my-header').locator('img.avatar')).toHaveAttribute(
    'src',
    /preset\/p3\.png$/,
  )

  // Sign-out from the drawer: home tab, and the my page asks for a sign-in again.
  await topPage(page).getByTestId('open-drawer').click()
  await expect(topPage(page).getByTestId('drawer')).toBeVisible()
  await checkA11y(page)
  // It asks first: declined, the user stays signed in.
  await topPage(page).getByTestId('logout').click()
  const ask = page.locator('.app-modal').filter({ hasText: '确定要退出登录吗？' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/user')
  await expect(topPage(page).getByTestId('my-nickname')).toHaveText('小雨的妈妈')
  await topPage(page).getByTestId('logout').click()
  await ask.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.page-host.is-top[data-route="/pages/index/index"]')).toBeVisible()
  await page.locator('.page-host.is-top').getByTestId('tab-4').click()
  await expect(page.locator('.page-host.is-top[data-route="/pages/login/index"]')).toBeVisible()
  // Back without signing in: the my tab's header offers the sign-in.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/user')
  await expect(topPage(page).getByTestId('my-login')).toContainText('点击登录')
  await topPage(page).getByTestId('my-login').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/index')
})

test('turning off messages from strangers keeps a stranger out of the chat', async ({ browser }) => {
  const parent = await user(browser, 1)
  await openRoute(parent, link('/pages/friends/setting'))
  const strangers = topPage(parent).getByTestId('switch-strangers')
  // Pins the starting state first; without it the later false would not prove that the click did
  // anything.
  await expect(strangers).toHaveAttribute('aria-checked', 'true')
  await strangers.click()
  await expect(toast(parent)).toHaveText('设置成功')
  await expect(strangers).toHaveAttribute('aria-checked', 'false')

  // 阳光小记者 is not on the parent's friend list.
  const sunny = await user(browser, 5)
  // The message may go out only once the setting is saved, which the toast on the parent's side
  // has confirmed.
  await openRoute(sunny, link('/pages/friends/talk', { conversationID: 'C2Cuser_1', userID: 'user_1' }))
  await topPage(sunny).getByTestId('chat-input').fill('你好')
  await topPage(sunny).getByTestId('send').click()
  await expect(sunny.locator('.app-toast').filter({ hasText: '对方只接收好友的消息' })).toBeVisible()

  // Opened again, the switch shows what the server keeps.
  await reopen(parent, link('/pages/friends/setting'))
  await expect(topPage(parent).getByTestId('switch-strangers')).toHaveAttribute('aria-checked', 'false')
})
