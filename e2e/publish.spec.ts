/*
 * Covers the life of an archive, as a post is called here: publishing with pictures, emoji and
 * topic, finding it by search, liking, deleting, favourites, notices and following from a feed.
 * Results are checked where other people would meet them, through a second browser context or
 * through feedIds, which reads a feed with another user's token. The locators from topPage follow
 * whichever page is on top, so the checks on data-route are what mark the change from one screen
 * to the next.
 */
import type { Page } from '@playwright/test'
import { expect, link, openRoute, route, signIn, test, topPage } from './fixtures'
import { solidPng } from '../test/png'

const sheetItem = (page: Page, name: string) =>
  page.locator('.van-action-sheet__item').filter({ hasText: name })
/**
 * Reduces an image address to its path, so '/a.png?v=1' and '/a.png' count as the same picture.
 * The base is there because new URL() throws on a relative address without one.
 */
const path = (src: string | null) => new URL(src ?? '', 'http://x').pathname

/** Archive ids of a feed as a user sees it. */
async function feedIds(page: Page, url: string, user: number): Promise<number[]> {
  // The token header decides whose view is returned, so one page can read a feed as another user
  // without a second sign-in.
  const r = await page.request.get(url, { headers: { token: `test-token-${user}` } })
  return ((await r.json()).data.data as { id: number }[]).map((a) => a.id)
}

test('publish two reordered pictures, an emoji and a topic as friends-only; it tops 最新 and the topic, for friends only', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/square'))
  await topPage(page).getByTestId('publish').click()
  const mood = topPage(page)
  await expect(mood).toHaveAttribute('data-route', route('/pages/publish/mood'))

  // Two pictures in one batch, then the second dragged in front of the first.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is already running at this point; started after the click, it
  // could miss the event.
  await mood.getByTestId('grid-add').click()
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: solidPng(40, 40, [220, 40, 40]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: solidPng(40, 40, [40, 40, 220]) },
  ])
  const pics = mood.getByTestId('grid-pic')
  await expect(pics).toHaveCount(2)
  // The IDs before the drag are the reference: afterwards the same two must appear in swapped
  // order.
  const before = await pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
  const [a, b] = [await pics.nth(0).boundingBox(), await pics.nth(1).boundingBox()]
  await page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2)
  await page.mouse.down()
  // Drags from the centre of the second picture by the distance between the two left edges, in ten
  // parts. With left edges at 16 and 126 that is 110 pixels, 11 per part. The small moves let the
  // drag code see a path instead of one jump.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(b!.x + b!.width / 2 - ((b!.x - a!.x) * i) / 10, b!.y + b!.height / 2, { steps: 2 })
  await page.mouse.up()
  await expect
    .poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id)))
    .toEqual([before[1], before[0]])
  // Read after the swap, so this is the order the published card has to show.
  const order = await pics.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))

  await mood.getByTestId('mood-text').fill('周末去公园放风筝')
  await mood.getByTestId('emoji-toggle').click()
  await page.getByTestId('emoji-[微笑]').first().click()

  // The topic comes from the topic screen in picking mode and goes in front of the text.
  await mood.getByTestId('add-topic').click()
  const topics = topPage(page)
  // `topics` and `mood` are built alike and both resolve to the page on top, so this check, not
  // the variable, makes sure that the topic screen has opened.
  await expect(topics).toHaveAttribute('data-route', route('/pages/topic/topic'))
  await topics.getByTestId('topic-list-1').locator('[data-testid="topic-item"][data-id="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/publish/mood'))
  // The text typed earlier survived the visit to the topic screen. In the field the emoji is still
  // its bracket code; it becomes a picture on the card.
  await expect(mood.getByTestId('mood-text')).toHaveValue('#亲子时光#周末去公园放风筝[微笑]')

  await mood.getByTestId('access-picker').click()
  await sheetItem(page, '好友可见').click()
  await expect(mood.getByTestId('access-picker')).toContainText('好友可见')
  await mood.getByTestId('mood-publish').click()
  await expect(page.locator('.app-toast').filter({ hasText: '发布成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))

  // Top of "最新", with the pictures in the dragged order, the emoji as a picture and the topic tag.
  await page.locator('.feed-tab-2').click()
  const first = topPage(page).getByTestId('feed-2').getByTestId('archive-card').first()
  await expect(first.getByTestId('card-text')).toContainText('周末去公园放风筝')
  await expect(first.getByTestId('card-text').locator('img.emoji')).toHaveAttribute('alt', '[微笑]')
  await expect(first.getByTestId('access-tag')).toHaveText('好友可见')
  await expect(first.locator('.topic')).toHaveText('#亲子时光#')
  const shown = await first
    .getByTestId('card-pics')
    .locator('img')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
  expect(shown.map(path)).toEqual(order.map(path))
  // Read while the new archive is still first in the feed; from here on it is looked up by this ID
  // and no longer by position.
  const id = Number(await first.getAttribute('data-id'))

  // In the topic's feed too.
  await first.locator('.topic').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', route('/pages/topic/topicDetail'))
  await detail.locator('.detail-tab-1').click()
  await expect(
    detail.getByTestId('feed-1').locator(`[data-testid="archive-card"][data-id="${id}"]`),
  ).toBeVisible()

  // A friend sees it, a stranger does not, in no feed.
  for (const url of [
    '/api/archives/newarchivelist?page=1&pagesize=20',
    '/api/topics/newarchivelist?tid=1&page=1&pagesize=20',
  ]) {
    // The friend's check gives the stranger's its meaning: as user 2 finds the archive on the same
    // page of the same feed, its absence for user 5 comes from the friends-only setting.
    expect(await feedIds(page, url, 2)).toContain(id)
    expect(await feedIds(page, url, 5)).not.toContain(id)
  }
})

test('search a word and follow "更多" to its tab', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/search/search'))
  const s = topPage(page)
  await expect(s.getByTestId('history-word').first()).toBeVisible()
  await s.getByTestId('search-input').fill('朵朵')
  await s.getByTestId('search-go').click()
  const all = s.getByTestId('search-list-0')
  await expect(all.getByTestId('sec-archive')).toBeVisible()
  // The combined tab shows two archives as a sample; the archive tab must then list more than two.
  await expect(all.getByTestId('sec-archive').getByTestId('archive-card')).toHaveCount(2)
  await all.getByTestId('more-archive').click()
  await expect(s.locator('.search-tab-archive')).toHaveClass(/van-tab--active/)
  const archives = s.getByTestId('search-list-3')
  await expect(archives.getByTestId('archive-card').first()).toBeVisible()
  // count() does not wait by itself, so it is polled while the list loads.
  await expect.poll(() => archives.getByTestId('archive-card').count()).toBeGreaterThan(2)
  await expect(archives.getByTestId('more-archive')).toHaveCount(0)
})

test('a like on someone’s archive reaches their "赞" list', async ({ page, browser }) => {
  await signIn(page, 3)
  await openRoute(page, link('/pages/square/details', { id: 2 }))
  const card = topPage(page).locator('[data-testid="archive-card"][data-id="2"]')
  await card.getByTestId('act-like').click()
  await expect(card.getByTestId('like-count')).toHaveText('2')

  // The owner gets a separate phone-like context with its own storage, so the sign-in as user 1
  // does not replace user 3 on the first page.
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const owner = await ctx.newPage()
  await signIn(owner, 1)
  await openRoute(owner, link('/pages/notice/zan'))
  const row = topPage(owner).getByTestId('notice-row').first()
  await expect(row).toContainText('乐乐爸爸')
  await expect(row).toContainText('点赞了你的动态')
  await row.getByTestId('notice-text').click()
  await expect(topPage(owner)).toHaveAttribute('data-route', route('/pages/square/details'))
  await expect(topPage(owner).locator('[data-testid="archive-card"][data-id="2"]')).toBeVisible()
  await ctx.close()
})

test('deleting an own archive from its details goes back, and the feed drops its card', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/square'))
  await page.locator('.feed-tab-2').click()
  const feed = topPage(page).getByTestId('feed-2')
  const own = feed.locator('[data-testid="archive-card"][data-id="1"]')
  await own.getByTestId('card-text').click()
  const details = topPage(page)
  await expect(details).toHaveAttribute('data-route', route('/pages/square/details'))
  await expect(details.getByTestId('comment-item').first()).toBeVisible()
  await details.locator('[data-testid="archive-card"][data-id="1"]').getByTestId('act-more').click()
  await sheetItem(page, '删除动态').click()
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/square'))
  // The reply bar belongs to the details screen, so it is looked for in the whole page and must be
  // gone after the way back.
  await expect(page.getByTestId('reply-bar')).toHaveCount(0)
  // This has to follow the route check above. `own` is searched in the page on top, so while the
  // details were still there it would count 0 without the feed having dropped anything.
  await expect(own).toHaveCount(0)
})

test('favourites by tab, and the reply and announcement notices', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/user/fave'))
  const fave = topPage(page)
  await expect(fave.getByTestId('fave-list-0').locator('[data-testid^="card-kecheng"]').first()).toBeVisible()
  await fave.locator('.fave-tab-2').click()
  await expect(fave.getByTestId('fave-list-2').locator('[data-testid^="card-jiajiao"]')).toHaveCount(2)
  await fave.getByTestId('fave-search').fill('赵')
  // The search narrows the tab that is open: of its two cards one matches 赵.
  await fave.getByTestId('fave-search').press('Enter')
  await expect(fave.getByTestId('fave-list-2').locator('[data-testid^="card-jiajiao"]')).toHaveCount(1)

  // A deep link opens above the home tab; a new address of the same app needs a fresh load.
  await page.goto('about:blank')
  await openRoute(page, link('/pages/notice/comment'))
  const row = topPage(page).getByTestId('notice-row').first()
  await expect(row).toContainText('颜色搭配好漂亮')
  await row.click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/square/details'))

  await page.goto('about:blank')
  await openRoute(page, link('/pages/notice/announce'))
  const cards = topPage(page).getByTestId('announce-card')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0).getByTestId('announce-new')).toBeVisible()
  // The link is optional: the second announcement has none, while the first one leads to an
  // organization.
  await expect(cards.nth(1).getByTestId('announce-link')).toHaveCount(0)
  await cards.nth(0).getByTestId('announce-link').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/education/organizationdetails'))
})

test('following from the 推荐 feed leaves the feed where it was drawn', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/square'))
  const feed = topPage(page).getByTestId('feed-1')
  const buttons = feed.getByTestId('btn-follow')
  // Waits until three buttons exist. Attached is enough, as the later ones may still be below the
  // visible part.
  await expect(buttons.nth(2)).toBeAttached()
  const before = await buttons.nth(2).textContent()
  for (const i of [0, 1, 2]) {
    await buttons.nth(i).scrollIntoViewIfNeeded()
    await buttons.nth(i).tap()
    // Gives the feed time to redraw after a follow, so that a shift would have happened before the
    // next tap and the measurements below.
    await page.waitForTimeout(300)
  }
  await expect(buttons.nth(2)).not.toHaveText(before ?? '')
  expect((await feed.boundingBox())?.x).toBe(0)
  // The position of the feed alone would not reveal an inner element that was scrolled sideways,
  // so every element of the page is asked for its scrollLeft.
  const sideways = await topPage(page).evaluate((root) =>
    [...root.querySelectorAll('*')].some((el) => el.scrollLeft !== 0),
  )
  expect(sideways).toBe(false)
})
