import { expect, link, openRoute, route, signIn, test, topPage } from './fixtures'

test('after one online visit the app opens offline on its home tab and says the network is gone', async ({
  page,
  context,
}) => {
  await openRoute(page, link('/pages/index/index'))
  // The service worker has precached the shell and every screen chunk once it is active.
  await page.evaluate(async () => {
    // `ready` resolves as soon as a worker is active, which can still be the `activating` state;
    // the listener covers the step to `activated`.
    const reg = await navigator.serviceWorker.ready
    if (reg.active?.state !== 'activated')
      await new Promise((r) => reg.active!.addEventListener('statechange', r, { once: true }))
  })
  await context.setOffline(true)
  // With no network, the worker has to answer this reload, so it must come after the wait above.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
  await expect(page.getByTestId('net-down')).toHaveText('网络不可用')
  // A screen never opened before comes from the precache too.
  await topPage(page).getByTestId('tab-1').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  await context.setOffline(false)
  await expect(page.getByTestId('net-down')).toHaveCount(0)
})

test('a chat text that cannot leave while offline stays marked in the list and goes once the network is back', async ({
  page,
  context,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' }))
  const input = topPage(page).getByTestId('chat-input')
  await context.setOffline(true)
  await input.fill('网络断了也不丢')
  await topPage(page).getByTestId('send').click()
  await expect(topPage(page).getByTestId('bubble-text').last()).toHaveText('网络断了也不丢')
  await expect(topPage(page).getByTestId('resend')).toBeVisible()
  await context.setOffline(false)
  await topPage(page).getByTestId('resend').click()
  await expect(topPage(page).getByTestId('resend')).toHaveCount(0)
  await expect(topPage(page).getByTestId('bubble-text').last()).toHaveText('网络断了也不丢')
  await expect(input).toHaveValue('')
})

test.describe('without the service worker', () => {
  // With the worker active, the precache would supply the screen's code and the failed fetch could
  // not be staged.
  test.use({ serviceWorkers: 'block' })
  test('a screen whose code cannot be fetched says so, and opens once the network is back', async ({
    page,
    context,
  }) => {
    await openRoute(page, link('/pages/index/index'))
    await context.setOffline(true)
    await topPage(page).getByTestId('tab-1').click()
    await expect(page.getByTestId('net-down')).toHaveText('网络不可用')
    await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
    await context.setOffline(false)
    await expect(page.getByTestId('net-down')).toHaveCount(0)
    // The same tap is repeated because the failed one left the home tab on top; it also shows that
    // one failed load does not block the next.
    await topPage(page).getByTestId('tab-1').click()
    await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  })
})
