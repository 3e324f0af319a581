import type { FastifyInstance } from 'fastify'
import { callerId, intParam, ok, pageOf, paging, q, requireUser } from '../http.ts'
import { userArchivesPage } from './archives/queries.ts'
import { archiveRecords } from './archives/records.ts'

/**
 * One user's own posts (their page, the my page), newest first. Another user's list shows only what
 * the caller may see; an empty `user_id` is the signed-in caller.
 */
export default async function archivesByUser(app: FastifyInstance): Promise<void> {
  app.get('/api/archives/getarchivelistbyuserid', async (req) => {
    const p = q(req)
    const asked = intParam(p.user_id, 0)
    const me = asked > 0 ? callerId(app, req) : requireUser(app, req)
    const who = asked > 0 ? asked : me
    const { rows, total } = userArchivesPage(app.ctx.db, {
      ...paging(p),
      who,
      me,
      classify: intParam(p.classify, 1),
    })
    return ok(pageOf(archiveRecords(app, req, rows, me), total))
  })
}
