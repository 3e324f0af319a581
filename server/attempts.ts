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

/**
 * Password sign-in limits: a few guesses per account from one address, many more per account from
 * everywhere together, and some per address across accounts. Somebody guessing from one place locks
 * only their own pairing, not the account's owner elsewhere; a spread-out attack still meets the
 * account's own, much higher limit.
 */
export class SigninLimits {
  private pair: Attempts
  private account: Attempts
  private address: Attempts
  constructor(o: { pair: number; account: number; address: number; windowSec: number }) {
    this.pair = new Attempts(o.pair, o.windowSec)
    this.account = new Attempts(o.account, o.windowSec)
    this.address = new Attempts(o.address, o.windowSec)
  }

  private keys(account: string, address: string) {
    return [
      [this.address, address],
      [this.pair, `${account}\n${address}`],
      [this.account, account],
    ] as const
  }

  /** Counts one attempt on every key; false (and nothing counted) when any key has none left. */
  take(account: string, address: string, now: number): boolean {
    const taken: (readonly [Attempts, string])[] = []
    for (const k of this.keys(account, address)) {
      if (!k[0].take(k[1], now)) {
        for (const [a, key] of taken) a.giveBack(key)
        return false
      }
      taken.push(k)
    }
    return true
  }

  /** Gives the attempt back on every key (a success, or an attempt the server could not judge). */
  giveBack(account: string, address: string): void {
    for (const [a, key] of this.keys(account, address)) a.giveBack(key)
  }
}
