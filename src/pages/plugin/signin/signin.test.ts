/*
 * Checks the month layout directly, then opens the page at a chosen moment to check month
 * navigation and the toasts that taps produce. Dates are built from local parts, as the model
 * reads them, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/testApp'
import type { ModelOf } from '@/app/page'
import { buildMonth } from './signin.model'
import type def from './signin.model'

type M = ModelOf<typeof def>

async function opened(now: Date) {
  // The clock has to be replaced before the page opens, because the model reads it once during
  // setup.
  const t = createTestApp({ before: (fake) => (fake.clock.now = () => now.getTime()) })
  const m = await t.open<M>('/pages/plugin/signin/signin')
  return { t, m }
}

describe('sign-in calendar', () => {
  it('starts a month on a Sunday with no blank and otherwise with a blank per weekday', () => {
    expect(buildMonth(2026, 11)[0].day).toBe(1) // 2026-11-01 is a Sunday
    // 1 December 2026 is a Tuesday, so Sunday and Monday are blank.
    expect(buildMonth(2026, 12).filter((c) => c.day === null)).toHaveLength(2)
    expect(buildMonth(2024, 2).filter((c) => c.day !== null)).toHaveLength(29)
  })

  it('offers "下一月" only away from the current month and goes from January back to December', async () => {
    const { m } = await opened(new Date(2026, 0, 15, 10))
    expect(m.view.title).toBe('2026 年 1  月')
    expect(m.view.canNext).toBe(false)
    m.prev()
    expect(m.view.title).toBe('2025 年 12  月')
    expect(m.view.canNext).toBe(true)
    m.next()
    expect(m.view.title).toBe('2026 年 1  月')
  })

  it('toasts a late sign-in for a past day and a sign-in for today; later days take no taps', async () => {
    const { t, m } = await opened(new Date(2021, 1, 15, 10))
    const cell = (d: number) => m.state.days.find((c) => c.day === d)!
    expect(m.kind(cell(11))).toBe('signed')
    expect(m.kind(cell(3))).toBe('past')
    m.tap(cell(3))
    expect(t.toasts.at(-1)).toMatchObject({ title: '补签成功3号', icon: 'success', duration: 2000 })
    expect(m.kind(cell(3))).toBe('past')
    m.tap(cell(15))
    expect(t.toasts.at(-1)).toMatchObject({ title: '签到成功15号' })
    m.tap(cell(16))
    expect(t.toasts).toHaveLength(2)
    // Going back to January 2021 swaps in the second sample list, whose four dates all fall in
    // that month.
    m.prev()
    expect(m.state.days.filter((c) => c.signed).map((c) => c.day)).toEqual([1, 2, 3, 13])
  })
})
