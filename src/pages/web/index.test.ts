/*
 * Opens the web page screen in the test app above the index tab, then checks the address it shows,
 * the routes left after it closes and its progress. With the tab underneath, a screen that goes
 * back leaves just that one route.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, paths } from '../../../test/testApp'
import { checkMalformed } from '../../../test/malformed'
import { link } from '@/utils/routes'

type Web = { state: { src: string; progress: number }; loaded(): void; back(): void }

async function open(query: Record<string, string | undefined>) {
  const t = createTestApp()
  await t.nav.switchTab(link('/pages/index/index'))
  const m = await t.open<Web>('/pages/web/index', query)
  return { t, m }
}

describe('web page screen', () => {
  // Without `ise` the second address is used undecoded and gets upgraded; the third keeps http
  // because it starts with the app's own origin.
  it.each([
    [{ url: encodeURIComponent('https://a.test/x?y=1'), ise: '1' }, 'https://a.test/x?y=1'],
    [{ url: 'http://a.test/p' }, 'https://a.test/p'],
    [
      { url: encodeURIComponent('http://app.test/h5/article_details.html?id=1'), ise: '1' },
      'http://app.test/h5/article_details.html?id=1',
    ],
  ])('shows %j as %s', async (query, src) => {
    const { m } = await open(query)
    expect(m.state.src).toBe(src)
  })

  it.each([{}, { url: encodeURIComponent('javascript:alert(1)'), ise: '1' }, { url: 'data:text/html,x' }])(
    'closes itself for %j',
    async (query) => {
      const { t } = await open(query)
      expect(t.routes).toEqual(paths('/pages/index/index'))
    },
  )

  it('"返回" goes back and the progress bar completes on load', async () => {
    const { t, m } = await open({ url: 'https://a.test/' })
    // The interval ticks every 100 ms, and the first tick alone lifts progress from 0 to 0 + 90 *
    // 0.15 + 1 = 14.5.
    await t.advance(300)
    expect(m.state.progress).toBeGreaterThan(0)
    m.loaded()
    expect(m.state.progress).toBe(100)
    m.back()
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/index'))
  })

  it('survives malformed answers', () =>
    checkMalformed({ route: '/pages/web/index', query: { url: 'https://a.test/' }, runs: 10 }))
})
