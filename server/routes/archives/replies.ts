import type { Reply } from '../../../src/types/archive.ts'
import type { Sent } from '../../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content, DEFAULT_AVATAR } from '../../content.ts'
import { body, callerId, fail, intParam, ok, q, requireUser, textParam } from '../../http.ts'
import { userText, WRITE } from '../../input.ts'
import { listPage } from '../../queries.ts'
import { visibleArchive } from './access.ts'

/** Longest reply the server accepts (the reply field of the client stops at 300). */
export const REPLY_LIMIT = 300

function addNotice(
  db: DB,
  now: number,
  to: number,
  kind: 'comment' | 'upvote',
  from: number,
  ref: number,
  content = '',
): void {
  if (to === from || to <= 0) return
  db.prepare(
    'INSERT INTO notices (user_id, kind, from_user_id, ref_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(to, kind, from, ref, content, now)
}

/** Replies under a post, writing one, and likes (of posts and replies). */
export function replyRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  type ReplyRow = {
    id: number
    user_id: number
    content: string
    createtime: number
    nickname: string
    avatar: string
    to_content: string | null
    to_root: number | null
    to_nickname: string | null
    upvote_counts: number
    is_upvote: number
  }

  app.get('/api/archives/archivereplys', async (req) => {
    const me = callerId(app, req)
    const aid = intParam(q(req).aid)
    const post = visibleArchive(db, aid, me)
    if (!post || post.root_aid !== null) return fail('动态不存在或已被删除')
    const oss = content(app, req)
    const reply = (r: ReplyRow): Sent<Reply> => {
      // Only a reply to another reply quotes; a reply to the post itself needs no quote.
      const quoted = r.to_root !== null && r.to_content !== null
      return {
        id: r.id,
        user: { id: r.user_id, nickname: r.nickname, avatar: oss.url(r.avatar, DEFAULT_AVATAR) },
        user_id: r.user_id,
        createtime: r.createtime,
        content: r.content,
        to_archive_content: quoted ? (r.to_content ?? '') : '',
        to_user_nickname: quoted ? (r.to_nickname ?? '') : '',
        is_upvote: r.is_upvote ? 1 : 0,
        upvote_counts: r.upvote_counts,
      }
    }
    const page = listPage(
      db,
      q(req),
      {
        select: `r.id, r.user_id, r.content, r.createtime, u.nickname, u.avatar,
            t.content AS to_content, t.root_aid AS to_root, tu.nickname AS to_nickname,
            r.upvote_count AS upvote_counts,
            EXISTS (SELECT 1 FROM archive_upvotes v WHERE v.archive_id = r.id AND v.user_id = @me) AS is_upvote`,
        from: `FROM archives r
       JOIN users u ON u.id = r.user_id
       LEFT JOIN archives t ON t.id = r.to_aid
       LEFT JOIN users tu ON tu.id = t.user_id
      WHERE r.root_aid = @aid`,
        args: { aid, me },
        order: 'r.createtime DESC, r.id DESC',
        bounded: true,
      },
      (rows: ReplyRow[]) => rows.map(reply),
    )
    return ok(page)
  })

  app.post('/api/archives/archivereplypost', WRITE, async (req) => {
    const me = requireUser(app, req)
    const b = body(req)
    const rootId = intParam(b.root_aid)
    const toId = intParam(b.to_aid) || rootId
    const said = userText(b.content, { label: '评论内容', max: REPLY_LIMIT, multiline: true })
    if (!said.ok) return fail(said.msg.startsWith('请输入') ? said.msg : `评论最多${REPLY_LIMIT}字`)
    const content = said.text
    const root = visibleArchive(db, rootId, me)
    if (!root || root.root_aid !== null) return fail('动态不存在或已被删除')
    const to = toId === rootId ? root : visibleArchive(db, toId, me)
    if (!to || (to.id !== root.id && to.root_aid !== root.id)) return fail('回复的评论不存在')
    const now = app.ctx.now()
    const id = db.transaction(() => {
      const res = db
        .prepare(
          'INSERT INTO archives (user_id, content, access, classify, source, root_aid, to_aid, on_square, createtime) VALUES (?, ?, 1, 0, ?, ?, ?, 0, ?)',
        )
        .run(me, content, textParam(b.from, 'mini').slice(0, 20), root.id, to.id, now)
      addNotice(db, now, root.user_id, 'comment', me, root.id, content)
      if (to.id !== root.id && to.user_id !== root.user_id)
        addNotice(db, now, to.user_id, 'comment', me, root.id, content)
      return Number(res.lastInsertRowid)
    })()
    return ok({ id }, '评论成功')
  })

  app.get('/api/archives/archiveupvote', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const upvote = intParam(p.upvote)
    if (upvote !== 1 && upvote !== -1) return fail('参数错误')
    const row = visibleArchive(db, intParam(p.aid), me)
    if (!row) return fail('动态不存在或已被删除')
    const now = app.ctx.now()
    if (upvote === 1) {
      const res = db
        .prepare('INSERT OR IGNORE INTO archive_upvotes (archive_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(row.id, me, now)
      if (res.changes === 0) return fail('您已经点过赞了')
      addNotice(db, now, row.user_id, 'upvote', me, row.id)
      return ok(null, '点赞成功')
    }
    const res = db.prepare('DELETE FROM archive_upvotes WHERE archive_id = ? AND user_id = ?').run(row.id, me)
    if (res.changes === 0) return fail('您还没有点赞')
    db.prepare(
      "DELETE FROM notices WHERE kind = 'upvote' AND is_read = 0 AND from_user_id = ? AND ref_id = ?",
    ).run(me, row.id)
    return ok(null, '已取消点赞')
  })
}
