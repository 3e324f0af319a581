/*
 * Pins the delay from both sides on the test clock: at 999 ms the route is still the start page,
 * and one more millisecond makes the switch, for which no timer may run early.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, paths } from '../../../test/testApp'

describe('start page', () => {
  it('switches to the home tab 1000 ms after each show', async () => {
    const t = createTestApp()
    await t.open('/pages/index/start')
    await t.advance(999)
    expect(t.routes).toEqual(paths('/pages/index/start'))
    await t.advance(1)
    expect(t.routes).toEqual(paths('/pages/index/index'))
    // Shown again (opened above the home tab): switches again.
    await t.open('/pages/index/start')
    await t.advance(1000)
    expect(t.routes).toEqual(paths('/pages/index/index'))
  })
})
