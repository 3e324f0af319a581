import crypto from 'node:crypto'
import { Worker } from 'node:worker_threads'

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

// Sign-in hashes run on a worker thread of their own at the lowest priority (Linux nices a thread by its
// id), so a burst of guesses takes no time from requests even on a busy machine, and file reads keep the
// libuv pool. Where the worker cannot run, libuv's pool does the hash.
const WORKER = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop())
  if (tid > 0) require('node:os').setPriority(tid, 19)
} catch {}
parentPort.on('message', ({ id, plain, salt, len, opts }) => {
  try {
    parentPort.postMessage({ id, key: crypto.scryptSync(plain, Buffer.from(salt), len, opts) })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) })
  }
})
`

let worker: Worker | null = null
let workerFailed = false
let seq = 0
const pending = new Map<number, { resolve: (k: Buffer) => void; reject: (e: Error) => void }>()

function hashWorker(): Worker | null {
  if (worker || workerFailed) return worker
  try {
    const w = new Worker(WORKER, { eval: true })
    w.unref()
    w.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const p = pending.get(m.id)
      pending.delete(m.id)
      if (!p) return
      if (m.key) p.resolve(Buffer.from(m.key))
      else p.reject(new Error(m.error ?? 'hash failed'))
    })
    const fail = (e: unknown) => {
      worker = null
      for (const p of pending.values()) p.reject(e instanceof Error ? e : new Error(String(e)))
      pending.clear()
    }
    w.on('error', fail)
    w.on('exit', (code) => code !== 0 && fail(new Error(`hash worker exited with ${code}`)))
    worker = w
  } catch {
    workerFailed = true
  }
  return worker
}

const scrypt = (plain: string, salt: Buffer, len: number, cost: number): Promise<Buffer> => {
  const opts = { N: cost, r: R, p: P, maxmem: 256 * 1024 * 1024 }
  const w = hashWorker()
  if (!w)
    return new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(plain, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  return new Promise<Buffer>((resolve, reject) => {
    const id = ++seq
    pending.set(id, { resolve, reject })
    w.postMessage({ id, plain, salt, len, opts })
  })
}

/**
 * One hash at a time (about 25 sign-ins a second, plenty for the account form), with a bounded queue
 * behind it.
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

/** `hashPassword` off the event loop, for request paths (same queue as the checks). */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await gated(() => scrypt(plain.normalize('NFKC'), salt, KEYLEN, N))
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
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
