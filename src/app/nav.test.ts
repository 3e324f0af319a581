import { describe, expect, it } from 'vitest'
import { createTestApp, paths } from '../../test/testApp'
import { link, parseLink, type Link } from '@/utils/routes'

/** Records the lifecycle of every screen opened in the test app. */
function trace(t: ReturnType<typeof createTestApp>) {
  const log: string[] = []
  // The stack keeps its dependencies private; the cast reaches them so the context factory can be
  // swapped on a running app.
  const nav = t.nav as unknown as {
    d: { makeCtx: (r: string, q: Record<string, string>) => import('./page').PageCtx }
  }
  const make = nav.d.makeCtx
  // The stack looks this factory up again for each screen it creates, so replacing it here takes
  // effect at once, but only for screens created afterwards. The recording hooks are added before
  // the model's setup runs and therefore fire ahead of the model's own.
  nav.d.makeCtx = (route, query) => {
    const ctx = make(route, query)
    const name = route.replace('/pages/', '')
    for (const step of ['load', 'show', 'ready', 'hide', 'unload'] as const) {
      const on = {
        load: ctx.onLoad,
        show: ctx.onShow,
        ready: ctx.onReady,
        hide: ctx.onHide,
        unload: ctx.onUnload,
      }[step]
      // A method picked out of the object above has lost its receiver, and registering a hook
      // needs `this`, hence the explicit call on the context.
      on.call(ctx, () => log.push(`${name}:${step}`))
    }
    return ctx
  }
  return log
}

describe('page stack', () => {
  it('runs the lifecycle in order across open, back and tab switches', async () => {
    const t = createTestApp()
    const log = trace(t)
    await t.nav.switchTab(link('/pages/index/index'))
    await t.nav.navigateTo(link('/pages/web/index', { url: 'https://a.test', ise: '1' }))
    await t.nav.navigateBack()
    await t.nav.switchTab(link('/pages/index/square'))
    await t.nav.switchTab(link('/pages/index/index'))
    await t.settle()
    // The old top hides before the new screen loads. The web screen is closed by going back, so it
    // unloads; a tab is only hidden, which is why the last return to index/index logs show without
    // a second load or ready.
    expect(log).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:ready',
      'index/index:hide',
      'web/index:load',
      'web/index:show',
      'web/index:ready',
      'web/index:hide',
      'web/index:unload',
      'index/index:show',
      'index/index:hide',
      'index/square:load',
      'index/square:show',
      'index/square:ready',
      'index/square:hide',
      'index/index:show',
    ])
  })

  it('draws a tab placed under a deep link only once it is shown, and forgets closed screens', async () => {
    const t = createTestApp()
    // Turns the drawn ids into paths. An id left over from a closed screen would match no page or
    // tab and appear as undefined, failing the comparison.
    const drawn = () =>
      [...t.nav.drawn].map(
        (id) => [...t.nav.pages, ...t.nav.tabs.values()].find((p) => p.id === id)?.route.path,
      )
    await t.nav.placeTab(link('/pages/index/index'))
    expect(drawn()).toEqual([])
    await t.nav.navigateTo(link('/pages/web/index', { url: 'https://a.test', ise: '1' }))
    expect(drawn()).toEqual(['/pages/web/index'])
    await t.nav.navigateBack()
    // Going back removes the web screen's id on unload and adds the home tab's id, because this is
    // its first show.
    expect(drawn()).toEqual(['/pages/index/index'])
  })

  it('switchTab drops non-tab screens; reLaunch drops everything', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    await t.nav.navigateTo(link('/pages/index/start'))
    await t.nav.navigateTo(link('/pages/web/index', { url: 'https://a.test', ise: '1' }))
    await t.nav.switchTab(link('/pages/index/square'))
    expect(t.routes).toEqual(paths('/pages/index/square'))
    // The stack holds just the new tab, yet the home tab is still alive in the map: switching
    // hides tabs and unloads the rest.
    expect([...t.nav.tabs.keys()]).toEqual(['/pages/index/index', '/pages/index/square'])
    await t.nav.reLaunch(link('/pages/index/start'))
    expect(t.routes).toEqual(paths('/pages/index/start'))
    expect(t.nav.tabs.size).toBe(0)
  })

  it('redirectTo replaces the top screen; navigateBack never empties the stack', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    await t.nav.navigateTo(link('/pages/index/start'))
    await t.nav.redirectTo(link('/pages/web/index', { url: 'https://a.test', ise: '1' }))
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/web/index'))
    // The count is capped so that one screen remains: with two open, 5 becomes 1 and a single
    // screen is popped.
    expect(await t.nav.navigateBack(5)).toBe(true)
    expect(t.routes).toEqual(paths('/pages/index/index'))
    expect(await t.nav.navigateBack()).toBe(false)
  })

  it('replacing a screen by a tab switches to the one alive tab screen', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    const home = t.top
    await t.nav.navigateTo(link('/pages/index/start'))
    expect(await t.nav.redirectTo(link('/pages/index/index'))).toBe(true)
    expect(t.routes).toEqual(paths('/pages/index/index'))
    // Identity matters here, not just the path: a second instance of the home tab would give the
    // same route but lose the state of the first.
    expect(t.top).toBe(home)
  })

  it('an unknown or unbuilt route fails with a warning and changes nothing', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    // Nothing typed builds such an address; the stack still refuses one that slips through.
    expect(await t.nav.navigateTo('/pages/nowhere/at-all' as Link)).toBe(false)
    expect(t.routes).toEqual(paths('/pages/index/index'))
    // Each warning is kept as its argument list, so the message is the first entry.
    expect(t.warnings.some((w) => String(w[0]).includes('no route'))).toBe(true)
  })

  it('timers and subscriptions of a closed screen end with it', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    await t.open('/pages/index/start')
    const ctx = t.top!.ctx
    let fired = 0
    ctx.events.on('msgupdate', () => fired++)
    ctx.timers.setTimeout(() => fired++, 500)
    await t.nav.navigateBack()
    t.services.events.emit('msgupdate')
    await t.advance(1000)
    expect(fired).toBe(0)
    expect(t.services.events.count('msgupdate')).toBe(0)
  })

  it('components and spent timers of a long-lived screen leave nothing behind in it', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    const ctx = t.top!.ctx
    const held = () => (ctx as unknown as { disposers: Set<unknown> }).disposers.size
    const before = held()
    let ticks = 0
    for (let i = 0; i < 50; i++) {
      // A card mounts with a subscription and a timer, then goes (a list reloads, a row is removed).
      const card = ctx.component()
      card.events.on('like', () => {})
      card.timers.setTimeout(() => ticks++, 10)
      card.dispose()
      ctx.timers.setTimeout(() => ticks++, 10)
      const id = ctx.timers.setInterval(() => ticks++, 10)
      ctx.timers.clearInterval(id)
    }
    await t.advance(20)
    expect(ticks).toBe(50)
    expect(held()).toBe(before)
    expect(t.services.events.count('like')).toBe(0)
    // The screen still ends what it holds when it closes.
    const later = ctx.component()
    let fired = 0
    later.events.on('msgupdate', () => fired++)
    later.timers.setTimeout(() => fired++, 10)
    ctx.dispose()
    t.services.events.emit('msgupdate')
    await t.advance(20)
    expect(fired).toBe(0)
  })

  it('mirrors the top screen in the address and opens deep links above the home tab', async () => {
    const { openEntry } = await import('./services')
    const t = createTestApp({
      before: (f) => (f.answers.initialRoute = '/pages/web/index?url=https%3A%2F%2Fa.test&ise=1'),
    })
    const log = trace(t)
    await openEntry(t.services)
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/web/index'))
    expect(t.fake.addresses.at(-1)).toBe('/pages/web/index?url=https%3A%2F%2Fa.test&ise=1')
    // The home tab under the link loads only once it is first shown.
    expect(log.filter((l) => l.startsWith('index/'))).toEqual([])
    await t.nav.navigateBack()
    await t.settle()
    expect(log.filter((l) => l.startsWith('index/'))).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:ready',
    ])
    const plain = createTestApp()
    await openEntry(plain.services)
    expect(plain.routes).toEqual(paths('/pages/index/start'))
  })

  it('keeps the sign-in token out of the address bar, also inside an encoded link', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    const page = 'https://app.test/h5/report.html?a_id=7&token=tk-secret&x=1'
    const m = await t.open<{ state: { src: string } }>('/pages/web/index', {
      ise: '1',
      url: encodeURIComponent(page),
    })
    // The screen still receives the full address with its token; only the copy written to the
    // address bar has the value blanked.
    expect(m.state.src).toBe(page)
    expect(t.fake.addresses.at(-1)).toBe(
      '/pages/web/index?ise=1&url=' + encodeURIComponent('https://app.test/h5/report.html?a_id=7&token=&x=1'),
    )
    await t.nav.navigateTo(parseLink('/pages/square/details?id=7&token=tk-secret&access_token=a')!)
    await t.settle()
    // The parameter name stays and its value goes, while `access_token`, which merely ends in the
    // same word, is left as it was.
    expect(t.fake.addresses.at(-1)).toBe('/pages/square/details?id=7&token=&access_token=a')
    // Joins every address written so far, so a token that showed briefly and was then overwritten
    // would fail too.
    expect(t.fake.addresses.join(' ')).not.toContain('tk-secret')
  })

  it('an event handler that throws does not stop the others', () => {
    const t = createTestApp()
    const got: number[] = []
    t.services.events.on('tabclick', () => {
      throw new Error('boom')
    })
    t.services.events.on('tabclick', (a) => got.push(a))
    t.services.events.emit('tabclick', 5)
    expect(got).toEqual([5])
  })
})

describe('link rule', () => {
  // Each row pairs a raw link with the routes expected above the home tab. The h5.test row is a
  // web address, but it contains "/pages", so the part from there on opens as an in-app route.
  it.each([
    ['', []],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>x</b>', []],
    ['/pages/web/index?url=https%3A%2F%2Fa.test&ise=1', paths('/pages/web/index')],
    ['https://h5.test/#/pages/web/index?url=https%3A%2F%2Fb.test&ise=1', paths('/pages/web/index')],
    ['https://news.test/a?b=1', paths('/pages/web/index')],
  ])('%s opens %j', async (text, opened) => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    t.services.web(text)
    await t.settle()
    // The home tab sits at index 0, so slicing it off leaves only what the link opened; a refused
    // link leaves an empty list.
    expect(t.routes.slice(1)).toEqual(opened)
  })

  it('opens a web address encoded in the web page screen', async () => {
    const t = createTestApp()
    await t.nav.switchTab(link('/pages/index/index'))
    t.services.web('https://news.test/a?b=1&c=2')
    await t.settle()
    // The query keeps the address in encoded form. Unencoded, its `&c=2` would be read as a
    // separate parameter of the route.
    expect(t.top!.query).toEqual({ ise: '1', url: encodeURIComponent('https://news.test/a?b=1&c=2') })
  })
})
