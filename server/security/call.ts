import type { FastifyInstance } from 'fastify'
import { testToken } from '../world/build.ts'
import { queryString, type Answer, type QueryValues } from '../answers.ts'
import { resetDb } from '../world/index.ts'
import type { Foreign, Params, SecurityRow, Value } from './rows.ts'

/** Who calls: a demo user's number, a raw token text, or nobody. */
export type Caller = number | string | undefined

const flat = (v: Value): string | string[] =>
  Array.isArray(v)
    ? v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)))
    : typeof v === 'string'
      ? v
      : JSON.stringify(v)

// A lone surrogate goes out as the bytes a careless client would send (WTF-8), not as an encoder error.
const LONE = /([\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff])/
const encodeSegment = (text: string): string =>
  text
    .split(LONE)
    .map((part, i) =>
      i % 2
        ? [
            0xe0 | (part.charCodeAt(0) >> 12),
            0x80 | ((part.charCodeAt(0) >> 6) & 0x3f),
            0x80 | (part.charCodeAt(0) & 0x3f),
          ]
            .map((b) => '%' + b.toString(16).toUpperCase())
            .join('')
        : encodeURIComponent(part),
    )
    .join('')

/** Calls a row's route with these parameters, the way its client sends them. */
export async function callRow(
  app: FastifyInstance,
  row: SecurityRow,
  params: Params,
  caller: Caller,
): Promise<Answer> {
  const headers: Record<string, string> =
    caller === undefined ? {} : { token: typeof caller === 'number' ? testToken(caller) : caller }
  const send = row.send ?? (row.method === 'GET' ? 'query' : 'json')
  let url = row.url
  let payload: string | undefined
  if (send === 'path') {
    for (const [k, v] of Object.entries(params)) {
      const text = String(flat(v))
      url = url.replace(k === '*' ? '*' : `:${k}`, text.split('/').map(encodeSegment).join('/'))
    }
  } else if (send === 'query') {
    url += queryString(
      Object.fromEntries(Object.entries(params).map(([k, v]) => [k, flat(v)])) as QueryValues,
    )
  } else if (send === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = queryString(
      Object.fromEntries(Object.entries(params).map(([k, v]) => [k, flat(v)])) as QueryValues,
    ).slice(1)
  } else {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(params)
  }
  const r = await app.inject({ method: row.method, url, headers, payload })
  let json: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(r.body)
    if (parsed && typeof parsed === 'object') json = parsed as Record<string, unknown>
  } catch {}
  return {
    status: r.statusCode,
    code: json.code as number,
    msg: json.msg as string,
    data: json.data,
    body: r.body,
    headers: r.headers,
  }
}

/** The valid caller of a row: its `as`, user 1 for user routes, nobody for the rest. */
export const validCaller = (row: SecurityRow): Caller => row.as ?? (row.access === 'user' ? 1 : undefined)

/** The answer is the envelope: `{ code: 0 | 1, msg }`. */
export const isEnvelope = (a: Answer): boolean => (a.code === 0 || a.code === 1) && typeof a.msg === 'string'

/** The call went through: code 1, or a page or file that was served. */
export const accepted = (row: SecurityRow, a: Answer): boolean =>
  (row.answers ?? 'envelope') === 'envelope'
    ? a.status === 200 && a.code === 1
    : a.status >= 200 && a.status < 300

/** The call was refused: code 0 or an HTTP refusal, never a served answer. */
export const refused = (row: SecurityRow, a: Answer): boolean =>
  a.status < 500 &&
  ((row.answers ?? 'envelope') === 'envelope' ? a.code === 0 || a.status >= 400 : a.status >= 400)

/** A short description of an answer for failure messages. */
export const show = (a: Answer): string => `${a.status} ${a.body.slice(0, 160)}`

/** Puts the demo world back and builds what the row (and the foreign case) needs: the call's parameters. */
export async function freshParams(app: FastifyInstance, row: SecurityRow, f?: Foreign): Promise<Params> {
  const ctx = app.ctx
  await resetDb(ctx.db, { reference: ctx.worldReference ?? undefined })
  if (ctx.worldReference !== null) ctx.pinNow(ctx.worldReference)
  return ctx.db.transaction(() => ({
    ...row.params,
    ...row.setup?.(ctx),
    ...f?.params,
    ...f?.setup?.(ctx),
  }))()
}

/** Calls as a demo user, with the token in the header or in the row's token parameter. */
export const callAs = (app: FastifyInstance, row: SecurityRow, params: Params, user: number, f?: Foreign) =>
  f?.tokenParam
    ? callRow(app, row, { ...params, [f.tokenParam]: testToken(user) }, undefined)
    : callRow(app, row, params, user)
