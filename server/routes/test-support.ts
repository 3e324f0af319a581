import type { FastifyInstance } from 'fastify'
import { resetDb, SEED_NOW } from '../db/index.ts'
import { loadScenario } from '../db/scenarios.ts'
import { body, fail, ok, q, textParam } from '../http.ts'

/**
 * Test-only endpoints, all of them here: registered only when the server runs in test mode (journeys and
 * server tests), never in a deployment.
 */
export default async function testSupport(app: FastifyInstance): Promise<void> {
  if (!app.ctx.settings.testMode) return

  // Journeys start from a known world (optionally a named scenario on top of it) and may pin the clock.
  app.post('/api/test/reset', async (req) => {
    const b = body(req)
    const name = textParam(b.scenario)
    const scenario = name ? await loadScenario(name) : null
    if (name && !scenario) return fail('unknown scenario')
    app.ctx.pinNow(typeof b.now === 'number' ? b.now : null)
    await resetDb(app.ctx.db)
    if (scenario) app.ctx.db.transaction(() => scenario(app.ctx.db, SEED_NOW))()
    return { code: 1, msg: 'reset', data: null }
  })

  // Journeys put the running version under review (as REVIEW_VERSION does) to reach the account form.
  app.post('/api/test/review', async (req) => {
    app.ctx.settings.reviewVersion = textParam(body(req).version)
    return ok({ reviewVersion: app.ctx.settings.reviewVersion })
  })

  // The SMS outbox of a number, newest first: journeys read the codes they were sent here.
  app.get('/api/test/sms', async (req) =>
    ok(
      app.ctx.db
        .prepare('SELECT mobile, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC')
        .all(textParam(q(req).mobile)),
    ),
  )
}
