/**
 * The heights of a long list's rows, kept so that every question a window asks each frame costs
 * O(log n) whatever the rows held: the top of row i, the row at a height, the total. Rows not measured
 * yet count as the average of the measured ones. Two Fenwick trees over the same positions hold the
 * measured heights and the count of unmeasured rows; their sum with the guess is the layout.
 *
 * Rows come at the end (a feed's next page) and at the front (a chat's older page): the trees keep room
 * before the first row, and are rebuilt at twice the size only when a side runs out (amortised O(1)
 * per row added).
 */
export class RowHeights {
  /** Fenwick trees (1-based) of measured heights and of unmeasured rows. */
  private sums = new Float64Array(1)
  private open = new Float64Array(1)
  /** Each position's own height (NaN: not measured). */
  private own = new Float64Array(0)
  /** Position of row 0; rows are positions base .. base + n - 1. */
  private base = 0
  private n = 0
  private measuredSum = 0
  private measuredCount = 0

  constructor(private fallback = 100) {}

  get length(): number {
    return this.n
  }

  /** What an unmeasured row counts as: the average measured height, or the fallback before any. */
  get guess(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.fallback
  }

  /** Starts again with `n` unmeasured rows. */
  reset(n: number): void {
    this.n = 0
    this.base = 0
    this.measuredSum = 0
    this.measuredCount = 0
    this.grow(n, 0)
    this.n = n
    for (let i = 0; i < n; i++) this.own[i] = NaN
    this.rebuildTrees()
  }

  /** `k` unmeasured rows after the last. */
  append(k: number): void {
    if (k <= 0) return
    if (this.base + this.n + k > this.own.length) this.grow(this.n + k, this.base)
    for (let i = 0; i < k; i++) {
      const p = this.base + this.n + i
      this.own[p] = NaN
      add(this.open, p + 1, 1)
    }
    this.n += k
  }

  /** `k` unmeasured rows before the first: row i becomes row i + k. */
  prepend(k: number): void {
    if (k <= 0) return
    if (this.base < k) this.grow(this.n + k, Math.max(k, this.n + k))
    for (let i = 1; i <= k; i++) {
      const p = this.base - i
      this.own[p] = NaN
      add(this.open, p + 1, 1)
    }
    this.base -= k
    this.n += k
  }

  /** Row i is `h` px high. Returns the change in px (0 when it was already measured at that height). */
  set(i: number, h: number): number {
    if (i < 0 || i >= this.n || !(h >= 0)) return 0
    const p = this.base + i
    const was = this.own[p]
    if (was === h) return 0
    const before = Number.isNaN(was) ? this.guess : was
    if (Number.isNaN(was)) {
      add(this.open, p + 1, -1)
      this.measuredCount++
      this.measuredSum += h
    } else this.measuredSum += h - was
    add(this.sums, p + 1, h - (Number.isNaN(was) ? 0 : was))
    this.own[p] = h
    return h - before
  }

  /** Whether row i has been measured. */
  measured(i: number): boolean {
    return i >= 0 && i < this.n && !Number.isNaN(this.own[this.base + i])
  }

  /** The height row i counts as. */
  get(i: number): number {
    const v = this.own[this.base + i]
    return Number.isNaN(v) ? this.guess : v
  }

  /** The top of row i: the heights of the rows before it (i may be n: the total). */
  offset(i: number): number {
    const k = Math.max(0, Math.min(i, this.n))
    return this.prefix(this.base + k) - this.prefix(this.base)
  }

  total(): number {
    return this.offset(this.n)
  }

  /** The row that height y falls in (0 above the list, the last row below it); -1 when there are none. */
  indexAt(y: number): number {
    if (!this.n) return -1
    if (y <= 0) return 0
    // Fenwick descent over the sum of both trees, from the tree's start: the largest position whose
    // prefix (with the rows before `base`, which are empty) stays at or below y.
    const target = y + this.prefix(this.base)
    const g = this.guess
    const size = this.sums.length - 1
    let pos = 0
    let acc = 0
    for (let step = highBit(size); step > 0; step >>= 1) {
      const next = pos + step
      if (next <= size) {
        const v = acc + this.sums[next] + g * this.open[next]
        if (v <= target) {
          pos = next
          acc = v
        }
      }
    }
    // `pos` rows (positions) fit wholly above y: the row at position `pos` holds it.
    return Math.max(0, Math.min(this.n - 1, pos - this.base))
  }

  /**
   * The rows to mount for a viewport showing heights `top` to `bottom` of the list: the rows it
   * touches and `overscan` more on each side; `to` is excluded.
   */
  window(
    top: number,
    bottom: number,
    overscan: number,
  ): { from: number; to: number; first: number; last: number } {
    if (!this.n) return { from: 0, to: 0, first: 0, last: 0 }
    const first = this.indexAt(top)
    const last = Math.max(first, this.indexAt(bottom)) + 1
    return {
      from: Math.max(0, first - overscan),
      to: Math.min(this.n, last + overscan),
      first,
      last,
    }
  }

  private prefix(p: number): number {
    // Sum of positions 1..p (positions are 0-based here, tree indexes 1-based).
    let s = 0
    let c = 0
    for (let i = p; i > 0; i -= i & -i) {
      s += this.sums[i]
      c += this.open[i]
    }
    return s + c * this.guess
  }

  /** Room for `rows` rows with `front` free positions before the first; the rows kept in order. */
  private grow(rows: number, front: number): void {
    const cap = Math.max(16, 2 * (rows + front))
    const own = new Float64Array(cap)
    own.fill(NaN)
    own.set(this.own.subarray(this.base, this.base + this.n), front)
    this.own = own
    this.base = front
    this.rebuildTrees()
  }

  /** The trees from `own`, in O(capacity). */
  private rebuildTrees(): void {
    const size = this.own.length
    const sums = new Float64Array(size + 1)
    const open = new Float64Array(size + 1)
    for (let p = this.base; p < this.base + this.n; p++) {
      const v = this.own[p]
      if (Number.isNaN(v)) open[p + 1] = 1
      else sums[p + 1] = v
    }
    for (let i = 1; i <= size; i++) {
      const j = i + (i & -i)
      if (j <= size) {
        sums[j] += sums[i]
        open[j] += open[i]
      }
    }
    this.sums = sums
    this.open = open
  }
}

function add(tree: Float64Array, i: number, v: number): void {
  for (; i < tree.length; i += i & -i) tree[i] += v
}

function highBit(n: number): number {
  let b = 1
  while (b * 2 <= n) b *= 2
  return b
}
