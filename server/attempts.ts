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
 * account's own, much higher limit. With `redis` the counts are shared by every instance.
 */
export class SigninLimits {
  private pair: AttemptCounter
  private account: AttemptCounter
  private address: AttemptCounter
  constructor(
    o: { pair: number; account: number; address: number; windowSec: number },
    redis?: RedisLike | null,
  ) {
    this.pair = attemptCounter(redis, 'signin-pair', o.pair, o.windowSec)
    this.account = attemptCounter(redis, 'signin-account', o.account, o.windowSec)
    this.address = attemptCounter(redis, 'signin-address', o.address, o.windowSec)
  }

  private keys(account: string, address: string) {
    return [
      [this.address, address],
      [this.pair, `${account}\n${address}`],
      [this.account, account],
    ] as const
  }

  /** Counts one attempt on every key; false (and nothing counted) when any key has none left. */
  async take(account: string, address: string, now: number): Promise<boolean> {
    const taken: (readonly [AttemptCounter, string])[] = []
    for (const k of this.keys(account, address)) {
      if (!(await k[0].take(k[1], now))) {
        for (const [a, key] of taken) await a.giveBack(key)
        return false
      }
      taken.push(k)
    }
    return true
  }

  /** Gives the attempt back on every key (a success, or an attempt the server could not judge). */
  async giveBack(account: string, address: string): Promise<void> {
    for (const [a, key] of this.keys(account, address)) await a.giveBack(key)
  }
}

/** Attempts counted where every instance sees them: in this process, or in Redis when one is shared. */
export interface AttemptCounter {
  /** Counts one attempt; false when the key has none left in its window. */
  take(key: string, now: number): Promise<boolean>
  giveBack(key: string): Promise<void>
}

// The window starts at the first attempt and is judged by the app's clock, as in `Attempts`; the
// key's own expiry only tidies up.
const TAKE = `
local n = tonumber(redis.call('HGET', KEYS[1], 'n') or '0')
local untilT = tonumber(redis.call('HGET', KEYS[1], 'u') or '0')
local now, max, win = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
if untilT <= now then
  redis.call('HSET', KEYS[1], 'n', 1, 'u', now + win)
  redis.call('EXPIRE', KEYS[1], win + 60)
  if max >= 1 then return 1 else return 0 end
end
if n >= max then return 0 end
redis.call('HINCRBY', KEYS[1], 'n', 1)
return 1`
const GIVE_BACK = `
local n = tonumber(redis.call('HGET', KEYS[1], 'n') or '0')
if n > 0 then redis.call('HINCRBY', KEYS[1], 'n', -1) end
return 0`

interface RedisLike {
  eval(script: string, keys: number, ...args: (string | number)[]): Promise<unknown>
}

/**
 * A counter named `name` (one per limit): in Redis when `redis` is given, so all instances share it,
 * otherwise in this process.
 */
export function attemptCounter(
  redis: RedisLike | null | undefined,
  name: string,
  max: number,
  windowSec: number,
): AttemptCounter {
  if (!redis) {
    const local = new Attempts(max, windowSec)
    return {
      take: async (key, now) => local.take(key, now),
      giveBack: async (key) => local.giveBack(key),
    }
  }
  const k = (key: string) => `tamberly:attempts:${name}:${key}`
  return {
    take: async (key, now) => (await redis.eval(TAKE, 1, k(key), now, max, windowSec)) === 1,
    giveBack: async (key) => {
      await redis.eval(GIVE_BACK, 1, k(key))
    },
  }
}
