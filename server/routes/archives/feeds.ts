import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, pageOf, paging, q } from '../../http.ts'
import { listPage, prepared, TOTAL_AHEAD } from '../../queries.ts'
import { ON_SQUARE, VISIBLE_TO_ME, visibleArchive } from './access.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from './records.ts'

/** The square's three feeds and the details of one archive. */
export function feedRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  const NEWEST_ORDER = 'a.createtime DESC, a.id DESC'
  const newestFeed = (app2: FastifyInstance, req: FastifyRequest, me: number) =>
    listPage(
      db,
      q(req),
      {
        select: ARCHIVE_COLUMNS,
        from: `FROM archives a WHERE ${ON_SQUARE} AND ${VISIBLE_TO_ME}`,
        args: { me },
        order: NEWEST_ORDER,
        bounded: true,
      },
      (rows: ArchiveRow[]) => archiveRecords(app2, req, rows, me),
    )

  const byIds = `SELECT ${ARCHIVE_COLUMNS} FROM archives a WHERE a.id IN (SELECT value FROM json_each(?))`
  /** The rows of `ids`, in that order. */
  const rowsOf = (ids: number[]): ArchiveRow[] => {
    const found = new Map(
      (prepared(db, byIds).all(JSON.stringify(ids)) as ArchiveRow[]).map((r) => [r.id, r]),
    )
    return ids.map((id) => found.get(id)).filter((r): r is ArchiveRow => !!r)
  }

  // Each followed author's newest posts (as many as the page needs, from the index of authors' posts)
  // are the only rows sorted, and only their ids, however many posts the square holds.
  const followFeed = (app2: FastifyInstance, req: FastifyRequest, me: number) =>
    listPage(
      db,
      q(req),
      {
        select: 'a.id',
        from: `FROM follows f JOIN archives a ON a.id IN (
                 SELECT a.id FROM archives a
                  WHERE a.user_id = f.target_id AND ${ON_SQUARE} AND ${VISIBLE_TO_ME}
                  ORDER BY a.createtime DESC, a.id DESC LIMIT @limit + @offset)
               WHERE f.user_id = @me`,
        args: { me },
        order: NEWEST_ORDER,
        bounded: 'counted',
      },
      (rows: { id: number }[]) => archiveRecords(app2, req, rowsOf(rows.map((r) => r.id)), me),
    )

  // Liked and discussed posts rise; age pulls them down (a post loses half its weight in about two
  // days). That order moves with the clock, so no index holds it: the stored score (the same weight
  // halving every 90 hours, an order that stays put) picks the best candidates through its index and
  // the clock's formula orders them. The candidates reach TOTAL_AHEAD rows past the page, so their
  // number is also the bounded total.
  const candidates = `SELECT a.id, (1.0 + 2 * a.upvote_count + 3 * a.reply_count + a.view_count / 20.0)
      / (1.0 + MAX(0, @now - a.createtime) / 172800.0) AS rank, a.createtime
      FROM archives a WHERE ${ON_SQUARE} AND ${VISIBLE_TO_ME}
      ORDER BY a.score DESC, a.createtime DESC, a.id DESC LIMIT @limit`
  const recommendFeed = (app2: FastifyInstance, req: FastifyRequest, me: number) => {
    const { pagesize, offset } = paging(q(req))
    const all = prepared(db, candidates).all({
      me,
      now: app2.ctx.now(),
      limit: offset + pagesize + TOTAL_AHEAD,
    }) as { id: number; rank: number; createtime: number }[]
    const picked = all
      .sort((x, y) => y.rank - x.rank || y.createtime - x.createtime || y.id - x.id)
      .slice(offset, offset + pagesize)
    const rows = rowsOf(picked.map((p) => p.id))
    const total = all.length
    return pageOf(archiveRecords(app2, req, rows, me), total)
  }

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
