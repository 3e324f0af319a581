import { describe, expect, it } from 'vitest'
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
 * The bad-input sweep: every parameter of every row gets every bad value (the others stay valid), as
 * the row's valid caller. Each answer is the route's kind of answer (the envelope for the API) and never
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

function variants(row: SecurityRow, base: Params): [string, Params][] {
  const skip = Array.isArray(row.sweep) ? row.sweep : []
  const json = (row.send ?? (row.method === 'GET' ? 'query' : 'json')) === 'json'
  const out: [string, Params][] = []
  for (const name of Object.keys(base).filter((k) => !skip.includes(k))) {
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
