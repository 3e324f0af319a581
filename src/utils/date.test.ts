/*
 * Pins down the absolute and relative date helpers. The absolute cases run under a fake clock
 * because bad input falls back to the current moment; the relative cases pass their own `now`
 * instead. Expected values are built from local-zone dates, so they hold in whichever zone the
 * tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateFormat, getSOtime } from './date'

// 2021-03-05 09:07:02 in the test's local zone.
const local = new Date(2021, 2, 5, 9, 7, 2).getTime()

describe('dateFormat', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4, 5) }))
  afterEach(() => vi.useRealTimers())

  it.each([
    ['Y-M-D h:m:s', '2021-03-05 09:07:02'],
    ['Y/M/D', '2021/03/05'],
    ['Y年M月D', '2021年03月05'],
    ['D', '05'],
    ['D-D', '05-D'],
  ])('prints %s', (pattern, want) => {
    // In seconds the value has 10 digits and is padded with three zeros to 13; the millisecond
    // text on the next line already has 13 and stays as it is.
    expect(dateFormat.dateFormat(local / 1000, pattern)).toBe(want)
    expect(dateFormat.dateFormat(String(local), pattern)).toBe(want)
  })

  it('prints midnight as that day', () => {
    expect(dateFormat.dateFormat(new Date(2021, 2, 5, 0, 0, 0).getTime() / 1000, 'Y-M-D')).toBe('2021-03-05')
  })

  it.each([0, undefined, null, 'abc'])('prints the current moment for %s', (v) => {
    expect(dateFormat.dateFormat(v, 'Y-M-D h:m:s')).toBe('2024-01-02 03:04:05')
    expect(dateFormat.fromUnixTime(v, 'Y-M')).toBe('2024-01')
  })

  it('reads a 7-digit value as milliseconds after padding', () => {
    // '1234567' gains six zeros and becomes 1234567000000, a moment in 2009.
    expect(dateFormat.dateFormat(1234567, 'Y')).toBe(String(new Date(1234567000000).getFullYear()))
  })
})

describe('relative time', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0).getTime()
  it.each([
    [now / 1000 - 10, '刚刚'],
    [now / 1000 - 125, '2分钟前'],
    [now / 1000 - 3 * 3600, '3小时前'],
    [now / 1000 - 2 * 86400, '2天前'],
    [new Date(2024, 0, 3).getTime() / 1000, '01-03'],
    [new Date(2022, 0, 3).getTime() / 1000, '2022-01-03'],
  ])('%s -> %s', (t, want) => {
    expect(getSOtime.time1(t, now)).toBe(want)
  })
})
