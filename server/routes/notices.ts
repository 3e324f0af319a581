import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, pageOf, paging, q, requireUser } from '../http.ts'
import { DEFAULT_AVATAR, content } from '../content.ts'
import { listPage } from '../queries.ts'
import { NOTICE_SEEN } from './archives/access.ts'

type Kind = 'comment' | 'upvote' | 'message'

interface NoticeRow {
  id: number
  from_user_id: number
  ref_id: number
  title: string
  content: string
  url: string
  is_read: number
  created_at: number
  nickname: string | null
  avatar: string | null
  archive_id: number | null
}

/**
 * The caller's notices of replies, likes and announcements. Serving the first page marks that kind read,
 * so the badges of the messages tab clear on the next poll; the rows still say what was new.
 */
export default async function notices(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const page = (kind: Kind, req: FastifyRequest) => {
    const me = requireUser(app, req)
    const p = q(req)
    const found = listPage<NoticeRow>(db, p, {
      select: `n.id, n.from_user_id, n.ref_id, n.title, n.content, n.url, n.is_read, n.created_at,
               u.nickname, u.avatar, a.id AS archive_id`,
      from: `FROM notices n
               LEFT JOIN users u ON u.id = n.from_user_id
               LEFT JOIN archives a ON a.id = n.ref_id AND a.root_aid IS NULL
             WHERE n.user_id = @me AND n.kind = @kind AND ${NOTICE_SEEN}`,
      args: { me, kind },
      order: 'n.created_at DESC, n.id DESC',
      bounded: true,
    })
    if (paging(p).page === 1)
      db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0').run(
        me,
        kind,
      )
    return { rows: found.data, total: found.total }
  }
  const person = (req: FastifyRequest, r: NoticeRow) => ({
    id: r.from_user_id,
    nickname: r.nickname ?? '',
    avatar: content(app, req).url(r.avatar, DEFAULT_AVATAR),
  })
  // An archive deleted since leaves the notice without its target; the client then opens nothing.
  const archiveOf = (r: NoticeRow) => (r.archive_id ? { id: r.archive_id } : null)

  app.get('/api/user/commentmy', async (req) => {
    const { rows, total } = page('comment', req)
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          user: person(req, r),
          content: r.content,
          createtime: r.created_at,
          root_archive: archiveOf(r),
        })),
        total,
      ),
    )
  })

  app.get('/api/user/upvotemy', async (req) => {
    const { rows, total } = page('upvote', req)
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          upvote_user: person(req, r),
          createtime: r.created_at,
          root_archive: archiveOf(r),
        })),
        total,
      ),
    )
  })

  app.get('/api/user/messagelist', async (req) => {
    const { rows, total } = page('message', req)
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          create_time: r.created_at,
          content: r.content,
          url: r.url,
          new: r.is_read ? 0 : 1,
        })),
        total,
      ),
    )
  })
}
