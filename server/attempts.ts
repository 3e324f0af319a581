/**
 * Sign-in attempts per key (an account, an address) in a fixed window. An attempt is counted when it
 * starts, so a burst of parallel guesses is held back as well as a slow series; a success gives its
 * attempt back.
 */
export class Attempts {
  private counts = new Map<string, { n: number; until: number }>()
  constructor(
    private max: number,
    private windowSec: number,
  ) {}

  /** Counts one attempt; false when the key has none left in its window. */
  take(key: string, now: number): boolean {
    const c = this.counts.get(key)
    if (!c || c.until <= now) {
      if (this.counts.size > 50_000) this.prune(now)
      this.counts.set(key, { n: 1, until: now + this.windowSec })
      return this.max >= 1
    }
    if (c.n >= this.max) return false
    c.n++
    return true
  }

  giveBack(key: string): void {
    const c = this.counts.get(key)
    if (c && c.n > 0) c.n--
  }

  private prune(now: number) {
    for (const [k, c] of this.counts) if (c.until <= now) this.counts.delete(k)
  }
}
