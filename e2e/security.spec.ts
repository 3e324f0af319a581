import fs from 'node:fs'
import path from 'node:path'
import { test, type Page } from '@playwright/test'
import { XSS_WORLD } from '../server/world/scenarios/xss.ts'
import { serverOnlyValues } from '../server/security/settings.ts'
import { xssChunks } from '../server/world/xss.ts'
import { expect, link, openRoute, resetWorld, signIn, topPage } from './fixtures'
import type { Link } from '../src/app/routes'

/**
 * Script must never run from user text: the XSS corpus stands in every text a user can write (stored by
 * the `xss` scenario, replies written through the API here) and is rendered on every screen that shows
 * such text. A payload that ran would set `window.__xss` or open a dialog; one that reached the DOM as
 * markup would leave an element with a handler or a script address.
 *
 * These journeys use the plain Playwright test, without the accessibility watch of ./fixtures: the corpus
 * is hostile markup on purpose (pictures without text, stray form parts), not content to judge.
 */

const DANGEROUS =
  '[onerror],[onload],[onclick],[onmouseover],[onfocus],[ontoggle],[onstart],[onanimationstart],' +
  'iframe,object,embed,base,meta[http-equiv],a[href^="javascript:" i],[formaction],img[src^="javascript:" i]'

async function expectInert(page: Page, screen: string, dialogs: string[]) {
  // Failed picture loads fire their error handlers shortly after rendering.
  await page.waitForTimeout(400)
  const found = await page.evaluate(
    (sel) => ({
      ran: (window as unknown as { __xss?: unknown }).__xss,
      injected: [...document.querySelectorAll(sel)].map((e) => e.outerHTML.slice(0, 80)),
      scripts: [...document.scripts].filter((s) => s.text.includes('__xss')).length,
    }),
    DANGEROUS,
  )
  expect({ screen, ...found, dialogs }).toEqual({
    screen,
    ran: undefined,
    injected: [],
    scripts: 0,
    dialogs: [],
  })
}

/** Opens a route in a fresh start of the app (a deep link), as a shared link would. */
async function visit(page: Page, route: Link) {
  await page.goto('/favicon.svg')
  await openRoute(page, route)
}

test('the XSS corpus written through every text runs nowhere it is shown', async ({ page, request }) => {
  test.setTimeout(90_000)
  await resetWorld(request, { scenario: 'xss' })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Replies go through the API the way the app writes them.
  for (const content of xssChunks(300)) {
    const r = await request.post('/api/archives/archivereplypost', {
      headers: { token: 'test-token-1' },
      data: { root_aid: XSS_WORLD.archive, to_aid: XSS_WORLD.archive, content, from: 'mini' },
    })
    expect((await r.json()).code).toBe(1)
  }
  await signIn(page, 1)

  await visit(page, link('/pages/index/square'))
  await page.locator('.feed-tab-2').click()
  await expect(
    topPage(page)
      .getByTestId('feed-2')
      .locator(`[data-testid="archive-card"][data-id="${XSS_WORLD.archive}"]`),
  ).toBeVisible()
  await expectInert(page, 'square', dialogs)

  await visit(page, link('/pages/square/details', { id: XSS_WORLD.archive }))
  await expect(topPage(page).getByTestId('reply-content').first()).toBeVisible()
  await expectInert(page, 'details', dialogs)

  await visit(page, link('/pages/index/friends'))
  await expect(topPage(page).getByTestId('conversation-row').first()).toBeVisible()
  await expectInert(page, 'messages', dialogs)

  await visit(
    page,
    link('/pages/friends/talk', {
      conversationID: `C2Cuser_${XSS_WORLD.user}`,
      userID: `user_${XSS_WORLD.user}`,
    }),
  )
  await expect(topPage(page).getByTestId('bubble-text').first()).toBeVisible()
  await expectInert(page, 'chat', dialogs)

  await visit(page, link('/pages/education/coursedetails', { id: XSS_WORLD.course }))
  await expect(topPage(page).getByTestId('course-intro')).toBeVisible()
  await expect(topPage(page).getByTestId('reply-content').first()).toBeVisible()
  await expectInert(page, 'course with its evaluations', dialogs)

  await visit(page, link('/pages/education/organizationdetails', { id: XSS_WORLD.business }))
  await expect(topPage(page).getByTestId('org-intro')).toBeVisible()
  await expect(topPage(page).getByTestId('org-notice')).toBeVisible()
  await expectInert(page, 'organization', dialogs)

  await visit(page, link('/pages/order/orderSure', { id: XSS_WORLD.course }))
  await expect(topPage(page).getByTestId('custom-name')).toBeVisible()
  await expectInert(page, 'order confirmation', dialogs)
})

test('the built client holds no server-only setting', async () => {
  const dist = path.resolve('dist')
  const files: string[] = []
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }))
      if (e.isDirectory()) walk(path.join(d, e.name))
      else files.push(path.join(d, e.name))
  }
  walk(dist)
  expect(files.length).toBeGreaterThan(3)
  const values = serverOnlyValues()
  expect(values.length).toBeGreaterThan(1)
  const found: string[] = []
  for (const f of files) {
    const text = fs.readFileSync(f).toString('latin1') + '\n' + fs.readFileSync(f).toString('utf8')
    for (const [key, value] of values)
      if (text.includes(value)) found.push(`${path.relative(dist, f)}: ${key}`)
  }
  expect(found).toEqual([])
})
