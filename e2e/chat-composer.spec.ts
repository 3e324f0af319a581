import type { Locator, Page } from '@playwright/test'
import { expect, link, openRoute, resetWorld, route, signIn, test, topPage } from './fixtures'

const chatWith = (peer: number) =>
  link('/pages/friends/talk', { conversationID: `C2Cuser_${peer}`, userID: `user_${peer}` })

/** A real finger's swipe across an area, right to left (the events go to `el`, the swiper's track). */
async function swipeLeft(page: Page, area: Locator, el: Locator) {
  const box = (await area.boundingBox())!
  const y = box.y + box.height / 2
  const fire = (type: string, x: number) =>
    el.evaluate(
      (node, [type, x, y]) => {
        const t = new Touch({ identifier: 3, target: node, clientX: x as number, clientY: y as number })
        const list = type === 'touchend' ? [] : [t]
        node.dispatchEvent(
          new TouchEvent(type as string, {
            touches: list,
            targetTouches: list,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        )
      },
      [type, x, y] as const,
    )
  const from = box.x + box.width * 0.8
  await fire('touchstart', from)
  for (let k = 1; k <= 5; k++) {
    await fire('touchmove', from - (box.width * 0.6 * k) / 5)
    await page.waitForTimeout(16)
  }
  await fire('touchend', from - box.width * 0.6)
}

test('the emoji panel pages past page 1, and an emoji of page 2 is sent', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, chatWith(2))
  const top = topPage(page)
  await expect(top.getByTestId('bubble-text').last()).toBeVisible()
  await top.getByTestId('emoji-btn').click()
  const panel = top.getByTestId('emoji-panel')
  await expect(panel).toBeVisible()
  // Page 2 starts with the 25th entry of the table, file 124.
  const second = panel.locator('.van-swipe-item').nth(1).locator('button').first()
  await expect(second).not.toBeInViewport()
  await swipeLeft(page, panel, panel.locator('.van-swipe__track'))
  await expect(second).toBeInViewport()
  await second.click()
  await top.getByTestId('send').click()
  await expect(top.getByTestId('bubble-text').last().locator('img')).toHaveAttribute(
    'src',
    /emoji\/124\.gif$/,
  )
})

test('text left in a chat stays as its draft, marked "[草稿]" on the messages tab', async ({ page }) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/index/friends'))
  const row = topPage(page).getByTestId('conversation-row').filter({ hasText: '王老师' })
  await row.click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/friends/talk'))
  await topPage(page).getByTestId('chat-input').fill('下周的课我们改到周日')
  await topPage(page).getByTestId('nav-back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route('/pages/index/friends'))
  await expect(row.getByTestId('row-draft')).toHaveText('[草稿]')
  await expect(row.getByTestId('row-message')).toContainText('下周的课我们改到周日')
  // Back in the chat the text is in the field; once sent, the row shows the message again.
  await row.click()
  await expect(topPage(page).getByTestId('chat-input')).toHaveValue('下周的课我们改到周日')
  await topPage(page).getByTestId('send').click()
  await expect(topPage(page).getByTestId('bubble-text').last()).toHaveText('下周的课我们改到周日')
  await topPage(page).getByTestId('nav-back').click()
  await expect(row.getByTestId('row-draft')).toHaveCount(0)
  await expect(row.getByTestId('row-message')).toHaveText('下周的课我们改到周日')
})

test('a message that could not leave is marked with a red "!" and goes on a tap', async ({
  page,
  context,
}) => {
  await signIn(page, 1)
  await openRoute(page, chatWith(2))
  const top = topPage(page)
  await expect(top.getByTestId('bubble-text').last()).toBeVisible()
  await context.setOffline(true)
  await top.getByTestId('chat-input').fill('断网时写的')
  await top.getByTestId('send').click()
  const mark = top.getByTestId('resend')
  await expect(mark).toHaveText('!')
  await expect(mark).toHaveCSS('background-color', 'rgb(224, 46, 36)')
  await expect(top.getByTestId('bubble-text').last()).toHaveText('断网时写的')
  await expect(top.getByTestId('chat-input')).toHaveValue('')
  await context.setOffline(false)
  await mark.click()
  await expect(mark).toHaveCount(0, { timeout: 20_000 })
  // The server has it: a fresh load of the chat shows it as the latest message.
  await page.reload()
  await expect(topPage(page).getByTestId('bubble-text').last()).toHaveText('断网时写的')
  await expect(topPage(page).getByTestId('resend')).toHaveCount(0)
})

test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } })

  test('the emoji pages turn with a mouse drag and the arrow keys', async ({ page }) => {
    await signIn(page, 1)
    await openRoute(page, chatWith(2))
    const top = topPage(page)
    await expect(top.getByTestId('bubble-text').last()).toBeVisible()
    await top.getByTestId('emoji-btn').click()
    const panel = top.getByTestId('emoji-panel')
    const second = panel.locator('.van-swipe-item').nth(1).locator('button').first()
    const third = panel.locator('.van-swipe-item').nth(2).locator('button').first()
    await expect(second).not.toBeInViewport()
    // The drawer slides up first: the drag starts once the panel stands still.
    let y = -1
    await expect
      .poll(async () => {
        const now = (await panel.boundingBox())!.y
        const still = now === y
        y = now
        return still
      })
      .toBe(true)
    const box = (await panel.boundingBox())!
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    await expect(second).toBeInViewport()
    await second.focus()
    await page.keyboard.press('ArrowRight')
    await expect(third).toBeInViewport()
  })

  test('Enter sends; Shift+Enter and the Enter that ends a composition make no message', async ({ page }) => {
    await signIn(page, 1)
    await openRoute(page, chatWith(2))
    const top = topPage(page)
    const input = top.getByTestId('chat-input')
    await expect(top.getByTestId('bubble-text').last()).toBeVisible()
    const before = await top.getByTestId('bubble-text').count()
    await input.click()
    await page.keyboard.type('第一行')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('第二行')
    await expect(input).toHaveValue('第一行\n第二行')
    // An input method confirming its text with Enter.
    await input.evaluate((el) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })),
    )
    await expect(top.getByTestId('bubble-text')).toHaveCount(before)
    await page.keyboard.press('Enter')
    await expect(top.getByTestId('bubble-text').last()).toHaveText('第一行\n第二行')
    await expect(input).toHaveValue('')
  })
})

test('a chat of 10,000 messages mounts only those near the screen and keeps the reader in place as older pages come', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await resetWorld(request, { scenario: 'long-chat' })
  await signIn(page, 1)
  await openRoute(page, chatWith(6))
  const list = topPage(page).getByTestId('msg-list')
  const held = () => list.evaluate((el) => Number(el.getAttribute('data-held')))
  await expect(list.locator('[data-anchor]').last()).toContainText('（10000）')
  // The scenario's messages have consecutive ids: the first held is the last's less those held.
  const lastId = Number((await list.locator('[data-anchor]').last().getAttribute('data-anchor'))!.slice(3))
  for (let p = 0; p < 8; p++) {
    const before = await held()
    const first = `msg${lastId - before + 1}`
    await list.evaluate((el) => el.scrollTo({ top: 300 }))
    await page.waitForTimeout(50)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(held).toBe(before + 15)
    // The message that was first before the page came is on the screen, where the reader left it.
    await expect
      .poll(() =>
        list.evaluate((el, a) => {
          const row = el.querySelector(`[data-anchor="${a}"]`)
          const top = row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : -1
          return top >= -20 && top < el.clientHeight / 2
        }, first),
      )
      .toBe(true)
  }
  expect(await held()).toBe(135)
  // Far fewer than 135 are mounted, with no gap: the mounted rows follow each other.
  const mounted = await list
    .locator('[data-anchor]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))))
  expect(mounted.length).toBeLessThan(60)
  expect(mounted).toEqual(mounted.map((_, i) => mounted[0] + i))
  // Reading down, rows come and go above the screen: what is on it moves by exactly what was scrolled.
  for (let k = 0; k < 8; k++) {
    const step = await list.evaluate(async (el) => {
      const top = () => el.getBoundingClientRect().top
      const row = [...el.querySelectorAll<HTMLElement>('[data-anchor]')].find(
        (r) => r.getBoundingClientRect().top - top() > 100,
      )!
      const a = row.getAttribute('data-anchor')
      const before = row.getBoundingClientRect().top
      el.scrollBy({ top: 250 })
      await new Promise((d) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(d, 30))))
      return before - el.querySelector(`[data-anchor="${a}"]`)!.getBoundingClientRect().top
    })
    expect(Math.abs(step - 250)).toBeLessThan(1.5)
  }
  // Scrolled down to the end again, the latest message is there.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.locator('[data-anchor]').last()).toContainText('（10000）')
})
