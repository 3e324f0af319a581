import type { UnreadCounters } from '../../src/types/user.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { recordVisit } from '../people/visits.ts'
import { userRecord } from '../users.ts'
import { unreadByKind } from './notices.queries.ts'
import { businessNews, isSubscribed } from './user.queries.ts'
import { userExists } from '../people/queries.ts'

type Counter = 'fans_new' | 'comment_new' | 'upvote_new' | 'message_new' | 'friend_new'

/** The counter each kind of unread notice adds to. */
const COUNTER_OF_KIND = new Map<string, Counter>([
  ['fans', 'fans_new'],
  ['comment', 'comment_new'],
  ['upvote', 'upvote_new'],
  ['message', 'message_new'],
  ['friend', 'friend_new'],
])

export default async function userCore(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/user/getnewnums', async (req) => {
    const uid = requireUser(app, req)
    const counters: Record<Counter, number> = {
      fans_new: 0,
      comment_new: 0,
      upvote_new: 0,
      message_new: 0,
      friend_new: 0,
    }
    for (const row of unreadByKind(db, uid)) {
      const counter = COUNTER_OF_KIND.get(row.kind)
      if (counter) counters[counter] = row.n
    }
    return ok<Sent<UnreadCounters>>({
      ...counters,
      business_news: businessNews(db, uid),
      is_subscribe: isSubscribed(db, uid) ? 1 : 0,
    })
  })

  // Without `user_id` the caller's own record; with it another user's public record (profile pages).
  app.get('/api/user/getuserinfo', async (req) => {
    const uid = requireUser(app, req)
    const wanted = intParam(q(req).user_id, 0) || uid
    // Opening someone's page counts as a visit, which their own count already shows.
    if (wanted !== uid && userExists(db, wanted)) recordVisit(db, wanted, uid, app.ctx.now())
    const rec = userRecord(app, req, wanted, uid)
    return rec ? ok(rec) : fail('用户不存在')
  })
}
