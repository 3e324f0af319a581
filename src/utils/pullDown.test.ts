/*
 * Checks when the pull-down header closes and what it then says. Time is moved by hand, so the
 * minimum display time and the end of the reload can be set against each other.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { createPullDown } from './pullDown'

async function scope() {
  const t = createTestApp()
  // A screen that stays open while time moves (the start page leaves after a second).
  await t.open('/pages/login/index')
  return { t, ctx: t.top!.ctx }
}

describe('pull-down', () => {
  it('stays up for the minimum when the reload is quicker, and until it settles when slower', async () => {
    const { t, ctx } = await scope()
    let finish = () => {}
    // `finish` gets its real function only once the reload has been called.
    const slow = () => new Promise<void>((r) => (finish = r))
    const quick = createPullDown(ctx, () => undefined, { minMs: 1000 })
    void quick.run()
    // The reload has long settled, but `run` still waits for the 1000 ms timer, so the header
    // closes at 1000 and not at 999.
    await t.advance(999)
    expect(quick.state.refreshing).toBe(true)
    await t.advance(1)
    expect(quick.state.refreshing).toBe(false)

    const late = createPullDown(ctx, slow, { minMs: 1000 })
    void late.run()
    await t.advance(3000)
    expect(late.state.refreshing).toBe(true)
    finish()
    await t.settle()
    expect(late.state).toEqual({ refreshing: false, result: '加载成功' })
  })

  it('reads a false or a rejection as a failure and keeps the header for the newest pull', async () => {
    const { t, ctx } = await scope()
    const ends: (() => void)[] = []
    let outcome: unknown = false
    const pull = createPullDown(ctx, () => new Promise((r) => ends.push(() => r(outcome))))
    void pull.run()
    void pull.run()
    // The first pull is no longer the latest, so its end changes neither the header nor the
    // result.
    ends[0]()
    await t.settle()
    expect(pull.state.refreshing).toBe(true)
    ends[1]()
    await t.settle()
    expect(pull.state).toEqual({ refreshing: false, result: '加载失败' })
    outcome = true
    const bad = createPullDown(ctx, () => Promise.reject(new Error('x')))
    // The rejection is caught inside `run`, so this await does not throw.
    await bad.run()
    expect(bad.state.result).toBe('加载失败')
  })

  it('closes at once on a page without a reload of its own', async () => {
    const { t } = await scope()
    await t.pullDown()
    expect(t.pulling()).toBe(false)
  })
})
