import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId, intParam, ok, q, textParam } from '../http.ts'
import { content } from '../content.ts'
import { ON_SQUARE } from './archives.ts'

export interface TopicRow {
  id: number
  name: string
  image: string
  archive_count: number
  user_count: number
  isfollow: number
}

/** Public posts of a topic count for everyone alike; private ones are not advertised. */
export const TOPIC_COLUMNS = `t.id, t.name, t.image,
  (SELECT COUNT(*) FROM archive_topics at JOIN archives a ON a.id = at.archive_id
    WHERE at.topic_id = t.id AND ${ON_SQUARE} AND a.access = 1) AS archive_count,
  (SELECT COUNT(*) FROM topic_follows tf WHERE tf.topic_id = t.id) AS user_count,
  EXISTS (SELECT 1 FROM topic_follows tf WHERE tf.topic_id = t.id AND tf.user_id = @me) AS isfollow`

export function topicRecord(app: FastifyInstance, req: FastifyRequest, t: TopicRow) {
  return { ...t, image: content(app, req).url(t.image), isfollow: t.isfollow ? 1 : 0 }
}

export default async function topics(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const suggested = db.prepare(
    `SELECT ${TOPIC_COLUMNS} FROM topics t ORDER BY t.weight DESC, archive_count DESC, t.id LIMIT @limit`,
  )
  // Pictures of the newest public posts of the topic, for the suggestion tiles.
  const pictures = db.prepare(
    `SELECT i.image FROM archive_topics at
       JOIN archives a ON a.id = at.archive_id
       JOIN archive_images i ON i.archive_id = a.id
      WHERE at.topic_id = ? AND ${ON_SQUARE} AND a.access = 1
      ORDER BY a.createtime DESC, i.sort LIMIT 4`,
  )

  app.get('/api/topics/liketopiclist', async (req) => {
    const p = q(req)
    const me = callerId(app, req)
    const limit = Math.min(50, Math.max(1, intParam(p.limit, 20)))
    const rows = suggested.all({ me, limit }) as TopicRow[]
    const withPictures = textParam(p.getarchive) === '1'
    const oss = content(app, req)
    return ok(
      rows.map((t) => ({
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
}
