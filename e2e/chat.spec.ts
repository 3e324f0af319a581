import type { Browser, BrowserContext, Page } from '@playwright/test'
import { solidPng } from '../test/png.ts'
import { expect, link, openRoute, route, signIn, test, topPage } from './fixtures'

/** A solid 40 x 30 picture, so the picture message carries real pixels. */
const PNG = solidPng(40, 30)

/** Browser contexts a journey opened for its people; closed after it, so no page lives on into the next. */
const opened: BrowserContext[] = []
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()))
})

async function user(browser: Browser, id: number): Promise<Page> {
  const ctx = await browser.newContext()
  opened.push(ctx)
  await ctx.grantPermissions(['microphone'])
  const page = await ctx.newPage()
  await signIn(page, id)
  return page
}

const chatWith = (peer: number) =>
  link('/pages/friends/talk', { conversationID: `C2Cuser_${peer}`, userID: `user_${peer}` })
const badge = async (page: Page) => {
  const b = topPage(page).getByTestId('badge-3')
  return (await b.count()) ? Number(await b.textContent()) : 0
}
const rowOf = (page: Page, name: string) =>
  topPage(page).getByTestId('conversation-row').filter({ hasText: name })

/** Holds the talk button for `ms` with a real touch sequence, optionally sliding up before lifting. */
async function holdToTalk(page: Page, ms: number, slideUp = 0) {
  const hold = topPage(page).getByTestId('hold-to-talk')
  const box = (await hold.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const fire = (type: string, cy: number) =>
    hold.evaluate(
      (el, [type, x, cy]) => {
        const t = new Touch({ identifier: 7, target: el, clientX: x as number, clientY: cy as number })
        const list = type === 'touchend' ? [] : [t]
        el.dispatchEvent(
          new TouchEvent(type as string, {
            touches: list,
            targetTouches: list,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        )
      },
      [type, x, cy] as const,
    )
  await fire('touchstart', y)
  await expect(topPage(page).getByTestId('record-overlay')).toBeVisible()
  await page.waitForTimeout(ms)
  if (slideUp) {
    await fire('touchmove', y - slideUp)
    await expect(topPage(page).getByTestId('record-tip')).toHaveText('松开手指 取消发送')
  }
  await fire('touchend', y - slideUp)
  await expect(topPage(page).getByTestId('record-overlay')).toHaveCount(0)
}

test('two people chat with text, emoji, a picture and voice; badges and rows follow', async ({ browser }) => {
  test.setTimeout(120_000)
  const parent = await user(browser, 1)
  const lele = await user(browser, 3)

  // The parent waits on the messages tab: the seeded chat with 乐乐爸爸 has 2 unread.
  await openRoute(parent, link('/pages/index/friends'))
  await expect(rowOf(parent, '乐乐爸爸').getByTestId('row-dot')).toHaveText('2')
  await expect.poll(() => badge(parent), { timeout: 8000 }).toBeGreaterThan(0)
  const before = await badge(parent)

  // 乐乐爸爸 writes with an emoji token.
  await openRoute(lele, chatWith(1))
  await expect(topPage(lele).getByTestId('bubble-text').last()).toBeVisible()
  await topPage(lele).getByTestId('chat-input').fill('周六见 [微笑]')
  await topPage(lele).getByTestId('send').click()
  const sentBubble = topPage(lele).getByTestId('bubble-text').last()
  await expect(sentBubble).toContainText('周六见')
  await expect(sentBubble.locator('img')).toHaveAttribute('src', /\/oss\/resources\/images\/emoji\/100\.gif$/)

  // The parent's row and badge update live.
  const row = rowOf(parent, '乐乐爸爸')
  await expect(row.getByTestId('row-dot')).toHaveText('3')
  await expect(row.getByTestId('row-message')).toContainText('周六见')
  await expect(row.getByTestId('row-message').locator('img')).toHaveAttribute('src', /emoji\/100\.gif$/)
  await expect.poll(() => badge(parent), { timeout: 8000 }).toBe(before + 1)

  // Opening the chat shows the message and clears the dot and the badge.
  await row.click()
  await expect(topPage(parent)).toHaveAttribute('data-route', route('/pages/friends/talk'))
  await expect(topPage(parent).getByTestId('bubble-text').last()).toContainText('周六见')
  await expect(topPage(parent).locator('.sys-title')).toHaveText('乐乐爸爸')

  // A picture from the album.
  const chooser = parent.waitForEvent('filechooser')
  await topPage(parent).getByTestId('more').click()
  await topPage(parent).getByTestId('pick-album').click()
  await (await chooser).setFiles({ name: 'orange.png', mimeType: 'image/png', buffer: PNG })
  await expect(topPage(parent).getByTestId('bubble-img').last()).toBeVisible()
  const received = topPage(lele).getByTestId('bubble-img').last()
  await expect(received).toBeVisible()
  await expect(received).toHaveAttribute('src', /\/oss\/uploads\/im-[0-9a-f]+\.(png|jpg)$/)
  expect(await received.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40)

  // Voice: hold 2 s and send; a second recording slid up is discarded.
  await topPage(parent).getByTestId('switch-voice').click()
  await holdToTalk(parent, 2200)
  await expect(topPage(parent).getByTestId('bubble-voice')).toHaveCount(1)
  await expect(topPage(parent).getByTestId('bubble-voice')).toContainText(/00:0[2-3]/)
  const voice = topPage(lele).getByTestId('bubble-voice').last()
  await expect(voice).toContainText(/[23]″/)
  await holdToTalk(parent, 800, 80)
  await parent.waitForTimeout(500)
  await expect(topPage(parent).getByTestId('bubble-voice')).toHaveCount(1)
  await voice.click()
  await expect(voice).toHaveClass(/playing/)

  // The reply goes the other way while the parent's chat is open; it is read at once. The text field
  // grows with a second line and is one line high again once the text went.
  const input = topPage(lele).getByTestId('chat-input')
  const oneLine = await input.evaluate((el) => el.clientHeight)
  await input.fill('好的\n收到！')
  await expect.poll(() => input.evaluate((el) => el.clientHeight)).toBeGreaterThan(oneLine)
  await topPage(lele).getByTestId('send').click()
  await expect(topPage(parent).getByTestId('bubble-text').last()).toHaveText('好的\n收到！')
  await expect.poll(() => input.evaluate((el) => el.clientHeight)).toBe(oneLine)

  await topPage(parent).getByTestId('nav-back').click()
  await expect(topPage(parent)).toHaveAttribute('data-route', route('/pages/index/friends'))
  await expect(rowOf(parent, '乐乐爸爸').getByTestId('row-dot')).toHaveCount(0)
  await expect(rowOf(parent, '乐乐爸爸').getByTestId('row-message')).toHaveText('好的\n收到！')
  await expect.poll(() => badge(parent), { timeout: 8000 }).toBe(before - 2)
})

test('scrolling to the top of a long chat loads 15 older messages at a time and stops at the start', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, chatWith(2))
  const bubbles = topPage(page).locator('[data-anchor]')
  const list = topPage(page).getByTestId('msg-list')
  // The screen has put its page in place (the end, or the first message seen before) and holds still.
  const settled = async (anchor: string) => {
    await expect
      .poll(() =>
        list.evaluate((el, a) => {
          const row = el.querySelector(`[data-anchor="${a}"]`)
          const top = row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : -1
          return new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(el.scrollTop > 50 && top >= -20 && top < el.clientHeight)),
            ),
          )
        }, anchor),
      )
      .toBe(true)
  }
  const scrollToTop = async () => {
    await list.evaluate((el) => el.scrollTo({ top: 200 }))
    await page.waitForTimeout(100)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
  }
  await expect(bubbles).toHaveCount(15)
  await settled('msg40')
  // Five typed lines make the input bar much taller; the last message still shows above it.
  const input = topPage(page).getByTestId('chat-input')
  await input.fill('一\n二\n三\n四\n五')
  const bar = topPage(page).locator('.input-bar')
  const bottomOf = async (l: typeof bar) => {
    const b = (await l.boundingBox())!
    return { top: b.y, bottom: b.y + b.height }
  }
  await expect
    .poll(async () => (await bottomOf(bubbles.last())).bottom <= (await bottomOf(bar)).top)
    .toBe(true)
  await input.fill('')
  await settled('msg40')
  for (const [n, firstBefore] of [
    [30, 'msg26'],
    [40, 'msg11'],
  ] as const) {
    await scrollToTop()
    await expect(bubbles).toHaveCount(n)
    await settled(firstBefore)
  }
  await expect(bubbles.first()).toContainText('王老师您好')
  // At the start: the spinner shows briefly and nothing more comes.
  await scrollToTop()
  await expect(topPage(page).getByTestId('history-loading')).toBeVisible()
  await expect(topPage(page).getByTestId('history-loading')).toHaveCount(0, { timeout: 3000 })
  await expect(bubbles).toHaveCount(40)
})

test('markup a peer sends never runs and shows as text', async ({ browser }) => {
  const parent = await user(browser, 1)
  const lele = await user(browser, 3)
  await openRoute(parent, chatWith(3))
  await expect(topPage(parent).getByTestId('bubble-text').first()).toBeVisible()
  // 乐乐爸爸's own client is bypassed: raw markup straight into the hub with his own signature.
  await lele.goto('/favicon.svg')
  await lele.evaluate(async () => {
    const sig = await (await fetch('/api/im/usersig', { headers: { token: 'test-token-3' } })).json()
    const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
    await new Promise((r) => (ws.onopen = r))
    const call = (id: number, op: string, args: object) =>
      new Promise((resolve) => {
        ws.addEventListener('message', function on(e) {
          const f = JSON.parse(e.data)
          if (f.id === id) resolve(f)
        })
        ws.send(JSON.stringify({ id, op, args }))
      })
    await call(1, 'login', { userID: sig.data.userID, userSig: sig.data.userSig })
    await call(2, 'sendMessage', {
      to: 'user_1',
      type: 'TIMTextElem',
      payload: { text: '<img src=x onerror="window.__pwned=1"><b>bold</b>' },
    })
  })
  const last = topPage(parent).getByTestId('bubble-text').last()
  await expect(last).toHaveText('<img src=x onerror="window.__pwned=1"><b>bold</b>')
  await expect(last.locator('img, b')).toHaveCount(0)
  expect(await parent.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})
