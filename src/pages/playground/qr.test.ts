/*
 * Checks that the member code picture loads on opening, changes on a good refresh and survives a
 * failed one.
 */
import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './qr.model'

type M = ModelOf<typeof def>

describe('member code', () => {
  it('shows the code and replaces it on "刷新会员码", keeping it when a refresh fails', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<M>('/pages/playground/qr')
    t.fake.open('/api/play_ground/leaguer_code')[0].reply(new Uint8Array([137, 80, 78, 71, 1]).buffer)
    await t.settle()
    const first = m.state.src
    expect(first).toMatch(/^data:image\/png;base64,/)
    void m.refresh()
    // Ignored, because the refresh above is still loading; the two requests counted below are the
    // opening one and that refresh.
    void m.refresh()
    await t.settle()
    expect(t.sent('/api/play_ground/leaguer_code')).toHaveLength(2)
    // Status 500 yields no picture, so src must keep its first value.
    t.fake.open('/api/play_ground/leaguer_code')[0].reply(new ArrayBuffer(0), 500)
    await t.settle()
    expect(m.state.src).toBe(first)
    void m.refresh()
    await t.settle()
    // Only the last byte differs from the first picture, enough to make the resulting src differ.
    t.fake.open('/api/play_ground/leaguer_code')[0].reply(new Uint8Array([137, 80, 78, 71, 2]).buffer)
    await t.settle()
    expect(m.state.src).not.toBe(first)
    expect(t.routes.at(-1)).toBe('/pages/playground/qr')
  })

  it('survives malformed answers', () =>
    checkMalformed({ route: '/pages/playground/qr', interact: async (m) => (m as unknown as M).refresh() }))
})
