import crypto from 'node:crypto'

// scrypt cost parameters; N is stored with each hash so it can be raised later without breaking old ones.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const MAXMEM = 64 * 1024 * 1024

/** Hashes a password as `scrypt$N$salt$hash` (salt and hash in base64), with a fresh random salt. */
export function hashPassword(plain: string, salt: Buffer = crypto.randomBytes(16)): string {
  const hash = crypto.scryptSync(plain.normalize('NFKC'), salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM })
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** True when `plain` matches a stored `scrypt$N$salt$hash`; false for any malformed or empty stored value. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  // Only powers of two in a sane range; a tampered N must not make us burn memory.
  if (!Number.isInteger(cost) || cost < 1024 || cost > 1 << 17 || (cost & (cost - 1)) !== 0) return false
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  let actual: Buffer
  try {
    actual = crypto.scryptSync(plain.normalize('NFKC'), salt, expected.length, {
      N: cost,
      r: R,
      p: P,
      maxmem: 256 * 1024 * 1024,
    })
  } catch {
    return false
  }
  return crypto.timingSafeEqual(actual, expected)
}
