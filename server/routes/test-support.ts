import type { FastifyInstance } from 'fastify'
import { all, qb } from '../db/typed.ts'
import { systemNow, worldReference } from '../clock.ts'
import { resetDb } from '../world/index.ts'
import { loadScenario } from '../world/scenarios.ts'
import { body, fail, ok, q, textParam } from '../http.ts'

/**
 * Test-only endpoints, all of them here: registered only when the server runs in test mode (journeys and
 * server tests), never in a deployment.
 */
export default async function testSupport(app: FastifyInstance): Promise<void> {
  if (!app.ctx.settings.testMode) return

  // Journeys start from a known world (optionally a named scenario on top of it), made around
  // `reference` (by default the server's test world time, or a world made today), on a clock pinned to
  // that moment unless `now` moves it on purpose.
  app.post('/api/test/reset', async (req) => {
    const b = body(req)
    const name = textParam(b.scenario)
    const scenario = name ? await loadScenario(name) : null
    if (name && !scenario) return fail('unknown scenario')
    const reference =
      typeof b.reference === 'number' ? b.reference : (app.ctx.worldReference ?? worldReference(systemNow()))
    const now = typeof b.now === 'number' ? b.now : reference
    await resetDb(app.ctx.db, { reference })
    if (scenario) app.ctx.db.transaction(() => scenario(app.ctx.db, reference))()
    app.ctx.pinNow(now)
    return { code: 1, msg: 'reset', data: { reference, now } }
  })

  // Journeys put the running version under review (as REVIEW_VERSION does) to reach the account form.
  app.post('/api/test/review', async (req) => {
    app.ctx.settings.reviewVersion = textParam(body(req).version)
    return ok({ reviewVersion: app.ctx.settings.reviewVersion })
  })

  // The SMS outbox of a number, newest first: journeys read the codes they were sent here.
  app.get('/api/test/sms', async (req) =>
    ok(
      all(
        app.ctx.db,
        qb
          .selectFrom('sms_outbox')
          .select(['mobile', 'text', 'created_at'])
          .where('mobile', '=', textParam(q(req).mobile))
          .orderBy('id', 'desc'),
      ),
    ),
  )
}
