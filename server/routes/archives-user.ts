import type { FastifyInstance } from 'fastify'
import { callerId, intParam, ok, pageOf, paging, q, requireUser } from '../http.ts'
import { ARCHIVE_COLUMNS, archiveRecords, VISIBLE_TO_ME, type ArchiveRow } from './archives.ts'

/**
 * One user's own posts (their page, the my page), newest first. Another user's list shows only what
 * the caller may see; an empty `user_id` is the signed-in caller.
 */
export default async function archivesByUser(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const where = `a.user_id = @who AND a.root_aid IS NULL AND a.folder_id = 0 AND a.classify = @classify
    AND ${VISIBLE_TO_ME}`
  const list = db.prepare(
    `SELECT ${ARCHIVE_COLUMNS} FROM archives a WHERE ${where}
      ORDER BY a.createtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const total = db.prepare(`SELECT COUNT(*) AS n FROM archives a WHERE ${where}`)

  app.get('/api/archives/getarchivelistbyuserid', async (req) => {
    const p = q(req)
    const asked = intParam(p.user_id, 0)
    const me = asked > 0 ? callerId(app, req) : requireUser(app, req)
    const who = asked > 0 ? asked : me
    const classify = intParam(p.classify, 1)
    const { pagesize, offset } = paging(p)
    const params = { who, me, classify, limit: pagesize, offset }
    const rows = list.all(params) as ArchiveRow[]
    const n = (total.get(params) as { n: number }).n
    return ok(pageOf(archiveRecords(app, req, rows, me), n))
  })
}
