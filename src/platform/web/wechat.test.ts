import { describe, expect, it } from 'vitest'
import { createSimApi, shareLink } from './wechatSim'

function fakeFetch(answers: Record<string, { status?: number; body: unknown } | 'fail'>) {
  const calls: { url: string; init?: RequestInit }[] = []
  const f = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    const a = answers[url]
    if (!a || a === 'fail') throw new Error('offline')
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200 })
  }) as unknown as typeof fetch
  return { f, calls }
}

describe('WeChat simulator client', () => {
  it('authorizes a profile and hands back the profile with its code', async () => {
    const { f, calls } = fakeFetch({
      'http://s/sim/wechat/authorize': { body: { code: 1, msg: '', data: { openId: 'o', code: 'c' } } },
    })
    expect(await createSimApi('http://s', f).authorize('o')).toEqual({ openId: 'o', code: 'c' })
    expect(calls[0].init).toMatchObject({ method: 'POST', body: JSON.stringify({ openId: 'o' }) })
  })

  it.each([
    ['a refusal', { body: { code: 0, msg: 'no' } }],
    ['an HTTP error', { status: 500, body: {} }],
    ['no answer', 'fail' as const],
  ])('gives no profile on %s', async (_c, a) => {
    const { f } = fakeFetch({ 'http://s/sim/wechat/authorize': a, 'http://s/sim/wechat/profiles': a })
    const api = createSimApi('http://s', f)
    expect(await api.authorize('o')).toBeNull()
    expect(await api.profiles()).toEqual([])
    expect((await api.create('x')).code).toBe(0)
  })

  it('offers the web page of a share, or the fallback page of a card', () => {
    expect(shareLink({ scene: 'timeline', type: 'webpage', title: 't', href: 'h' })).toBe('h')
    expect(
      shareLink({
        scene: 'session',
        type: 'miniProgram',
        title: 't',
        href: 'h',
        miniProgram: { id: 'i', path: 'p', type: 0, webUrl: 'w' },
      }),
    ).toBe('w')
  })
})
