import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import type { DB } from './db/index.ts'
import { first, qb, write } from './db/typed.ts'
import type { ServerSettings } from './settings.ts'

/** The response envelope every API answer uses. */
export interface Envelope<T = unknown> {
  code: 0 | 1
  msg: string
  data?: T
}
export const ok = <T>(data?: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, data?: unknown): Envelope =>
  data === undefined ? { code: 0, msg } : { code: 0, msg, data }

/** Thrown by `requireUser`; answered as HTTP 401 so the client's sign-out rule runs. */
export class Unauthorized extends Error {
  statusCode = 401
}

/** Thrown where a request may not go on (deep inside a check); answered as `fail(message)` with HTTP 200. */
export class Refusal extends Error {}

export interface AppContext {
  db: DB
  settings: ServerSettings
  /** Current server time in Unix seconds (fixed in test mode when a journey sets it). */
  now(): number
  /** Absolute origin of this server (PUBLIC_ORIGIN), for addresses written into answers. */
  origin(req?: FastifyRequest): string
  /** Test mode: pins `now` to a time (null lets the clock run again). */
  pinNow(t: number | null): void
  /** The fixed reference time of a test world (null: worlds are dated from the moment they are made). */
  worldReference: number | null
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** Token lifetime: 30 days. */
export const TOKEN_TTL = 30 * 24 * 3600

export function issueToken(ctx: AppContext, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  write(ctx.db, qb.insertInto('tokens').values({ token, user_id: userId, expires_at: ctx.now() + TOKEN_TTL }))
  return token
}

/** The user a sign-in token names, or 0 when it is unknown or expired. */
export function tokenUser(ctx: AppContext, token: string): number {
  if (!token) return 0
  const row = first(
    ctx.db,
    qb.selectFrom('tokens').select(['user_id', 'expires_at']).where('token', '=', token),
  )
  return row && row.expires_at >= ctx.now() ? row.user_id : 0
}

/** The caller's user id from the `token` header, or 0 when the header is missing, unknown or expired. */
export function callerId(app: FastifyInstance, req: FastifyRequest): number {
  const raw = req.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token ? tokenUser(app.ctx, token) : 0
}

/** The caller's user id; answers 401 when the caller is not signed in. */
export function requireUser(app: FastifyInstance, req: FastifyRequest): number {
  const id = callerId(app, req)
  if (!id) throw new Unauthorized('请先登录')
  return id
}

/** Reads a query or body value as an integer id (ids travel as numbers or digit texts). */
export function intParam(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : fallback
}

export function textParam(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback
}

/** Paging parameters with sane bounds: page from 1, pagesize 1..100 (10 by default). */
export function paging(q: Record<string, unknown>): { page: number; pagesize: number; offset: number } {
  const page = Math.max(1, intParam(q.page, 1))
  const pagesize = Math.min(100, Math.max(1, intParam(q.pagesize, 10)))
  return { page, pagesize, offset: (page - 1) * pagesize }
}

/** The paged-list answer shape: `data.data` rows and `data.total`. */
export const pageOf = <T>(rows: T[], total: number) => ({ data: rows, total })

/** A page of rows (`page` of server/db/typed.ts) as the paged-list answer of their records. */
export const recordsOf = <R, T>(p: { rows: R[]; total: number }, record: (row: R) => T) =>
  pageOf(p.rows.map(record), p.total)

export type Query = Record<string, unknown>
export const q = (req: FastifyRequest): Query => (req.query ?? {}) as Query
export const body = (req: FastifyRequest): Query =>
  req.body && typeof req.body === 'object' ? (req.body as Query) : {}
export type Reply = FastifyReply

/** Reads urlencoded forms into the body like JSON, for the plugin (family) that calls it. */
export function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })
}
