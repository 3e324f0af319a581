import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, pageOf, paging, q, requireUser } from '../http.ts'
import { DEFAULT_AVATAR, content } from '../content.ts'
import { noticesOf, readKind, type NoticeKind } from './notices.queries.ts'

type NoticeRow = ReturnType<typeof noticesOf>['rows'][number]

/**
 * The caller's notices of replies, likes and announcements. Serving the first page marks that kind read,
 * so the badges of the messages tab clear on the next poll; the rows still say what was new.
 */
export default async function notices(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const page = (kind: NoticeKind, req: FastifyRequest) => {
    const me = requireUser(app, req)
    const { page, pagesize, offset } = paging(q(req))
    const found = noticesOf(db, { me, kind, pagesize, offset })
    if (page === 1) readKind(db, me, kind)
    return found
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
