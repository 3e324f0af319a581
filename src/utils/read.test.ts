import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { dataOf } from './http'
import { asList, asRecord, count, num, text } from './read'

describe('value readers', () => {
  // Only strings and finite numbers count as values, so `true` and `[5]` give 0 although `Number`
  // would turn them into 1 and 5. `count` also drops the fraction and stops at zero: 3.7 gives 3
  // and -2 gives 0.
  it.each([
    ['abc', 'abc', 0, 0],
    ['', '', 0, 0],
    [' 12 ', ' 12 ', 12, 12],
    ['3.7', '3.7', 3.7, 3],
    [7, '7', 7, 7],
    [-2, '-2', -2, 0],
    [NaN, '', 0, 0],
    [Infinity, '', 0, 0],
    [true, '', 0, 0],
    [null, '', 0, 0],
    [undefined, '', 0, 0],
    [{ a: 1 }, '', 0, 0],
    [[5], '', 0, 0],
    ['1e2', '1e2', 100, 100],
    ['x1', 'x1', 0, 0],
  ])('%j reads as text %j, num %j, count %j', (v, t, n, c) => {
    expect(text(v)).toBe(t)
    expect(num(v)).toBe(n)
    expect(count(v)).toBe(c)
  })

  it('read lists and records only from their own kind', () => {
    expect(asList([1])).toEqual([1])
    // An object with index keys is still no list.
    expect(asList({ 0: 1 })).toEqual([])
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
    expect(asRecord([1])).toEqual({})
    expect(asRecord(null)).toEqual({})
    expect(dataOf({ code: 1, data: [2] })).toEqual([2])
    expect(dataOf('nope')).toBeUndefined()
  })
})

describe('http.data', () => {
  it("resolves an answer's data whatever its code, and nothing for a failure or a bare answer", async () => {
    const t = createTestApp()
    const { http } = t.services
    const got = [
      http.data(http.get('/api/a' as string)),
      http.data(http.get('/api/b' as string)),
      http.data(http.get('/api/c' as string)),
      http.data(http.get('/api/d' as string)),
      http.data(http.get('/api/e' as string)),
    ]
    await t.answer('/api/a', { code: 1, data: { id: 3 } })
    await t.answer('/api/b', { code: 0, msg: 'no', data: [1] })
    await t.answer('/api/c', 'not json')
    await t.answer('/api/d', { code: 1 }, 500)
    await t.fail('/api/e')
    expect(await Promise.all(got)).toEqual([{ id: 3 }, [1], 'not json', undefined, undefined])
  })
})
