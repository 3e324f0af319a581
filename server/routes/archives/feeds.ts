import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, pageOf, q } from '../../http.ts'
import { listPage } from '../../queries.ts'
import { ON_SQUARE, VISIBLE_TO_ME, visibleArchive } from './access.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from './records.ts'

/** The square's three feeds and the details of one archive. */
export function feedRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  const feed =
    (order: string, where = '') =>
    (app2: FastifyInstance, req: FastifyRequest, me: number) =>
      listPage(
        db,
        q(req),
        {
          select: ARCHIVE_COLUMNS,
          from: `FROM archives a WHERE ${ON_SQUARE} AND ${VISIBLE_TO_ME} ${where}`,
          args: { me, now: app2.ctx.now() },
          order,
        },
        (rows: ArchiveRow[]) => archiveRecords(app2, req, rows, me),
      )

  // Liked and discussed posts rise; age pulls them down (a post loses half its weight in about two days).
  const RECOMMEND_ORDER = `(1.0 + 2 * (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = a.id)
      + 3 * (SELECT COUNT(*) FROM archives r WHERE r.root_aid = a.id) + a.view_count / 20.0)
      / (1.0 + MAX(0, @now - a.createtime) / 172800.0) DESC, a.createtime DESC, a.id DESC`
  const NEWEST_ORDER = 'a.createtime DESC, a.id DESC'

  const followFeed = feed(
    NEWEST_ORDER,
    'AND a.user_id IN (SELECT target_id FROM follows WHERE user_id = @me)',
  )
  const recommendFeed = feed(RECOMMEND_ORDER)
  const newestFeed = feed(NEWEST_ORDER)

  app.get('/api/archives/followuserarchivelist', async (req) => {
    const me = callerId(app, req)
    // Nobody to follow when signed out: an empty feed rather than a sign-in prompt on a tab switch.
    if (!me) return ok(pageOf([], 0))
    return ok(followFeed(app, req, me))
  })
  app.get('/api/archives/recommendarchivelist', async (req) =>
    ok(recommendFeed(app, req, callerId(app, req))),
  )
  app.get('/api/archives/newarchivelist', async (req) => ok(newestFeed(app, req, callerId(app, req))))

  // Days start at midnight in China, where the app is used.
  const dayOf = (t: number) => Math.floor((t + 8 * 3600) / 86400)
  let prunedDay = 0
  const seen = db.prepare('INSERT OR IGNORE INTO archive_views (archive_id, viewer, day) VALUES (?, ?, ?)')
  const bump = db.prepare('UPDATE archives SET view_count = view_count + 1 WHERE id = ?')
  /** Counts a view once per viewer, archive and day; true when this one counted. */
  const countView = (archiveId: number, viewer: string): boolean => {
    const day = dayOf(app.ctx.now())
    if (day !== prunedDay) {
      db.prepare('DELETE FROM archive_views WHERE day < ?').run(day)
      prunedDay = day
    }
    return db.transaction(() => {
      if (seen.run(archiveId, viewer, day).changes === 0) return false
      bump.run(archiveId)
      return true
    })()
  }

  app.get('/api/archives/getarchive', async (req) => {
    const me = callerId(app, req)
    const row = visibleArchive(db, intParam(q(req).id), me)
    if (!row) return fail('动态不存在或已被删除')
    if (countView(row.id, me ? `u${me}` : `a${req.ip}`)) row.view_count += 1
    return ok(archiveRecords(app, req, [row], me)[0])
  })
}
