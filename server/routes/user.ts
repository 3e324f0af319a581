import type { UnreadCounters } from '../../src/types/user.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { recordVisit } from '../people/visits.ts'
import { userRecord } from '../users.ts'
import { NOTICE_SEEN } from './archives/access.ts'

const COUNTER_OF_KIND = {
  fans: 'fans_new',
  comment: 'comment_new',
  upvote: 'upvote_new',
  message: 'message_new',
  friend: 'friend_new',
} as const

export interface BusinessNews {
  business_id: number
  teacher_request_new: number
  student_request_new: number
}

export default async function userCore(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // Only notices the lists would show are counted.
  const unreadByKind = db.prepare(
    `SELECT n.kind, COUNT(*) AS n FROM notices n WHERE n.user_id = @me AND n.is_read = 0 AND ${NOTICE_SEEN} GROUP BY n.kind`,
  )
  // Ordered by organization id; the organization entry lists the caller's organizations in the same order.
  // Only organizations the caller serves now (former staff see no request counters), and each counter
  // only to a present role that may decide those requests (teachers' requests: owners and administrators).
  const businessNews = db.prepare(
    `SELECT s.business_id,
            CASE WHEN s.role IN (6, 7) THEN
              (SELECT COUNT(*) FROM join_requests r WHERE r.business_id = s.business_id AND r.kind = 'teacher' AND r.status = 0)
            ELSE 0 END AS teacher_request_new,
            (SELECT COUNT(*) FROM join_requests r WHERE r.business_id = s.business_id AND r.kind = 'student' AND r.status = 0)
              AS student_request_new
       FROM business_staff s WHERE s.user_id = ? AND s.left_at = 0
      ORDER BY s.business_id`,
  )
  const subscribed = db.prepare('SELECT is_subscribe FROM users WHERE id = ?')

  app.get('/api/user/getnewnums', async (req) => {
    const uid = requireUser(app, req)
    const counters: Record<(typeof COUNTER_OF_KIND)[keyof typeof COUNTER_OF_KIND], number> = {
      fans_new: 0,
      comment_new: 0,
      upvote_new: 0,
      message_new: 0,
      friend_new: 0,
    }
    for (const row of unreadByKind.all({ me: uid }) as { kind: keyof typeof COUNTER_OF_KIND; n: number }[]) {
      counters[COUNTER_OF_KIND[row.kind]] = row.n
    }
    const sub = subscribed.get(uid) as { is_subscribe: number } | undefined
    return ok<Sent<UnreadCounters>>({
      ...counters,
      business_news: businessNews.all(uid) as BusinessNews[],
      is_subscribe: sub?.is_subscribe ? 1 : 0,
    })
  })

  // Without `user_id` the caller's own record; with it another user's public record (profile pages).
  app.get('/api/user/getuserinfo', async (req) => {
    const uid = requireUser(app, req)
    const wanted = intParam(q(req).user_id, 0) || uid
    // Opening someone's page counts as a visit, which their own count already shows.
    if (wanted !== uid && db.prepare('SELECT 1 FROM users WHERE id = ?').get(wanted))
      recordVisit(db, wanted, uid, app.ctx.now())
    const rec = userRecord(app, req, wanted, uid)
    return rec ? ok(rec) : fail('用户不存在')
  })
}
