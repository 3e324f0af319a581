import crypto from 'node:crypto'
import { link } from '../src/utils/routes'
import { solidPng } from '../test/png.ts'
import { expect, openRoute, signIn, test, topPage } from './fixtures'

test('the app, its chunks and the API carry the security headers', async ({ request }) => {
  const index = await request.get('/')
  const html = await index.text()
  // The built page loads its code from files; the one inline script (asking for the home tab's answers
  // early) has no attributes and is allowed by its hash alone.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  expect(inline).toHaveLength(1)
  expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toHaveLength(inline.length)
  const hash = 'sha256-' + crypto.createHash('sha256').update(inline[0]).digest('base64')
  const chunk = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]
  for (const r of [index, await request.get(chunk), await request.get('/api/index/head_revision')]) {
    const h = r.headers()
    expect(h['content-security-policy']).toContain(`script-src 'self' '${hash}';`)
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('same-origin')
  }
})

test('every screen of a tour works under the policy: nothing is refused', async ({ page, baseURL }) => {
  const refused: string[] = []
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      // Chromium also reports the handlers inside markup that the sanitiser parses in an inert
      // document (the seeded course text carries two); they never run and never reach the page.
      const onPage = [...document.querySelectorAll('*')].some((el) =>
        [...el.attributes].some((a) => a.name.startsWith('on')),
      )
      if (e.effectiveDirective === 'script-src-attr' && !onPage) return
      console.warn(`CSP refused ${e.effectiveDirective} ${e.blockedURI} at ${location.hash}`)
    }),
  )
  page.on('console', (m) => {
    if (m.text().startsWith('CSP refused')) refused.push(m.text())
  })
  await signIn(page, 1)
  for (const route of [
    link('/pages/index/index'),
    link('/pages/index/square'),
    link('/pages/square/details', { id: 1 }),
    link('/pages/education/coursedetails', { id: 1 }),
    link('/pages/order/order'),
    link('/pages/index/user'),
  ]) {
    // A fresh start per screen: the hash alone would not reload the app.
    await page.goto('/favicon.svg')
    await openRoute(page, route)
    await page.waitForTimeout(300)
  }

  // Chat: a text with an emoji picture and a picture message, through the IM socket.
  await page.goto('/favicon.svg')
  await openRoute(page, link('/pages/friends/talk', { conversationID: 'C2Cuser_2', userID: 'user_2' }))
  await topPage(page).getByTestId('chat-input').fill('你好[微笑]')
  await topPage(page).getByTestId('send').click()
  await expect(topPage(page).getByTestId('bubble-text').last().locator('img')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId('more').click()
  await topPage(page).getByTestId('pick-album').click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: solidPng(20, 10) })
  const pic = topPage(page).getByTestId('bubble-img').last()
  await expect(pic).toBeVisible()
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The agreement page is framed by the app's web page screen.
  const agreement = `${baseURL}/h5/article_details.html?id=1`
  await page.goto('/favicon.svg')
  // ise=1: the screen decodes the address the link encoded.
  await openRoute(page, link('/pages/web/index', { ise: 1, url: agreement }))
  await expect(page.frameLocator('[data-testid=web-view]').locator('h1')).toContainText('用户协议')

  expect(refused).toEqual([])
})
