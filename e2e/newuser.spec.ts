import type { Locator, Page } from '@playwright/test'
import { expect, link, openRoute, signIn, test, topPage } from './fixtures'

test('a friends-only post opened by a stranger says it is not available, without a retry or a reply bar', async ({
  page,
}) => {
  // Post 4 of 乐乐爸爸 is for his friends; 社区达人 (user 6) is nobody's friend.
  await signIn(page, 6)
  await openRoute(page, link('/pages/square/details', { id: 4 }))
  const details = topPage(page)
  await expect(details.getByTestId('archive-unavailable')).toContainText('该动态暂时无法查看')
  await expect(details.getByTestId('archive-unavailable')).toContainText('仅作者的好友可见')
  await expect(details.getByText('加载失败，点击重试')).toHaveCount(0)
  await expect(details.getByTestId('reply-bar')).toHaveCount(0)
  await expect(details.getByTestId('reply-field')).toHaveCount(0)

  // His friend 小雨妈妈 reads it and may reply.
  await signIn(page, 1)
  await openRoute(page, link('/pages/square/details', { id: 4 }))
  await expect(topPage(page)).toContainText('只给好友们看看')
  await expect(topPage(page).getByTestId('reply-field')).toBeVisible()
  await expect(topPage(page).getByTestId('archive-unavailable')).toHaveCount(0)
})

test.describe('on a desktop (a mouse, keys and a 1280 px window)', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  /** Drags with the mouse across `box` from its right part to its left part (or the other way). */
  async function drag(page: Page, box: Locator, toLeft = true) {
    const b = (await box.boundingBox())!
    const y = b.y + b.height / 2
    const [from, to] = toLeft
      ? [b.x + b.width * 0.8, b.x + b.width * 0.2]
      : [b.x + b.width * 0.2, b.x + b.width * 0.8]
    await page.mouse.move(from, y)
    await page.mouse.down()
    await page.mouse.move((from + to) / 2, y, { steps: 4 })
    await page.mouse.move(to, y, { steps: 4 })
    await page.mouse.up()
  }
  const inView = async (page: Page, el: Locator) => {
    const b = await el.boundingBox()
    const col = (await page.locator('#app').boundingBox())!
    return !!b && b.x >= col.x - 1 && b.x + b.width <= col.x + col.width + 1
  }

  test('the guide slides turn by mouse drag and arrow keys; banners take the column, not the window', async ({
    page,
  }) => {
    await openRoute(page, link('/pages/index/index'))
    const home = topPage(page)
    const dots = home.getByTestId('guide-dot')
    await expect(dots).toHaveCount(3)
    await expect(dots.nth(0)).toHaveClass(/on/)
    await drag(page, home.getByTestId('guide-slide-0'))
    await expect(dots.nth(1)).toHaveClass(/on/)
    // The drag opened no guide.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    await home.getByTestId('guide-slide-1').locator('button').first().focus()
    await page.keyboard.press('ArrowRight')
    await expect(dots.nth(2)).toHaveClass(/on/)
    await expect.poll(() => inView(page, home.getByTestId('guide-slide-2'))).toBe(true)
    await page.keyboard.press('ArrowLeft')
    await expect(dots.nth(1)).toHaveClass(/on/)

    // The advert is as wide as the 480 px column and as high as that width asks, not the window's.
    const col = (await page.locator('#app').boundingBox())!
    expect(col.width).toBe(480)
    const advert = (await home.getByTestId('advert-0').boundingBox())!
    expect(advert.height).toBeCloseTo((480 - 40) / 2.2, 0)
    for (const r of [link('/pages/education/courseList'), link('/pages/education/organizationList')]) {
      await openRoute(page, r)
      const pic = topPage(page).locator('.banner img').first()
      await expect(pic).toBeVisible()
      expect((await pic.boundingBox())!.height).toBeCloseTo((480 - 40) / 2.8, 0)
    }
  })

  test("the composer's emoji pages and the picture viewer turn by mouse and keys; Esc closes the viewer", async ({
    page,
  }) => {
    await signIn(page, 1)
    await openRoute(page, link('/pages/publish/mood'))
    const mood = topPage(page)
    await mood.getByTestId('emoji-toggle').click()
    const emoji = page.getByTestId('emoji-list')
    await expect(emoji).toBeVisible()
    const pages = emoji.locator('.van-swipe-item')
    const page2 = pages.nth(1).locator('button').first()
    await expect.poll(() => inView(page, page2)).toBe(false)
    await drag(page, emoji)
    await expect.poll(() => inView(page, page2)).toBe(true)
    await page2.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => inView(page, pages.nth(2).locator('button').first())).toBe(true)
    // A drag that ends on an emoji sends none.
    await expect(mood.getByTestId('mood-text')).toHaveValue('')

    // Post 4 has two pictures.
    await openRoute(page, link('/pages/square/details', { id: 4 }))
    await topPage(page).getByTestId('card-pics').locator('img').first().click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await page.keyboard.press('ArrowRight')
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await drag(page, viewer, false)
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await drag(page, viewer)
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/square/details')
    // Opened on the second picture, it shows the second.
    await topPage(page).getByTestId('card-pics').locator('img').nth(1).click()
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
  })

  test('a child is deleted after dragging its row to the left with the mouse', async ({ page }) => {
    await signIn(page, 1)
    await openRoute(page, link('/pages/user/childs'))
    const list = topPage(page)
    const rows = list.getByTestId('child-row')
    const n = await rows.count()
    expect(n).toBeGreaterThan(0)
    const del = rows.first().getByTestId('child-delete')
    await expect.poll(() => inView(page, del)).toBe(false)
    await drag(page, rows.first())
    await expect.poll(() => inView(page, del)).toBe(true)
    // The drag did not open the child's form.
    await expect(page.getByTestId('child-dialog')).toBeHidden()
    await del.click()
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click()
    await expect(rows).toHaveCount(n - 1)
  })
})

test('the my page drawer is closed on coming back from one of its entries', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/user'))
  const mine = topPage(page)
  await mine.getByTestId('open-drawer').click()
  await expect(mine.getByTestId('drawer')).toBeVisible()
  await mine.getByTestId('drawer-profile').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/setinfo')
  await topPage(page).getByTestId('nav-back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/user')
  await expect(mine.getByTestId('drawer')).toHaveCount(0)
  await expect(mine.getByTestId('my-nickname')).toBeVisible()
})

test('a friend just agreed under 新朋友 is in 联系人 on coming back, without a reload', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/friends'))
  const tab = topPage(page)
  await tab.getByTestId('tab-contacts').click()
  await expect(tab.getByTestId('contact-total')).toContainText('共3位联系人')
  await expect(tab).not.toContainText('阳光小记者')
  await tab.getByTestId('new-friend').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/friends/newfriend')
  const request = topPage(page).getByTestId('request-row').filter({ hasText: '阳光小记者' })
  await request.getByTestId('request-agree').click()
  await expect(request.getByTestId('request-status')).toHaveText('同意')
  await topPage(page).getByTestId('nav-back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/friends')
  await expect(tab.getByTestId('contact-total')).toContainText('共4位联系人')
  await expect(tab).toContainText('阳光小记者')
})

test('the offline bar stands above the chat, not over its title and back arrow', async ({
  page,
  context,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' }))
  const title = topPage(page).locator('.sys-title')
  await expect(title).toHaveText('王老师')
  await context.setOffline(true)
  const bar = page.getByTestId('net-down')
  await expect(bar).toHaveText('网络不可用')
  await expect(async () => {
    const b = (await bar.boundingBox())!
    for (const el of [title, topPage(page).getByTestId('nav-back')]) {
      const t = (await el.boundingBox())!
      expect(t.y).toBeGreaterThanOrEqual(b.y + b.height - 1.5)
    }
  }).toPass({ timeout: 5000 })
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
  await expect.poll(async () => (await topPage(page).boundingBox())!.y).toBe(0)
})

test("at rest, the square's publish button covers none of the cards' controls", async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/square'))
  const square = topPage(page)
  await expect(square.getByTestId('archive-card').first()).toBeVisible()
  const covered = () =>
    page.evaluate(() => {
      const host = document.querySelector('.page-host.is-top')!
      const fab = host.querySelector('[data-testid="publish"]')!.getBoundingClientRect()
      return [...host.querySelectorAll('.van-tabs__content button')]
        .filter((b) => {
          const r = b.getBoundingClientRect()
          return (
            r.width > 0 &&
            r.left < fab.right &&
            fab.left < r.right &&
            r.top < fab.bottom &&
            fab.top < r.bottom
          )
        })
        .map((b) => b.textContent?.trim() || b.getAttribute('aria-label') || b.className)
    })
  const scrollTo = (y: number) =>
    page.evaluate((top) => {
      const host = document.querySelector('.page-host.is-top')!
      const content = host.querySelector('.van-tabs__content')!.getBoundingClientRect()
      const pane = [...host.querySelectorAll<HTMLElement>('.van-swipe-item')].find(
        (p) => Math.abs(p.getBoundingClientRect().left - content.left) < 1,
      )!
      const box = [...pane.querySelectorAll<HTMLElement>('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY === 'auto',
      )!
      box.scrollTop = top
      return box.scrollTop
    }, y)
  const seen: string[] = []
  for (let y = 0; y <= 2400; y += 60) {
    const at = await scrollTo(y)
    await page.waitForTimeout(450)
    const under = await covered()
    if (under.length) seen.push(`${at}px: ${under.join(', ')}`)
    if (at < y) break
  }
  expect(seen).toEqual([])
})

test('lists load with skeleton rows in place, and no 加载中 layer on a tab tap or a pull', async ({
  page,
}) => {
  await signIn(page, 1)
  // Slow answers, so what shows while they are on their way can be seen.
  await page.route('**/api/user/orderlist*', async (r) => {
    await new Promise((f) => setTimeout(f, 1500))
    await r.continue()
  })
  await page.route('**/api/user/gettypeordernum*', async (r) => {
    await new Promise((f) => setTimeout(f, 1500))
    await r.continue()
  })
  const layer = page.locator('.app-loading:visible')
  await page.goto('/#' + link('/pages/order/order'))
  const orders = topPage(page)
  const first = orders.getByRole('tabpanel', { name: /^全部/ })
  await expect(first.getByTestId('list-skeleton')).toBeVisible()
  await expect(layer).toHaveCount(0)
  await expect(first.locator('.order-item').first()).toBeVisible()
  await expect(first.getByTestId('list-skeleton')).toHaveCount(0)

  await orders.locator('.order-tab-1').click()
  const unpaid = orders.getByRole('tabpanel', { name: /^待付款/ })
  await expect(unpaid.getByTestId('list-skeleton')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(layer).toHaveCount(0)
  await expect(unpaid.locator('.order-item')).toHaveCount(2)

  // A pull-down on the my page reloads under its header, without the layer.
  await openRoute(page, link('/pages/index/user'))
  for (const api of ['**/api/user/getuserinfo*', '**/api/archives/getarchivelistbyuserid*'])
    await page.route(api, async (r) => {
      await new Promise((f) => setTimeout(f, 2000))
      await r.continue()
    })
  const list = topPage(page).getByTestId('paged-list')
  await expect(topPage(page).getByTestId('my-nickname')).toBeVisible()
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 100 + i * 30 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(topPage(page).locator('.van-pull-refresh__head')).toContainText('加载中')
  await page.waitForTimeout(1000)
  await expect(topPage(page).locator('.van-pull-refresh__head')).toContainText('加载中')
  await expect(layer).toHaveCount(0)
})
