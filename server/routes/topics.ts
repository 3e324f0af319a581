import type { SuggestedTopic, Topic } from '../../src/types/archive.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { searchWord, WRITE } from '../input.ts'
import { content } from '../content.ts'
import { archiveRecords } from './archives/records.ts'
import {
  suggestedTopics,
  topicById,
  topicExists,
  topicFeedPages,
  topicPictures,
  topicsNamed,
  unwatchTopic,
  watchedTopicsPage,
  watchTopic,
  type TopicRow,
} from './topics.queries.ts'

export function topicRecord(app: FastifyInstance, req: FastifyRequest, t: TopicRow): Sent<Topic> {
  return {
    ...t,
    image: content(app, req).url(t.image),
    user_count: t.user_count ?? 0,
    isfollow: t.isfollow ? 1 : 0,
  }
}

export default async function topics(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/topics/liketopiclist', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const limit = Math.min(50, Math.max(1, intParam(p.limit, 20)))
    const rows = suggestedTopics(db, me, limit)
    const withPictures = textParam(p.getarchive) === '1'
    const oss = content(app, req)
    return ok(
      rows.map((t): Sent<SuggestedTopic, 'archivelist'> => ({
        ...topicRecord(app, req, t),
        ...(withPictures
          ? { archivelist: topicPictures(db, t.id).map((i) => ({ image: oss.url(i.image) })) }
          : {}),
      })),
    )
  })

  // ---- the topic screen ----

  app.get('/api/topics/topicfollowlist', async (req) => {
    const me = callerId(app, req)
    // Signed out nobody watches anything: an empty tab rather than a sign-in prompt on opening the screen.
    if (!me) return ok(pageOf([], 0))
    const { rows, total } = watchedTopicsPage(db, { ...paging(q(req)), me })
    return ok(
      pageOf(
        rows.map((t) => topicRecord(app, req, t)),
        total,
      ),
    )
  })

  app.get('/api/topics/searchkeyword', async (req) => {
    const word = searchWord(q(req).keyword, 50)
    if (!word) return ok([])
    return ok(topicsNamed(db, word, callerId(app, req)).map((t) => topicRecord(app, req, t)))
  })

  const watchTarget = (raw: unknown): number => {
    const tid = intParam(raw)
    return tid > 0 && topicExists(db, tid) ? tid : 0
  }
  // Both are idempotent, so a client that missed an answer ends up in the right state.
  app.get('/api/topics/followtopic', WRITE, async (req) => {
    const me = requireUser(app, req)
    const tid = watchTarget(q(req).tid)
    if (!tid) return fail('话题不存在')
    watchTopic(db, me, tid, app.ctx.now())
    return ok(null, '围观成功')
  })
  app.get('/api/topics/unfollowtopic', WRITE, async (req) => {
    const me = requireUser(app, req)
    const tid = watchTarget(q(req).tid)
    if (!tid) return fail('话题不存在')
    unwatchTopic(db, me, tid)
    return ok(null, '已取消围观')
  })

  app.get('/api/topics/getonetopic', async (req) => {
    const tid = intParam(q(req).tid)
    const row = tid > 0 ? topicById(db, tid, callerId(app, req)) : undefined
    if (!row) return fail('话题不存在')
    return ok(topicRecord(app, req, row))
  })

  // ---- the two feeds of a topic: what the viewer may see, like every other feed ----

  const topicFeed = (order: 'hot' | 'new') => async (req: FastifyRequest) => {
    const p = q(req)
    const me = callerId(app, req)
    const tid = intParam(p.tid)
    if (tid <= 0) return fail('话题不存在')
    const { rows, total } = topicFeedPages[order](db, { ...paging(p), tid, me })
    return ok(pageOf(archiveRecords(app, req, rows, me), total))
  }
  app.get('/api/topics/recommendarchivelist', topicFeed('hot'))
  app.get('/api/topics/newarchivelist', topicFeed('new'))
}
