import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './qr.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>

describe('member code', () => {
  it('shows the code and replaces it on "刷新会员码", keeping it when a refresh fails', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<M>('/pages/playground/qr')
    t.fake.open(api.play_ground.leaguer_code)[0].reply(new Uint8Array([137, 80, 78, 71, 1]).buffer)
    await t.settle()
    const first = m.state.src
    expect(first).toMatch(/^data:image\/png;base64,/)
    void m.refresh()
    void m.refresh()
    await t.settle()
    expect(t.sent(api.play_ground.leaguer_code)).toHaveLength(2)
    t.fake.open(api.play_ground.leaguer_code)[0].reply(new ArrayBuffer(0), 500)
    await t.settle()
    expect(m.state.src).toBe(first)
    void m.refresh()
    await t.settle()
    t.fake.open(api.play_ground.leaguer_code)[0].reply(new Uint8Array([137, 80, 78, 71, 2]).buffer)
    await t.settle()
    expect(m.state.src).not.toBe(first)
    expect(t.routes.at(-1)).toBe('/pages/playground/qr')
  })

  it('renews the code by itself before the server stops accepting it, counting down to it', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<M>('/pages/playground/qr')
    const png = (n: number) => new Uint8Array([137, 80, 78, 71, n]).buffer
    t.fake.open(api.play_ground.leaguer_code)[0].reply(png(1), 200, { 'x-code-ttl': '300' })
    await t.settle()
    const first = m.state.src
    expect(m.state.left).toBe(270)
    await t.advance(10_000)
    expect(m.state.left).toBe(260)
    await t.advance(260_000)
    expect(t.sent(api.play_ground.leaguer_code)).toHaveLength(2)
    // The renewal fails: the code shown stays, and is tried again until it lapses, which the screen says.
    t.fake.open(api.play_ground.leaguer_code)[0].fail()
    await t.settle()
    expect(m.state).toMatchObject({ src: first, left: 5, expired: false })
    for (let k = 0; k < 6; k++) {
      await t.advance(5000)
      t.fake.open(api.play_ground.leaguer_code)[0]?.reply(new ArrayBuffer(0), 502)
      await t.settle()
    }
    expect(m.state.expired).toBe(true)
    await t.advance(5000)
    t.fake.open(api.play_ground.leaguer_code)[0].reply(png(2), 200, { 'x-code-ttl': '300' })
    await t.settle()
    expect(m.state).toMatchObject({ expired: false, left: 270 })
    expect(m.state.src).not.toBe(first)
  })

  it('plans no renewal for a code that names no lifetime, and none after the screen closes', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/index/index')
    const m = await t.open<M>('/pages/playground/qr')
    t.fake.open(api.play_ground.leaguer_code)[0].reply(new Uint8Array([137, 80, 78, 71]).buffer)
    await t.settle()
    expect(m.state.left).toBeNull()
    void m.refresh()
    t.fake
      .open(api.play_ground.leaguer_code)[0]
      .reply(new Uint8Array([137, 80, 78, 71]).buffer, 200, { 'x-code-ttl': '60' })
    await t.settle()
    expect(m.state.left).toBe(30)
    await t.nav.navigateBack(1)
    await t.advance(120_000)
    expect(t.sent(api.play_ground.leaguer_code)).toHaveLength(2)
  })

  it('survives malformed answers', () =>
    checkMalformed({ route: '/pages/playground/qr', interact: async (m) => (m as unknown as M).refresh() }))
})
