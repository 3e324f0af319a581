import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { api } from '@/api/endpoints'
import { fetchPng } from './png'

describe('PNG picture request', () => {
  it('asks with the token and no indicator, and shows the bytes as a data address', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    await t.open('/pages/index/start')
    const p = fetchPng(t.top!.ctx, api.user.get_join_class_qrcode, { business_id: 1 })
    const r = t.fake.open(api.user.get_join_class_qrcode)[0]
    expect(r.headers.token).toBe('tk')
    expect(r.query).toEqual({ business_id: '1' })
    expect(r.responseType).toBe('bytes')
    r.reply(new Uint8Array([137, 80, 78, 71]).buffer)
    expect(await p).toBe('data:image/png;base64,iVBORw==')
    expect(t.fake.loading.shown).toBe(0)
  })

  it.each([
    ['an HTTP error', (r: { reply: (d: unknown, s?: number) => void }) => r.reply(new ArrayBuffer(4), 500)],
    ['an empty answer', (r: { reply: (d: unknown, s?: number) => void }) => r.reply(new ArrayBuffer(0))],
    ['a failed request', (r: { fail: () => void }) => r.fail()],
    [
      'a refusal sent as an envelope',
      (r: { reply: (d: unknown) => void }) =>
        r.reply(new TextEncoder().encode('{"code":0,"msg":"请先登录"}').buffer),
    ],
  ])('gives null for %s', async (_n, answer) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    await t.open('/pages/index/start')
    const p = fetchPng(t.top!.ctx, api.play_ground.tiket_code)
    answer(t.fake.open(api.play_ground.tiket_code)[0] as never)
    expect(await p).toBeNull()
  })
})

describe('PNG picture request elsewhere', () => {
  it('never sends the token to another origin', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    await t.open('/pages/index/start')
    // The address is compared with the API server's before anything is sent, so null comes back
    // without a request.
    expect(await fetchPng(t.top!.ctx, 'https://elsewhere.test/qr.png')).toBeNull()
    expect(t.fake.requests.some((r) => r.url.startsWith('https://elsewhere.test'))).toBe(false)
  })
})
