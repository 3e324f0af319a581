import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AppContext } from '../http.ts'

/**
 * Security rows: one per registered route, kept next to the family in `<family>.security.ts` (a default
 * export of `defineRows([...])`). The security suite (server/security/*.test.ts) fails when a route has
 * no row or a row names no route, and checks each row: who may call it, that another user's token
 * cannot reach the caller's objects, and that no bad value of any parameter makes it fail.
 */

export type Value = string | number | boolean | null | Value[] | { [k: string]: Value }
export type Params = Record<string, Value>

export interface Foreign {
  /** The demo user whose object the call names. */
  owner: number
  /** The demo user who must be refused. */
  other: number
  /** Parameters naming the owner's object (over the row's `params`). */
  params?: Params
  /** Builds the owner's object first (with the seed builders) and gives the parameters naming it. */
  setup?: (ctx: AppContext) => Params
  /** The parameter that carries the caller's token, for routes that read it there instead of the header. */
  tokenParam?: string
}

export interface SecurityRow {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** The route as registered, e.g. `/api/order/order_cancel` or `/oss/*`. */
  url: string
  /**
   * `public`: anyone may call it. `user`: a signed-in caller; without a token, with an unknown or an
   * expired one it answers 401. `test`: registered in test mode only (never in a deployment).
   */
  access: 'public' | 'user' | 'test'
  /** Why a route is public or test-only, in a few words. */
  why?: string
  /** How parameters travel: query (GET default), json (POST default), form, or path (`*`, `:name`). */
  send?: 'query' | 'json' | 'form' | 'path'
  /** A valid call: every parameter the route reads, with a good value. */
  params?: Params
  /** Builds what the valid call needs (with the seed builders) and gives the parameters naming it. */
  setup?: (ctx: AppContext) => Params
  /** The demo user making the valid call; 1 for `user` routes, anonymous otherwise. */
  as?: number
  /** The valid call answers code 1 (or a 2xx page); false where no valid call can be written here, with `why`. */
  valid?: boolean
  /** What the route answers: the envelope (default), an HTML page, a file, or a socket upgrade. */
  answers?: 'envelope' | 'html' | 'file' | 'socket'
  /** Calls on the caller's objects: with `other`'s token they are refused; with `owner`'s they work. */
  foreign?: Foreign[]
  /** `false` leaves the route out of the bad-input sweep (say why); a list leaves those parameters out. */
  sweep?: false | string[]
}

export const defineRows = (rows: SecurityRow[]): SecurityRow[] => rows

export const rowKey = (r: { method: string; url: string }): string => `${r.method} ${r.url}`

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function securityFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'static' || e.name === 'node_modules') continue
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...securityFiles(p))
    else if (e.name.endsWith('.security.ts')) out.push(p)
  }
  return out.sort()
}

/** Every row of every `*.security.ts` under server/, with the file it came from. */
export async function loadRows(): Promise<(SecurityRow & { file: string })[]> {
  const out: (SecurityRow & { file: string })[] = []
  for (const file of securityFiles(serverDir)) {
    const mod = (await import(pathToFileURL(file).href)) as { default: SecurityRow[] }
    for (const r of mod.default) out.push({ ...r, file: path.relative(serverDir, file) })
  }
  return out
}

const MISSING = Symbol('missing')

/** Bad values every parameter gets in the sweep; JSON bodies also get values of the wrong JSON type. */
export const BAD_VALUES: [string, Value | typeof MISSING][] = [
  ['missing', MISSING],
  ['empty', ''],
  ['blank', '   '],
  ['huge number', '9'.repeat(400)],
  ['huge text', 'x'.repeat(20_000)],
  ['negative', '-1'],
  ['below int64', '-9223372036854775809'],
  ['zero', '0'],
  ['fraction', '1.5'],
  ['overflow exponent', '1e309'],
  ['hex', '0x1f'],
  ['non-numeric', 'abc'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['array', ['1', '2']],
  ['null text', 'null'],
  ['unicode junk', '\u0000\u202e\ud800\uffff\u200b'],
  ['emoji', '😀👨‍👩‍👧'.repeat(40)],
  ['sql quote', "1' OR '1'='1"],
  ['sql statement', '1; DROP TABLE users; --'],
  ['like wildcards', '%_\\'],
  ['path', '../../../../etc/passwd'],
  ['encoded path', '%2e%2e%2f%2e%2e%2fsettings.ts'],
  ['markup', '<script>alert(1)</script>'],
  ['object text', '[object Object]'],
  ['control', '\r\n\t\b'],
]
export const BAD_JSON_VALUES: [string, Value][] = [
  ['null', null],
  ['true', true],
  ['negative number', -1],
  ['huge number', 1e308],
  ['fraction', 1.5],
  ['object', { a: 1 }],
  ['nested array', [[1], { b: [] }]],
]
export { MISSING }
