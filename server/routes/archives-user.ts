import type { FastifyInstance } from 'fastify'
import { callerId, intParam, ok, q, requireUser } from '../http.ts'
import { listPage } from '../queries.ts'
import { VISIBLE_TO_ME } from './archives/access.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from './archives/records.ts'

/**
 * One user's own posts (their page, the my page), newest first. Another user's list shows only what
 * the caller may see; an empty `user_id` is the signed-in caller.
 */
export default async function archivesByUser(app: FastifyInstance): Promise<void> {
  app.get('/api/archives/getarchivelistbyuserid', async (req) => {
    const p = q(req)
    const asked = intParam(p.user_id, 0)
    const me = asked > 0 ? callerId(app, req) : requireUser(app, req)
    return ok(
      listPage(
        app.ctx.db,
        p,
        {
          select: ARCHIVE_COLUMNS,
          from: `FROM archives a WHERE a.user_id = @who AND a.root_aid IS NULL AND a.folder_id = 0
                   AND a.classify = @classify AND ${VISIBLE_TO_ME}`,
          args: { who: asked > 0 ? asked : me, me, classify: intParam(p.classify, 1) },
          order: 'a.createtime DESC, a.id DESC',
          bounded: true,
        },
        (rows: ArchiveRow[]) => archiveRecords(app, req, rows, me),
      ),
    )
  })
}
