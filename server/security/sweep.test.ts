import { describe, expect, it } from 'vitest'
import { api } from '../api.ts'
import type { RouteDecl, RouteTable } from '../contract.ts'
import { useTestServer } from '../testServer.ts'
import { callRow, freshParams, isEnvelope, show, validCaller } from './call.ts'
import {
  BAD_JSON_VALUES,
  BAD_VALUES,
  MISSING,
  loadRows,
  rowKey,
  type Params,
  type SecurityRow,
} from './rows.ts'

/**
 * The bad-input sweep: every parameter a route declares in its schemas, and every one its security row
 * sends, gets every bad value (the others stay valid), as the row's valid caller. Each answer is the route's kind of answer (the envelope for the API) and never
 * a 500, and the server keeps serving.
 */

// The sweep exercises the handlers: the write and sign-in limits, which would answer most of its
// calls before they reach one, are lifted here (they have their own tests).
const server = useTestServer(null, {
  settings: {
    writeLimit: 1e9,
    signinAccountLimit: 1e9,
    signinAccountTotalLimit: 1e9,
    signinAddressLimit: 1e9,
    uploadDailyCount: 1e9,
  },
})
const rows = (await loadRows()).filter((r) => r.sweep !== false)

/** The parameters a route declares: its path, its query, its body, or the text fields of its multipart form. */
function declared(row: SecurityRow): string[] {
  const d: RouteDecl | undefined = (api as RouteTable)[rowKey(row)]
  return Object.keys({ ...d?.query, ...d?.body, ...d?.multipart?.fields, ...d?.path })
}

/** Every parameter the route declares and every one its row sends, each given every bad value. */
function variants(row: SecurityRow, base: Params): [string, Params][] {
  const skip = Array.isArray(row.sweep) ? row.sweep : []
  const json = (row.send ?? (row.method === 'GET' ? 'query' : 'json')) === 'json'
  const out: [string, Params][] = []
  const names = [...new Set([...declared(row), ...Object.keys(base)])]
  for (const name of names.filter((k) => !skip.includes(k))) {
    for (const [label, value] of [...BAD_VALUES, ...(json ? BAD_JSON_VALUES : [])]) {
      const p = { ...base }
      if (value === MISSING) delete p[name]
      else p[name] = value
      out.push([`${name}: ${label}`, p])
    }
  }
  return out
}

describe('the bad-input sweep', () => {
  it('sends only parameters the routes declare', async () => {
    const undeclared: string[] = []
    for (const row of rows) {
      const names = declared(row)
      const upload = (api as RouteTable)[rowKey(row)]?.multipart?.file
      for (const k of Object.keys(await freshParams(server.app, row)))
        if (!names.includes(k) && k !== upload) undeclared.push(`${rowKey(row)}: ${k}`)
    }
    expect(undeclared).toEqual([])
    // One fresh set of values per row: a while on a loaded machine.
  }, 60_000)

  it.each(rows.map((r) => [rowKey(r), r] as const))('%s answers every bad value', async (_k, row) => {
    const settings = { ...server.app.ctx.settings }
    const kind = row.answers ?? 'envelope'
    const failures: string[] = []
    for (const [what, params] of variants(row, await freshParams(server.app, row))) {
      let a
      try {
        a = await callRow(server.app, row, params, validCaller(row))
      } catch (err) {
        failures.push(`${what}: threw ${String(err)}`)
        continue
      }
      if (a.status >= 500) failures.push(`${what}: ${show(a)}`)
      else if (kind === 'envelope' && !isEnvelope(a)) failures.push(`${what}: not the envelope: ${show(a)}`)
      else if (kind === 'html' && !String(a.headers['content-type']).startsWith('text/html'))
        failures.push(`${what}: not a page: ${show(a)}`)
    }
    Object.assign(server.app.ctx.settings, settings)
    expect(failures).toEqual([])
    // Still serving.
    expect((await server.as().get('/api/index/head_revision')).code).toBe(1)
  })
})
