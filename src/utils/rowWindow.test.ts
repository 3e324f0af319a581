import { describe, expect, it } from 'vitest'
import { RowHeights } from './rowWindow'

/** The same layout the slow way: every question walks every row. */
class Naive {
  rows: (number | null)[] = []
  constructor(private fallback: number) {}
  guess() {
    const m = this.rows.filter((h): h is number => h !== null)
    return m.length ? m.reduce((a, b) => a + b, 0) / m.length : this.fallback
  }
  /** The guess as of the last change (recounting it per row would make the check itself quadratic). */
  g = 0
  height(i: number) {
    return this.rows[i] ?? this.g
  }
  offset(i: number) {
    let y = 0
    for (let k = 0; k < i; k++) y += this.height(k)
    return y
  }
  indexAt(y: number) {
    if (!this.rows.length) return -1
    let top = 0
    for (let i = 0; i < this.rows.length; i++) {
      top += this.height(i)
      if (top > y) return i
    }
    return this.rows.length - 1
  }
}

/** A small deterministic random source, so a failure can be replayed. */
function lcg(seed: number) {
  let s = seed
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648
}

describe('row heights', () => {
  it('answers like a walk over every row through appends, prepends and measurements', () => {
    for (const seed of [1, 2, 3]) {
      const rnd = lcg(seed)
      const fast = new RowHeights(80)
      const slow = new Naive(80)
      fast.reset(5)
      slow.rows = [null, null, null, null, null]
      for (let step = 0; step < 400; step++) {
        const r = rnd()
        if (r < 0.15) {
          const k = 1 + Math.floor(rnd() * 20)
          fast.append(k)
          slow.rows.push(...Array<null>(k).fill(null))
        } else if (r < 0.3) {
          const k = 1 + Math.floor(rnd() * 20)
          fast.prepend(k)
          slow.rows.unshift(...Array<null>(k).fill(null))
        } else {
          const i = Math.floor(rnd() * slow.rows.length)
          const h = Math.round(rnd() * 300)
          slow.g = slow.guess()
          const before = slow.height(i)
          const wasMeasured = slow.rows[i] !== null
          expect(fast.measured(i)).toBe(wasMeasured)
          const change = fast.set(i, h)
          slow.rows[i] = h
          if (wasMeasured) expect(change).toBeCloseTo(h - before, 6)
        }
        const n = slow.rows.length
        slow.g = slow.guess()
        expect(fast.length).toBe(n)
        expect(fast.guess).toBeCloseTo(slow.guess(), 6)
        for (const i of [0, 1, Math.floor(n / 2), n - 1, n])
          expect(fast.offset(i)).toBeCloseTo(slow.offset(i), 4)
        const total = slow.offset(n)
        for (const y of [-5, 0, 1, total * rnd(), total * rnd(), total - 0.5, total + 100])
          expect(fast.indexAt(y)).toBe(slow.indexAt(y))
      }
    }
  })

  it.each([
    // top, bottom, overscan -> from, to (rows of 100 px, 50 of them)
    [0, 800, 2, 0, 11],
    [1000, 1800, 2, 8, 21],
    [1050, 1850, 0, 10, 19],
    [4800, 5600, 3, 45, 50],
    [9000, 9800, 3, 46, 50],
  ])('window of %i..%i overscan %i is %i..%i', (top, bottom, overscan, from, to) => {
    const h = new RowHeights(100)
    h.reset(50)
    expect(h.window(top, bottom, overscan)).toMatchObject({ from, to })
  })

  it('counts unmeasured rows as the average of the measured ones, and an empty list has no rows', () => {
    const h = new RowHeights(50)
    expect(h.indexAt(10)).toBe(-1)
    expect(h.window(0, 100, 5)).toEqual({ from: 0, to: 0, first: 0, last: 0 })
    h.reset(4)
    expect(h.total()).toBe(200)
    h.set(0, 100)
    h.set(1, 300)
    // Rows 2 and 3 count as 200 each now.
    expect(h.total()).toBe(800)
    expect(h.indexAt(450)).toBe(2)
    expect(h.set(1, 300)).toBe(0)
    expect(h.set(9, 10)).toBe(0)
  })

  it('keeps questions cheap whatever the rows held: a frame at 100,000 rows does not walk them', () => {
    const h = new RowHeights(120)
    h.reset(1000)
    for (let p = 0; p < 99; p++) h.append(1000)
    for (let i = 0; i < 100_000; i += 7) h.set(i, 100 + (i % 50))
    const t0 = performance.now()
    let s = 0
    for (let f = 0; f < 10_000; f++) s += h.window(f * 1000, f * 1000 + 800, 10).from + h.offset(f * 10)
    // 10,000 frames of questions; a walk over the rows would take seconds.
    expect(performance.now() - t0).toBeLessThan(500)
    expect(s).toBeGreaterThan(0)
  })
})
