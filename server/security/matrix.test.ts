import { describe, expect, it } from 'vitest'
import { addToken } from '../world/build.ts'
import { useTestServer } from '../testServer.ts'
import { accepted, callAs, callRow, freshParams, isEnvelope, refused, show, validCaller } from './call.ts'
import { loadRows, rowKey } from './rows.ts'

/**
 * The authorisation matrix: every route Fastify registered has a row (server/<...>.security.ts), and
 * each row holds: public routes answer anyone, user routes refuse callers without a valid token, and
 * calls on a user's objects are refused to everyone else.
 */

const registered = new Set<string>()
// The matrix checks who may call what: the write and sign-in limits, which would answer its many
// calls first, are lifted here (they have their own tests).
const server = useTestServer(null, {
  settings: {
    writeLimit: 1e9,
    signinAccountLimit: 1e9,
    signinAccountTotalLimit: 1e9,
    signinAddressLimit: 1e9,
    uploadDailyCount: 1e9,
  },
  onRoute: (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') registered.add(rowKey({ method: m, url: r.url }))
  },
})
const rows = await loadRows()

describe('the authorisation matrix', () => {
  it('has exactly one row for every registered route', () => {
    const keys = rows.map(rowKey)
    const missing = [...registered].filter((k) => !keys.includes(k)).sort()
    const stale = keys.filter((k) => !registered.has(k))
    const twice = keys.filter((k, i) => keys.indexOf(k) !== i)
    expect({ missing, stale, twice }, 'add a row in the family\u2019s <family>.security.ts').toEqual({
      missing: [],
      stale: [],
      twice: [],
    })
  })

  it.each(rows.filter((r) => r.access === 'user').map((r) => [rowKey(r), r] as const))(
    '%s refuses callers without a valid token',
    async (_k, row) => {
      const { db } = server.app.ctx
      // Refused before anything is read, so the world needs no reset unless the row builds something.
      const params = row.setup ? await freshParams(server.app, row) : (row.params ?? {})
      addToken(db, 1, 'expired-token', server.app.ctx.now() - 1)
      try {
        for (const caller of [undefined, '', 'no-such-token', 'expired-token']) {
          const a = await callRow(server.app, row, params, caller)
          expect(a.status, `${String(caller)}: ${show(a)}`).toBe(401)
          expect(isEnvelope(a) && a.code === 0, show(a)).toBe(true)
        }
      } finally {
        db.prepare("DELETE FROM tokens WHERE token = 'expired-token'").run()
      }
    },
  )

  it.each(rows.filter((r) => r.valid !== false).map((r) => [rowKey(r), r] as const))(
    '%s answers its valid call',
    async (_k, row) => {
      const params = await freshParams(server.app, row)
      const a = await callRow(server.app, row, params, validCaller(row))
      expect(accepted(row, a), show(a)).toBe(true)
      // A public route does not mind a stale token.
      if (row.access === 'public')
        expect((await callRow(server.app, row, params, 'no-such-token')).status).toBeLessThan(500)
    },
  )

  const foreign = rows.flatMap((r) =>
    (r.foreign ?? []).map((f, i) => [`${rowKey(r)} #${i + 1}`, r, f] as const),
  )
  it.each(foreign)('%s refuses another user on the owner\u2019s object', async (_k, row, f) => {
    const params = await freshParams(server.app, row, f)
    const theirs = await callAs(server.app, row, params, f.other, f)
    expect(refused(row, theirs), `user ${f.other}: ${show(theirs)}`).toBe(true)
    // The object is real and still the owner's: the owner's own call goes through.
    const own = await callAs(server.app, row, params, f.owner, f)
    expect(accepted(row, own), `owner ${f.owner}: ${show(own)}`).toBe(true)
  })
})
