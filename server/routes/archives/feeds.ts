import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TOTAL_AHEAD } from '../../db/typed.ts'
import { callerId, fail, intParam, ok, pageOf, paging, q } from '../../http.ts'
import { visibleArchive } from './access.ts'
import {
  bumpViews,
  cardsOf,
  followedPage,
  newestPosts,
  noteView,
  pruneViews,
  recommendCandidates,
} from './feeds.queries.ts'
import { archiveRecords } from './records.ts'

/** The square's three feeds and the details of one archive. */
export function feedRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  const newestFeed = (req: FastifyRequest, me: number) => {
    const { pagesize, offset } = paging(q(req))
    const { rows, total } = newestPosts(db, { me, pagesize, offset })
    return pageOf(archiveRecords(app, req, rows, me), total)
  }

  // Each followed author's newest posts (as many as the page needs, from the index of authors' posts)
  // are the only rows sorted, and only their ids, however many posts the square holds.
  const followFeed = (req: FastifyRequest, me: number) => {
    const { pagesize, offset } = paging(q(req))
    const { ids, total } = followedPage(db, { me, pagesize, offset })
    return pageOf(archiveRecords(app, req, cardsOf(db, ids), me), total)
  }

  // Liked and discussed posts rise; age pulls them down (a post loses half its weight in about two
  // days). That order moves with the clock, so no index holds it: the stored score (the same weight
  // halving every 90 hours, an order that stays put) picks the best candidates through its index and
  // the clock's formula orders them. The candidates reach TOTAL_AHEAD rows past the page, so their
  // number is also the bounded total.
  const recommendFeed = (req: FastifyRequest, me: number) => {
    const { pagesize, offset } = paging(q(req))
    const candidates = recommendCandidates.all(db, {
      me,
      now: app.ctx.now(),
      limit: offset + pagesize + TOTAL_AHEAD,
    })
    const picked = [...candidates]
      .sort((x, y) => y.rank - x.rank || y.createtime - x.createtime || y.id - x.id)
      .slice(offset, offset + pagesize)
    const rows = cardsOf(
      db,
      picked.map((p) => p.id),
    )
    return pageOf(archiveRecords(app, req, rows, me), candidates.length)
  }

  app.get('/api/archives/followuserarchivelist', async (req) => {
    const me = callerId(app, req)
    // Nobody to follow when signed out: an empty feed rather than a sign-in prompt on a tab switch.
    if (!me) return ok(pageOf([], 0))
    return ok(followFeed(req, me))
  })
  app.get('/api/archives/recommendarchivelist', async (req) => ok(recommendFeed(req, callerId(app, req))))
  app.get('/api/archives/newarchivelist', async (req) => ok(newestFeed(req, callerId(app, req))))

  // Days start at midnight in China, where the app is used.
  const dayOf = (t: number) => Math.floor((t + 8 * 3600) / 86400)
  let prunedDay = 0
  /** Counts a view once per viewer, archive and day; true when this one counted. */
  const countView = (archiveId: number, viewer: string): boolean => {
    const day = dayOf(app.ctx.now())
    if (day !== prunedDay) {
      pruneViews.write(db, { day })
      prunedDay = day
    }
    return db.transaction(() => {
      if (noteView.write(db, { archiveId, viewer, day }) === 0) return false
      bumpViews.write(db, { archiveId })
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
