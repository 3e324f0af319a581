import type { Page } from '@playwright/test'
import { expect, link, openRoute, signIn, test, topPage } from './fixtures'
import type { Link } from '../src/utils/routes'

/**
 * A row wider than its pane (a long unbroken name) whose far end gets the focus, in every pane of the top
 * screen: the browser scrolls whatever box may be scrolled to show it. Answers, for each pane, the boxes
 * between the row and the screen that moved sideways, and how far the pane stands from the tab content.
 */
async function pushPanesSideways(page: Page) {
  return page.evaluate(async () => {
    const host = document.querySelector('.page-host.is-top')!
    const content = host.querySelector<HTMLElement>('.van-tabs__content')!
    const panes = [...content.querySelectorAll<HTMLElement>('.van-swipe-item')]
    const probes = panes.map((pane) => {
      const box =
        pane.querySelector<HTMLElement>('.pl-rows') ??
        pane.querySelector<HTMLElement>('.van-tab__panel') ??
        pane
      const row = document.createElement('div')
      row.setAttribute('data-probe', '')
      row.style.cssText = 'display:flex;justify-content:space-between;width:250%'
      row.innerHTML = '<button type="button">甲</button><button type="button">乙</button>'
      box.prepend(row)
      return row
    })
    for (const row of probes) {
      ;(row.lastElementChild as HTMLElement).focus()
      row.lastElementChild!.scrollIntoView({ block: 'nearest', inline: 'end' })
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const at = content.getBoundingClientRect().left
    const out = panes.map((pane, i) => {
      const moved: string[] = []
      for (let el: HTMLElement | null = probes[i]; el && el !== host; el = el.parentElement)
        if (el.scrollLeft !== 0) moved.push(`${el.className} ${el.scrollLeft}`)
      return {
        moved,
        rowFromPane: Math.round(probes[i].getBoundingClientRect().left - pane.getBoundingClientRect().left),
      }
    })
    const active = panes.find((p) => Math.abs(p.getBoundingClientRect().left - at) < 1)
    probes.forEach((p) => p.remove())
    return { panes: out, activeFound: !!active }
  })
}

async function expectPanesInPlace(page: Page) {
  const r = await pushPanesSideways(page)
  expect(r.panes.length).toBeGreaterThan(1)
  expect(r.activeFound, 'the active pane stands where the tab content begins').toBe(true)
  for (const p of r.panes) {
    expect(p.moved, 'boxes of a pane scrolled sideways').toEqual([])
    expect(p.rowFromPane).toBeGreaterThanOrEqual(0)
  }
}

const screens: { name: string; user: number; route: Link; ready?: (page: Page) => Promise<void> }[] = [
  { name: 'square', user: 1, route: link('/pages/index/square') },
  { name: 'messages', user: 1, route: link('/pages/index/friends') },
  { name: 'topics', user: 1, route: link('/pages/topic/topic') },
  { name: 'topic', user: 1, route: link('/pages/topic/topicDetail', { tid: 1 }) },
  { name: 'favourites', user: 1, route: link('/pages/user/fave') },
  { name: 'social activity', user: 1, route: link('/pages/user/dynamic', { index: 0 }) },
  { name: 'orders', user: 1, route: link('/pages/order/order') },
  { name: 'tickets', user: 1, route: link('/pages/playground/ticket') },
  { name: 'coupons', user: 1, route: link('/pages/playground/coupon') },
  { name: 'staff', user: 2, route: link('/pages/organization/guanli/teacherlist', { id: 1 }) },
  {
    name: 'search results',
    user: 1,
    route: link('/pages/search/search'),
    ready: async (page) => {
      await topPage(page).getByTestId('search-input').fill('美术')
      await topPage(page).getByTestId('search-go').click()
    },
  },
]

test('no pane of a tabbed screen is moved sideways by a focused or scrolled-into-view row, on any of its tabs', async ({
  page,
}) => {
  for (const s of screens) {
    await test.step(s.name, async () => {
      await signIn(page, s.user)
      await openRoute(page, s.route)
      await s.ready?.(page)
      const top = topPage(page)
      await expect(top.locator('.van-tabs__content .van-swipe-item').first()).toBeAttached()
      await page.waitForTimeout(400)
      await expectPanesInPlace(page)
      // Then on the last tab, reached through its title where the screen shows Vant's titles.
      const titles = top.locator('.van-tabs__nav .van-tab')
      const n = await titles.count()
      if (n > 1) {
        await titles.nth(n - 1).click()
        await page.waitForTimeout(500)
        await expectPanesInPlace(page)
      }
    })
  }
})

test('after 申请售后 the 退款/售后 tab draws its cards inside the screen, 撤销申请 within reach', async ({
  page,
}) => {
  await signIn(page, 1)
  await openRoute(page, link('/pages/order/order'))
  const orders = topPage(page)
  await orders.locator('.order-tab-2').click()
  const row = orders
    .locator('.order-item')
    .filter({ has: page.getByRole('button', { name: '申请售后' }) })
    .first()
  await row.getByRole('button', { name: '申请售后' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/refund')
  const form = topPage(page)
  await form.getByTestId('refund-reason').selectOption({ label: '孩子不感兴趣' })
  await form.getByTestId('refund-submit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/order/order', { timeout: 5000 })
  await orders.locator('.order-tab-4').click()
  const pending = orders.getByRole('tabpanel', { name: /^退款/ }).getByTestId('refund-row').first()
  await expect(pending).toBeVisible()
  await page.waitForTimeout(500)
  await expectPanesInPlace(page)
  const width = page.viewportSize()!.width
  for (const el of [pending, pending.getByTestId('refund-label'), pending.getByTestId('refund-withdraw')]) {
    const b = (await el.boundingBox())!
    expect(b.x).toBeGreaterThanOrEqual(0)
    expect(b.x + b.width).toBeLessThanOrEqual(width)
  }
})
