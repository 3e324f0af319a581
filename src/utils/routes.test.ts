import { describe, expect, it } from 'vitest'
import { createTestApp, type RouteArgs } from '../../test/testApp'
import { ROUTES, isTabLink, link, parseLink, type QueryOf } from './routes'

describe('typed links', () => {
  it('encode plain values, leave out absent ones and keep the given order', () => {
    expect(link('/pages/square/details', { focus: 1, id: 7 })).toBe('/pages/square/details?focus=1&id=7')
    expect(link('/pages/web/index', { ise: 1, url: 'https://a.test/x?y=1&z=2' })).toBe(
      '/pages/web/index?ise=1&url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2',
    )
    expect(link('/pages/user/folderDetails', { id: 3, bid: undefined })).toBe(
      '/pages/user/folderDetails?id=3',
    )
    expect(link('/pages/index/index')).toBe('/pages/index/index')
  })

  it('let in text from outside only when it names a screen, its query as written', () => {
    expect(parseLink('/pages/order/detail?id=5&x=%20')).toBe('/pages/order/detail?id=5&x=%20')
    expect(parseLink('pages/order/detail')).toBe('/pages/order/detail')
    expect(parseLink('/pages/nowhere/at-all?id=1')).toBeNull()
    expect(parseLink('')).toBeNull()
    expect(isTabLink(parseLink('/pages/index/user?x=1')!)).toBe(true)
    expect(isTabLink(link('/pages/order/order'))).toBe(false)
  })

  it('declare every route once, with keys a screen can read from an address', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(63)
    for (const r of ROUTES) for (const k of r.query) expect(k).toMatch(/^[A-Za-z_]+\??$/)
  })

  it('fail the type check for a wrong path, key or navigation kind', () => {
    // Compiled, never run: each line must stay a type error, or the type check fails on the unused directive.
    const never = (): void => {
      const t = createTestApp()
      // @ts-expect-error a path outside the route table
      link('/pages/order/ordersure', { id: 1 })
      // @ts-expect-error a key the screen does not read
      link('/pages/order/orderSure', { cid: 1 })
      // @ts-expect-error a required key left out
      link('/pages/order/orderSure')
      // @ts-expect-error a screen without a query takes none
      link('/pages/order/order', { id: 1 })
      // @ts-expect-error only a link opens a screen, never a hand-built address
      void t.nav.navigateTo('/pages/order/order')
      // @ts-expect-error a tab switch takes only a tab
      void t.nav.switchTab(link('/pages/order/order'))
      // @ts-expect-error a test opens a screen with the keys it declares
      void t.open('/pages/order/detail', { idd: 5 })
      const args: RouteArgs = ['/pages/web/index', { url: 'x' }]
      const q: QueryOf<'/pages/friends/talk'> = { conversationID: 'C2C1' }
      // @ts-expect-error a screen reads only its declared keys
      void q.peer
      void args
    }
    expect(typeof never).toBe('function')
  })
})
