import type { FastifyInstance } from 'fastify'
import { ok, q, textParam } from '../http.ts'

export default async function indexRoutes(app: FastifyInstance): Promise<void> {
  // Version check: called without a token, before anyone signs in.
  app.get('/api/index/head_revision', async (req) => {
    const { settings } = app.ctx
    const asked = textParam(q(req).plat).toLowerCase()
    const plat = asked === 'ios' || asked === 'android' ? asked : 'miniapp'
    const last = settings.lastVersion
    return ok({
      last_version: last,
      // The store is reviewing the latest version: the client then offers the account sign-in.
      verify_status: settings.reviewVersion !== '' && settings.reviewVersion === last ? 1 : 0,
      log: settings.updateLog,
      plat,
      download_url: settings.downloadUrl,
    })
  })
}
