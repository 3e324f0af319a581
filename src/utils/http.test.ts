import { describe, expect, it } from 'vitest'
import { createTestApp, paths } from '../../test/testApp'
import { joinUrl } from './http'
import { link } from '@/utils/routes'

describe('http', () => {
  it.each([
    ['http://a.test', '/api/x', 'http://a.test/api/x'],
    ['http://a.test/', '/api/x', 'http://a.test/api/x'],
    ['http://a.test//', 'api/x', 'http://a.test/api/x'],
    ['http://a.test', 'https://other.test/y', 'https://other.test/y'],
  ])('joins %s and %s with one slash', (base, path, want) => {
    expect(joinUrl(base, path)).toBe(want)
  })

  it('sends the stored token, or an empty one, read at sending time', async () => {
    const t = createTestApp()
    void t.services.http.get('/api/a' as string)
    t.services.store.set('token', 'tk-1')
    void t.services.http.get('/api/b' as string)
    expect(t.sent('/api/a')[0].headers.token).toBe('')
    expect(t.sent('/api/b')[0].headers.token).toBe('tk-1')
  })

  it('never sends the token to another origin', async () => {
    const t = createTestApp({ storage: { token: 'secret' } })
    void t.services.http.get('https://elsewhere.test/api/x').catch(() => {})
    // For a foreign origin the header is left out altogether, not sent empty as it is for a
    // signed-out user.
    expect(t.fake.requests.at(-1)!.headers.token).toBeUndefined()
  })

  it('shows one loading indicator per call; the first answer hides it', async () => {
    const t = createTestApp()
    const a = t.services.http.get('/api/a' as string)
    void t.services.http.get('/api/b' as string)
    expect(t.fake.loading.visible).toBe(true)
    await t.ok('/api/a', 1)
    await a
    expect(t.fake.loading.visible).toBe(false)
  })

  it('shows no indicator with loading false, not even on failure', async () => {
    const t = createTestApp()
    const p = t.services.http.get('/api/a' as string, { custom: { loading: false } }).catch((e) => e)
    await t.fail('/api/a')
    expect(await p).toBeInstanceOf(Error)
    expect(t.fake.loading.shown).toBe(0)
  })

  it('shows no indicator for what starts inside quiet(), and again for what starts after it', async () => {
    const t = createTestApp()
    const inside = t.services.http.quiet(() => t.services.http.get('/api/a' as string))
    expect(t.fake.loading.shown).toBe(0)
    await t.ok('/api/a', 1)
    await inside
    void t.services.http.get('/api/b' as string)
    expect(t.fake.loading.shown).toBe(1)
  })

  it('completes with any code for 2xx and fails for other statuses', async () => {
    const t = createTestApp()
    const refused = t.services.http.get('/api/a' as string)
    await t.answer('/api/a', { code: 0, msg: 'no' })
    expect(await refused).toEqual({ code: 0, msg: 'no' })
    const broken = t.services.http.get('/api/b' as string).catch((e) => e.status)
    await t.answer('/api/b', 'oops', 500)
    expect(await broken).toBe(500)
  })

  it('opens the login screen once for two 401s, and again after a new sign-in', async () => {
    const t = createTestApp({ storage: { token: 'old', user_info: { id: 1 }, tximlistcount: 3 } })
    await t.nav.switchTab(link('/pages/index/index'))
    const unauthorized = async () => {
      const p = t.services.http.get('/api/x' as string).catch(() => 'failed')
      await t.answer('/api/x', { code: 0 }, 401)
      expect(await p).toBe('failed')
    }
    await unauthorized()
    expect(t.stored('token')).toBe('')
    expect(t.stored('user_info')).toBe('')
    expect(t.stored('tximlistcount')).toBe('')
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/login/index'))
    await unauthorized()
    expect(t.routes).toHaveLength(2)
    // A new sign-in re-arms the rule.
    await t.nav.navigateBack(1)
    t.services.store.set('token', 'new')
    await unauthorized()
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/login/index'))
  })

  it('a 401 for an older sign-in or from another server leaves the current sign-in alone', async () => {
    const t = createTestApp({ storage: { token: 'old' } })
    await t.nav.switchTab(link('/pages/index/index'))
    const stale = t.services.http.get('/api/slow' as string).catch(() => 'failed')
    const foreign = t.services.http.get('https://elsewhere.test/api/x').catch(() => 'failed')
    // The user signs in again while the old request is still on its way.
    t.services.store.set('token', 'fresh')
    await t.answer('/api/slow', { code: 0 }, 401)
    await t.answer('/api/x', { code: 0 }, 401)
    expect([await stale, await foreign]).toEqual(['failed', 'failed'])
    expect(t.stored('token')).toBe('fresh')
    expect(t.routes).toEqual(paths('/pages/index/index'))
    // A 401 for the current sign-in still leads to the login screen.
    const now = t.services.http.get('/api/y' as string).catch(() => 'failed')
    await t.answer('/api/y', { code: 0 }, 401)
    expect(await now).toBe('failed')
    expect(t.stored('token')).toBe('')
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/login/index'))
  })

  it('posts JSON by default and a form when asked', async () => {
    const t = createTestApp()
    void t.services.http.post('/api/a' as string, { a: 1, b: 'x y' })
    void t.services.http.post(
      '/api/b' as string,
      { a: 1, b: 'x y' },
      { header: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
    )
    expect(t.sent('/api/a')[0].body).toEqual({ a: 1, b: 'x y' })
    expect(t.sent('/api/b')[0].body).toBe('a=1&b=x%20y')
  })
})
