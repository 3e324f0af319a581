/*
 * Drives the app's hash routing from outside, through the address bar and the browser's back and
 * forward buttons. Each test opens a first screen, then changes only the hash, so the running app
 * has to turn the address into a stack change itself. The outcome is read from the `data-route` of
 * the top screen, the number of mounted screens and the URL.
 */
import { expect, link, openRoute, route, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/** Types an address into the browser's address bar while the app runs (a same-page navigation). */
const typeAddress = (page: Page, hashRoute: string) => page.goto('/#' + hashRoute)
/**
 * `data-route` holds the path without its query, so this cannot tell course 1 from course 2.
 */
const onTop = (page: Page, path: Parameters<typeof route>[0]) =>
  expect(topPage(page)).toHaveAttribute('data-route', route(path))

test('a route typed into the address opens above the stack, and back returns to the screen before', async ({
  page,
}) => {
  await openRoute(page, link('/pages/index/square'))
  await typeAddress(page, '/pages/education/coursedetails?id=1')
  await onTop(page, '/pages/education/coursedetails')
  await expect(topPage(page).getByTestId('course-title')).not.toBeEmpty()
  await page.goBack()
  await onTop(page, '/pages/index/square')
  // An address that is no screen of the app opens nothing.
  await typeAddress(page, '/pages/no/such')
  await onTop(page, '/pages/index/square')
  // A tab route switches tab.
  await typeAddress(page, '/pages/education/coursedetails?id=1')
  await onTop(page, '/pages/education/coursedetails')
  await typeAddress(page, '/pages/index/index')
  await onTop(page, '/pages/index/index')
  // Switching to a tab must also remove the details screen from the stack, not merely cover it.
  await expect(page.locator('.page-host[data-route="/pages/education/coursedetails"]')).toHaveCount(0)
})

test('back and forward step through the stack, and a back on the first screen stays in the app', async ({
  page,
}) => {
  await openRoute(page, link('/pages/index/index'))
  const screens = [
    '/pages/education/coursedetails?id=1',
    '/pages/square/details?id=3',
    '/pages/education/coursedetails?id=2',
  ]
  for (const s of screens) {
    await typeAddress(page, s)
    await expect(topPage(page)).toHaveAttribute('data-route', s.split('?')[0])
  }
  // The first screen plus three opened ones. Two share the course route and differ only in id, so
  // equal routes must not be merged.
  await expect(page.locator('.page-host')).toHaveCount(4)
  for (const s of [screens[1], screens[0], '/pages/index/index']) {
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', s.split('?')[0])
    // The query shows up only in the URL, so this tells the two course screens apart. The `?` is
    // escaped because a regular expression would read it as a quantifier.
    await expect(page).toHaveURL(new RegExp('#' + s.replace(/[?]/g, '\\?') + '$'))
  }
  for (const s of screens) {
    await page.goForward()
    await expect(topPage(page)).toHaveAttribute('data-route', s.split('?')[0])
  }
  await expect(page).toHaveURL(/#\/pages\/education\/coursedetails\?id=2$/)
  // Back to the first screen and once more: the app stays, on its home tab.
  for (let i = 0; i < 4; i++) await page.goBack()
  // Three backs use up the opened screens; the fourth is the one that must not leave the app.
  await onTop(page, '/pages/index/index')
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/#\/pages\/index\/index$/)
})
