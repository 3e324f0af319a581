import type { SuggestedTopic, Topic } from '../../src/types/archive.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, fail, intParam, ok, pageOf, q, requireUser, textParam } from '../http.ts'
import { likeContains, listPage } from '../queries.ts'
import { searchWord, WRITE } from '../input.ts'
import { content } from '../content.ts'
import { ON_SQUARE, VISIBLE_TO_ME } from './archives/access.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from './archives/records.ts'

export interface TopicRow {
  id: number
  name: string
  image: string
  archive_count: number
  user_count: number
  isfollow: number
}

/** Public posts of a topic count for everyone alike; private ones are not advertised (a kept count). */
export const TOPIC_COLUMNS = `t.id, t.name, t.image,
  t.post_count AS archive_count,
  (SELECT COUNT(*) FROM topic_follows tf WHERE tf.topic_id = t.id) AS user_count,
  EXISTS (SELECT 1 FROM topic_follows tf WHERE tf.topic_id = t.id AND tf.user_id = @me) AS isfollow`

export function topicRecord(app: FastifyInstance, req: FastifyRequest, t: TopicRow): Sent<Topic> {
  return { ...t, image: content(app, req).url(t.image), isfollow: t.isfollow ? 1 : 0 }
}

export default async function topics(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const suggested = db.prepare(
    `SELECT ${TOPIC_COLUMNS} FROM topics t ORDER BY t.weight DESC, archive_count DESC, t.id LIMIT @limit`,
  )
  // Pictures of the newest public posts of the topic (the newest 50 only, so a topic of text posts is
  // not read to its end), for the suggestion tiles.
  const pictures = db.prepare(
    `SELECT i.image FROM (
       SELECT at.archive_id, at.createtime FROM archive_topics at JOIN archives a ON a.id = at.archive_id
        WHERE at.topic_id = ? AND ${ON_SQUARE} AND a.access = 1
        ORDER BY at.createtime DESC, at.archive_id DESC LIMIT 50) p
       JOIN archive_images i ON i.archive_id = p.archive_id
      ORDER BY p.createtime DESC, p.archive_id DESC, i.sort LIMIT 4`,
  )

  app.get('/api/topics/liketopiclist', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const limit = Math.min(50, Math.max(1, intParam(p.limit, 20)))
    const rows = suggested.all({ me, limit }) as TopicRow[]
    const withPictures = textParam(p.getarchive) === '1'
    const oss = content(app, req)
    return ok(
      rows.map((t): Sent<SuggestedTopic, 'archivelist'> => ({
        ...topicRecord(app, req, t),
        ...(withPictures
          ? {
              archivelist: (pictures.all(t.id) as { image: string }[]).map((i) => ({
                image: oss.url(i.image),
              })),
            }
          : {}),
      })),
    )
  })

  // ---- the topic screen ----

  app.get('/api/topics/topicfollowlist', async (req) => {
    const me = callerId(app, req)
    // Signed out nobody watches anything: an empty tab rather than a sign-in prompt on opening the screen.
    if (!me) return ok(pageOf([], 0))
    return ok(
      listPage(
        db,
        q(req),
        {
          select: TOPIC_COLUMNS,
          from: 'FROM topic_follows f JOIN topics t ON t.id = f.topic_id WHERE f.user_id = @me',
          args: { me },
          order: 'f.created_at DESC, t.id',
        },
        (rows: TopicRow[]) => rows.map((t) => topicRecord(app, req, t)),
      ),
    )
  })

  const searchTopics = db.prepare(
    `SELECT ${TOPIC_COLUMNS} FROM topics t WHERE t.name LIKE @like ESCAPE '\\'
      ORDER BY (t.name = @word) DESC, t.weight DESC, t.id LIMIT 50`,
  )
  app.get('/api/topics/searchkeyword', async (req) => {
    const word = searchWord(q(req).keyword, 50)
    if (!word) return ok([])
    const rows = searchTopics.all({ me: callerId(app, req), word, like: likeContains(word) }) as TopicRow[]
    return ok(rows.map((t) => topicRecord(app, req, t)))
  })

  const topicExists = db.prepare('SELECT 1 FROM topics WHERE id = ?')
  const watchTarget = (raw: unknown): number => {
    const tid = intParam(raw)
    return tid > 0 && topicExists.get(tid) ? tid : 0
  }
  // Both are idempotent, so a client that missed an answer ends up in the right state.
  app.get('/api/topics/followtopic', WRITE, async (req) => {
    const me = requireUser(app, req)
    const tid = watchTarget(q(req).tid)
    if (!tid) return fail('话题不存在')
    db.prepare('INSERT OR IGNORE INTO topic_follows (user_id, topic_id, created_at) VALUES (?, ?, ?)').run(
      me,
      tid,
      app.ctx.now(),
    )
    return ok(null, '围观成功')
  })
  app.get('/api/topics/unfollowtopic', WRITE, async (req) => {
    const me = requireUser(app, req)
    const tid = watchTarget(q(req).tid)
    if (!tid) return fail('话题不存在')
    db.prepare('DELETE FROM topic_follows WHERE user_id = ? AND topic_id = ?').run(me, tid)
    return ok(null, '已取消围观')
  })

  const oneTopic = db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics t WHERE t.id = @tid`)
  app.get('/api/topics/getonetopic', async (req) => {
    const tid = intParam(q(req).tid)
    const row = tid > 0 ? (oneTopic.get({ tid, me: callerId(app, req) }) as TopicRow | undefined) : undefined
    if (!row) return fail('话题不存在')
    return ok(topicRecord(app, req, row))
  })

  // ---- the two feeds of a topic: what the viewer may see, like every other feed ----

  // A topic's posts in the order of its own index range (archive_topics carries each post's heat and
  // time), filtered by what the viewer may see.
  const topicFeed = (order: string) => async (req: FastifyRequest) => {
    const p = q(req)
    const me = callerId(app, req)
    const tid = intParam(p.tid)
    if (tid <= 0) return fail('话题不存在')
    return ok(
      listPage(
        db,
        p,
        {
          select: ARCHIVE_COLUMNS,
          from: `FROM archive_topics at JOIN archives a ON a.id = at.archive_id
                 WHERE at.topic_id = @tid AND ${ON_SQUARE} AND ${VISIBLE_TO_ME}`,
          args: { me, tid },
          order,
          bounded: true,
        },
        (rows: ArchiveRow[]) => archiveRecords(app, req, rows, me),
      ),
    )
  }
  // Liked and discussed posts first (likes + 2 replies), newer before older among equals.
  app.get(
    '/api/topics/recommendarchivelist',
    topicFeed('at.heat DESC, at.createtime DESC, at.archive_id DESC'),
  )
  app.get('/api/topics/newarchivelist', topicFeed('at.createtime DESC, at.archive_id DESC'))
}
