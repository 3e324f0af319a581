import { expect, link, openRoute, route, test, topPage } from './fixtures'

test('after one online visit the app opens offline on its home tab and says the network is gone', async ({
  page,
  context,
}) => {
  await openRoute(page, link('/pages/index/index'))
  // The service worker has precached the shell and every screen chunk once it is active.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (reg.active?.state !== 'activated')
      await new Promise((r) => reg.active!.addEventListener('statechange', r, { once: true }))
  })
  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/index'))
  await expect(page.getByTestId('net-down')).toHaveText('网络不可用')
  // A screen never opened before comes from the precache too.
  await topPage(page).getByTestId('tab-1').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  await context.setOffline(false)
  await expect(page.getByTestId('net-down')).toHaveCount(0)
})
