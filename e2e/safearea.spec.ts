import { expect, link, openRoute, signIn, test, topPage } from './fixtures'

// A phone with a home indicator: 34 px at the bottom belong to the system. Chromium can pretend to be
// one; the bars fixed at the bottom must keep their controls above it.
const INSET = 34

test('the bottom bars keep their controls clear of the home indicator', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: INSET, left: 0, right: 0 },
  })
  await signIn(page, 1)
  const height = page.viewportSize()!.height
  for (const [route, control] of [
    [link('/pages/index/index'), '[data-testid="tab-0"]'],
    [link('/pages/education/coursedetails', { id: 1 }), '[data-testid="buy-now"]'],
    [link('/pages/order/orderSure', { id: '1' }), '[data-testid="submit-order"]'],
    [link('/pages/friends/talk', { conversationID: 'C2Cuser_3', userID: 'user_3' }), '[data-testid="send"]'],
    [link('/pages/publish/mood'), '[data-testid="add-topic"]'],
    [link('/pages/square/details', { id: 1 }), '[data-testid="reply-bar"] button'],
  ] as const) {
    await page.goto('/favicon.svg')
    await openRoute(page, route)
    const box = (await topPage(page).locator(control).first().boundingBox())!
    expect(box.y + box.height, `${route}: ${control}`).toBeLessThanOrEqual(height - INSET)
    // ...and the bar still reaches the bottom edge (no gap under it).
    const reach = await topPage(page)
      .locator(control)
      .first()
      .evaluate((el) => {
        let e: HTMLElement | null = el as HTMLElement
        while (e && !['fixed', 'absolute'].includes(getComputedStyle(e).position)) e = e.parentElement
        return e ? e.getBoundingClientRect().bottom : 0
      })
    expect(reach, `${route}: the bar's bottom`).toBeGreaterThanOrEqual(height - 1)
  }
})
