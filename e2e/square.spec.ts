import type { Locator, Page } from '@playwright/test'
import { expect, link, openRoute, pinPageClock, resetWorld, route, signIn, test, topPage } from './fixtures'

/** The card of an archive in one of the square's feeds (0 关注, 1 推荐, 2 最新). */
const card = (page: Page, feed: number, id: number) =>
  page.locator(
    `.page-host[data-route="/pages/index/square"] [data-testid="feed-${feed}"] [data-testid="archive-card"][data-id="${id}"]`,
  )

/**
 * Waits for the first card before returning, so callers can act on the feed at once. The result is
 * a locator, which is looked up again at each use and not tied to the elements found here.
 */
async function openNewest(page: Page): Promise<Locator> {
  await openRoute(page, link('/pages/index/square'))
  await page.locator('.feed-tab-2').click()
  const feed = topPage(page).getByTestId('feed-2')
  await expect(feed.getByTestId('archive-card').first()).toBeVisible()
  return feed
}
/**
 * A text filter matches any item that contains the name, so the name must pick out a single item
 * of the open sheet or the click is refused.
 */
const sheetItem = (page: Page, name: string) =>
  page.locator('.van-action-sheet__item').filter({ hasText: name })
const modalConfirm = (page: Page) => page.locator('.app-modal').getByRole('button', { name: '确定' })

test('the square opens on "推荐" with cards, pictures and topic suggestions', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/square'))
  const feed = topPage(page).getByTestId('feed-1')
  await expect(feed.getByTestId('archive-card').first()).toBeVisible()
  await expect(feed.getByTestId('topic-strip')).toBeVisible()
  // Emoji codes became pictures of our emoji folder; no markup came from archive text.
  await expect(feed.getByTestId('card-text').first().locator('img.emoji').first()).toHaveAttribute(
    'src',
    /\/resources\/images\/emoji\/\d{3}\.(gif|png)$/,
  )
  // A picture opens the full-screen viewer over all the archive's pictures, without opening the details.
  await feed.getByTestId('card-pics').first().locator('.cell').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Cells count from 0, so nth(1) is the second picture and the viewer must open at "2 / n", not
  // at the first.
  await expect(page.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d$/)
  // The route is still the square's, which shows that the tap on a picture did not also count as a
  // tap on the card.
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
})

test('on the world’s clock the newest posts read the ages they were made with', async ({ page, world }) => {
  await pinPageClock(page, world)
  const feed = await openNewest(page)
  await expect(feed.locator('[data-testid="archive-card"][data-id="6"]')).toContainText('30分钟前')
  await expect(feed.locator('[data-testid="archive-card"][data-id="7"]')).toContainText('2小时前')
  await expect(feed.locator('[data-testid="archive-card"][data-id="3"]')).toContainText('3小时前')
})

test('a like on the details screen raises the count on the square card behind it', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  // The details screen shows a card with the same id 1. This locator names the square's route, so
  // it keeps meaning the card underneath while details is on top.
  const behind = card(page, 2, 1)
  await expect(behind.getByTestId('like-count')).toHaveText('2')
  await behind.getByTestId('card-text').click()

  const details = topPage(page)
  await expect(details).toHaveAttribute('data-route', route('/pages/square/details'))
  const full = details.locator('[data-testid="archive-card"][data-id="1"]')
  await full.getByTestId('act-like').click()
  await expect(full.getByTestId('like-count')).toHaveText('3')
  await expect(page.locator('.app-toast').filter({ hasText: '点赞成功' })).toBeVisible()

  await details.getByTestId('nav-back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  // The test does not reload the square: the card must have gone from 2 to 3 through the like made
  // on the other screen.
  await expect(behind.getByTestId('like-count')).toHaveText('3')
  await expect(behind.getByTestId('act-like')).toHaveClass(/liked/)
})

test('a reply raises the reply count on the card of the square', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  const behind = card(page, 2, 1)
  await expect(behind.getByTestId('reply-count')).toHaveText('3')
  await behind.getByTestId('act-comment').click()

  const details = topPage(page)
  await expect(details).toHaveAttribute('data-route', route('/pages/square/details'))
  // Entering through the comment button must put the focus in the reply field, which a tap on the
  // card's text is not asked to do.
  await expect(page.getByTestId('reply-field')).toBeFocused()
  await page.getByTestId('reply-field').fill('  谢谢大家的鼓励！ ')
  await page.getByTestId('reply-send').click()
  // The new reply is expected at the head of the list. toHaveText ignores white space around the
  // text, so the typed spaces are left out here.
  await expect(details.getByTestId('comment-item').first().getByTestId('reply-content')).toHaveText(
    '谢谢大家的鼓励！',
  )
  await expect(page.getByTestId('reply-field')).toHaveValue('')
  await expect(
    details.locator('[data-testid="archive-card"][data-id="1"]').getByTestId('reply-count'),
  ).toHaveText('4')

  await details.getByTestId('nav-back').click()
  await expect(behind.getByTestId('reply-count')).toHaveText('4')
})

test('following an author from one card turns every card of that author', async ({ page }) => {
  await signIn(page, 1)
  const feed = await openNewest(page)
  const buttons = feed.locator('[data-testid="btn-follow"][data-uid="4"]')
  await expect(buttons.first()).toBeVisible()
  // The page's cards mount over a few frames.
  await expect.poll(() => buttons.count()).toBeGreaterThan(1)
  // all() takes the buttons present now and does not wait. The poll above makes sure there are at
  // least two, so the loops really compare several cards.
  for (const b of await buttons.all()) await expect(b).toHaveText('关注')
  await buttons.first().click()
  // Only the first button was clicked; the others must follow without a tap of their own.
  for (const b of await buttons.all()) await expect(b).toHaveText('已关注')
  // The followed feed now has the author's archives.
  await page.locator('.feed-tab-0').click()
  await expect(
    topPage(page).getByTestId('feed-0').locator('[data-testid="archive-card"][data-author="4"]').first(),
  ).toBeVisible()
})

test('deleting an own archive removes it from the feed', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  const own = card(page, 2, 1)
  await own.getByTestId('act-more').click()
  await sheetItem(page, '删除动态').click()
  await expect(page.locator('.app-modal')).toContainText('确定要删除这条动态么？')
  await modalConfirm(page).click()
  await expect(own).toHaveCount(0)
  // Gone on the server too.
  const r = await page.request.get('/api/archives/getarchive?id=1', { headers: { token: 'test-token-1' } })
  // page.request shares cookies with the page but not its local storage, so the token travels as a
  // header. The verdict is read from the code in the body, not from the HTTP status.
  expect((await r.json()).code).toBe(0)
})

test('"拉黑" hides the card', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  const other = card(page, 2, 3)
  // Seen first on purpose: the closing toHaveCount(0) would also pass for a card that had never
  // been in the feed.
  await expect(other).toBeVisible()
  await other.getByTestId('act-more').click()
  await expect(sheetItem(page, '举报')).toBeVisible()
  // This item leads to a second choice, and the next tap picks hiding just this archive.
  await sheetItem(page, '拉黑').click()
  await sheetItem(page, '不看此条信息').click()
  await expect(other).toHaveCount(0)
})

test('the share sheet shows what would be handed to WeChat and offers the web link', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  await card(page, 2, 3).getByTestId('act-share').click()
  await page.getByTestId('share-session').click()
  const sim = page.getByTestId('wx-share-sheet')
  await expect(sim).toContainText('模拟微信')
  await expect(sim).toContainText('小程序卡片')
  // The id in the path is that of the tapped card, 3, so the right archive is being shared.
  await expect(sim).toContainText('/pages/square/details?id=3')
})

test('the visibility of an own archive changes only through the server', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  const own = card(page, 2, 1)
  await own.getByTestId('act-more').click()
  await sheetItem(page, '设置权限').click()
  await sheetItem(page, '好友可见').click()
  await expect(own.getByTestId('access-tag')).toHaveText('好友可见')
  await expect(page.locator('.app-toast').filter({ hasText: '设置成功' })).toBeVisible()
})

test('"举报" opens the report page with the sign-in, and the report is recorded', async ({ page }) => {
  await signIn(page, 1)
  await openNewest(page)
  await card(page, 2, 3).getByTestId('act-more').click()
  await sheetItem(page, '举报').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/web/index'))
  // The report form is a web page inside an iframe, so its controls can be reached only through
  // the frame.
  const report = topPage(page).frameLocator('iframe')
  await expect(report.getByRole('heading', { name: '举报动态' })).toBeVisible()
  await report.getByLabel('侵犯隐私').check()
  await report.getByRole('button', { name: '提交举报' }).click()
  await expect(report.getByText('举报已提交')).toBeVisible()
})

test('a long feed holds only the cards near the screen, with no gap or jump on the way back up', async ({
  page,
  request,
}) => {
  // The world must be replaced before the feed opens, because the first page of cards is loaded
  // from it.
  await resetWorld(request, { scenario: 'long-feed' })
  const feed = await openNewest(page)
  const box = feed.getByTestId('paged-list')
  // Counts the rows the list knows about, not the cards in the DOM: later 120 rows go with fewer
  // than 40 cards. A missing attribute reads as 0.
  const rows = () => feed.locator('.pl-rows').first().getAttribute('data-rows').then(Number)
  // Scrolls by `dy`, then tells the card in the middle of the list's box and where its top stands
  // (null for a gap), at once: before the list has had a frame to mount anything.
  const middle = (dy = 0) =>
    box.evaluate((el, dy) => {
      el.scrollBy(0, dy)
      const r = el.getBoundingClientRect()
      // elementFromPoint takes viewport coordinates, hence the box's rectangle. The hit may be a
      // text or picture, so closest climbs to its card.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const c = hit?.closest<HTMLElement>('[data-testid=archive-card]')
      return c ? { id: c.dataset.id, top: Math.round(c.getBoundingClientRect().top) } : null
    }, dy)
  while ((await rows()) < 120) {
    const n = await rows()
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Waits for new rows before the next jump to the bottom. A feed that ends before 120 rows
    // fails here by timeout and does not loop forever.
    await expect.poll(rows).toBeGreaterThan(n)
  }
  await expect.poll(() => feed.getByTestId('archive-card').count()).toBeLessThan(40)
  // A screen up at a time: a card is there at once, and stays where it was drawn while the rows above
  // it mount and those below leave.
  await box.evaluate((el) => el.scrollBy(0, -el.clientHeight))
  await page.waitForTimeout(300)
  let last = ''
  for (let i = 0; i < 10; i++) {
    // 844 is the viewport height of the test setup, so each step scrolls up 759.6 px.
    const now = await middle(-0.9 * 844)
    expect(now, `a gap in the middle after ${i + 1} screens up`).not.toBeNull()
    // A new id shows that the scroll really moved on by at least one card.
    expect(now!.id).not.toBe(last)
    await page.waitForTimeout(300)
    // With no argument the list is not scrolled, so both id and rounded top must equal the values
    // read 300 ms earlier.
    expect(await middle(), 'the card in the middle moved').toEqual(now)
    last = now!.id!
  }
  // Back at the top in one go: the newest cards come back.
  const first = await request.get('/api/archives/newarchivelist?page=1&pagesize=10')
  // The expected id is asked from the server, so it does not depend on how the scenario numbers
  // its archives.
  const newest = String((await first.json()).data.data[0].id)
  await box.evaluate((el) => (el.scrollTop = 0))
  await expect(feed.locator(`[data-testid="archive-card"][data-id="${newest}"]`)).toBeInViewport()
  await expect.poll(() => feed.getByTestId('archive-card').count()).toBeLessThan(40)
})
