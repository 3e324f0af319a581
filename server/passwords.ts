import crypto from 'node:crypto'

// scrypt cost parameters; N is stored with each hash so it can be raised later without breaking old ones.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

/**
 * Hashes a password as `scrypt$N$salt$hash` (salt and hash in base64), with a fresh random salt.
 * Synchronous: for seeding and tools only, never on a request path (it holds the event loop ~60 ms).
 */
export function hashPassword(plain: string, salt: Buffer = crypto.randomBytes(16)): string {
  const hash = crypto.scryptSync(plain.normalize('NFKC'), salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM })
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

const scrypt = (plain: string, salt: Buffer, len: number, cost: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(plain, salt, len, { N: cost, r: R, p: P, maxmem: 256 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )

/**
 * Hashes run on libuv's thread pool, which file reads share: one at a time (about 16 sign-ins a
 * second, plenty for the account form), so file reads keep their threads and a burst of sign-ins takes
 * at most one core from the rest of the server; a bounded queue waits behind it.
 */
const HASHING = 1
const QUEUE = 64
let running = 0
const waiting: (() => void)[] = []

/** Too many sign-ins are waiting for a hash. */
export class HashBusy extends Error {}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING) {
    if (waiting.length >= QUEUE) throw new HashBusy('busy')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

interface Parsed {
  cost: number
  salt: Buffer
  expected: Buffer
}

function parse(stored: unknown): Parsed | null {
  if (typeof stored !== 'string') return null
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null
  const cost = Number(parts[1])
  // Only powers of two in a sane range; a tampered N must not make us burn memory.
  if (!Number.isInteger(cost) || cost < 1024 || cost > 1 << 17 || (cost & (cost - 1)) !== 0) return null
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  if (salt.length === 0 || expected.length === 0) return null
  return { cost, salt, expected }
}

// Unknown accounts and accounts without a usable hash are checked against this one, so a sign-in
// costs the same whether or not the account exists.
const DUMMY: Parsed = { cost: N, salt: crypto.randomBytes(16), expected: crypto.randomBytes(KEYLEN) }

/**
 * True when `plain` matches a stored `scrypt$N$salt$hash`; false for any malformed or empty stored
 * value, after the same work as a real check. The hash runs off the event loop. Throws `HashBusy`
 * when too many checks are queued.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored)
  const h = parsed ?? DUMMY
  const text = typeof plain === 'string' ? plain.normalize('NFKC') : ''
  let actual: Buffer
  try {
    actual = await gated(() => scrypt(text, h.salt, h.expected.length, h.cost))
  } catch (e) {
    if (e instanceof HashBusy) throw e
    return false
  }
  return !!parsed && typeof plain === 'string' && crypto.timingSafeEqual(actual, h.expected)
}
