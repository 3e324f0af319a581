import { describe, expect, it } from 'vitest'
import vm from 'node:vm'
import { HOME_CALLS } from '@/pages/index/index.calls'
import { joinUrl, withQuery } from '@/utils/http'
import { STORED_KEYS } from '@/utils/storage'
import { EARLY_GLOBAL, EARLY_MAX_AGE_MS, EARLY_TOKEN_KEY, earlyScript, takeEarly } from './earlyFetch'
import { api } from '@/api/endpoints'

const ROUTES = ['/pages/index/start', '/pages/index/index']
const calls = Object.values(HOME_CALLS)

/** Runs the script the build writes into index.html in a small stand-in of the page. */
async function runScript(o: {
  hash?: string
  token?: string
  apiBase?: string
  advert?: unknown
  screens?: Record<string, string[]>
}) {
  const asked: { url: string; headers: Record<string, string> }[] = []
  const links: Record<string, string>[] = []
  const page: Record<string, unknown> = {
    location: { hash: o.hash ?? '', origin: 'https://app.test' },
    localStorage: {
      getItem: (k: string) => (k === STORED_KEYS.token && o.token ? JSON.stringify(o.token) : null),
    },
    performance: { now: () => 100 },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      asked.push({ url, headers: init.headers })
      const body = url.includes(api.advert.getadvert) ? (o.advert ?? { code: 1, data: { adv: [] } }) : {}
      const res = { clone: () => res, json: async () => body }
      return Promise.resolve(res)
    },
    document: {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    },
  }
  page.window = page
  vm.runInNewContext(
    earlyScript({ calls, routes: ROUTES, tokenKey: EARLY_TOKEN_KEY, apiBase: o.apiBase, screens: o.screens }),
    page,
  )
  await new Promise((r) => setTimeout(r, 0))
  return { asked, links, early: page[EARLY_GLOBAL] as { answers: Record<string, unknown> } | undefined }
}

describe('early answers of the first screen', () => {
  it('asks for exactly the addresses the HTTP layer builds, with the stored token', async () => {
    const app = calls.map((c) => withQuery(joinUrl('https://app.test', c.path), { ...c.params }))
    for (const hash of ['', '#/pages/index/index', '#/pages/index/start?x=1']) {
      const { asked, early } = await runScript({ hash, token: 'tok-7' })
      expect(asked.map((a) => a.url)).toEqual(app)
      expect(asked.every((a) => JSON.stringify(a.headers) === '{"token":"tok-7"}')).toBe(true)
      expect(Object.keys(early!.answers)).toEqual(app)
    }
    const signedOut = await runScript({})
    expect(signedOut.asked[0].headers).toEqual({ token: '' })
  })

  it('asks nothing when the address opens another screen first, and fetches the files of that screen', async () => {
    const screens = {
      '/pages/square/details': ['assets/p-square-details-1.js', 'assets/kit-2.js', 'assets/kit-3.css'],
      '/pages/order/order': ['assets/kit-2.js'],
    }
    const { asked, early, links } = await runScript({ hash: '#/pages/square/details?id=3', screens })
    expect(asked).toEqual([])
    expect(early).toBeUndefined()
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/p-square-details-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/kit-2.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/kit-3.css' },
    ])
    const unknown = await runScript({ hash: '#/pages/nowhere/x', screens })
    expect([unknown.asked, unknown.links, unknown.early]).toEqual([[], [], undefined])
  })

  it('follows the API address of the settings', async () => {
    const abs = await runScript({ apiBase: 'https://api.test/' })
    expect(abs.asked[0].url).toBe('https://api.test/api/advert/getadvert?apid=1')
    const rel = await runScript({ apiBase: 'gate/' })
    expect(rel.asked[0].url).toBe('https://app.test/gate/api/advert/getadvert?apid=1')
  })

  it('fetches the first advert picture at once, with high priority; nothing for odd answers', async () => {
    const advert = { code: 1, data: { adv: [{ image: '/oss/b1.svg' }, { image: '/oss/b2.svg' }] } }
    const { links } = await runScript({ advert })
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: '/oss/b1.svg', fetchPriority: 'high' }])
    for (const odd of [{ data: { adv: [{ image: 7 }] } }, { data: null }, 'text', null])
      expect((await runScript({ advert: odd })).links).toEqual([])
  })

  it('hands each answer over once, for the same token and no other header, while fresh', () => {
    const answer = Promise.resolve(new Response('{}'))
    const holder = () => ({
      [EARLY_GLOBAL]: { token: 'tok', at: 1000, answers: { 'https://app.test/a': answer } },
    })
    const h = holder()
    expect(takeEarly('https://app.test/a', { token: 'tok' }, 1500, h)).toBe(answer)
    expect(takeEarly('https://app.test/a', { token: 'tok' }, 1500, h)).toBeUndefined()
    expect(takeEarly('https://app.test/b', { token: 'tok' }, 1500, holder())).toBeUndefined()
    expect(takeEarly('https://app.test/a', { token: 'other' }, 1500, holder())).toBeUndefined()
    expect(takeEarly('https://app.test/a', { token: 'tok', 'x-a': '1' }, 1500, holder())).toBeUndefined()
    expect(
      takeEarly('https://app.test/a', { token: 'tok' }, 1000 + EARLY_MAX_AGE_MS + 1, holder()),
    ).toBeUndefined()
    expect(takeEarly('https://app.test/a', { token: 'tok' }, 1500, {})).toBeUndefined()
  })
})
