import type { Reply } from '../../../src/types/archive.ts'
import type { Sent } from '../../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content, DEFAULT_AVATAR } from '../../content.ts'
import { body, callerId, fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../../http.ts'
import { userText, WRITE } from '../../input.ts'
import { visibleArchive } from './access.ts'
import {
  addUpvote,
  dropUnreadUpvoteNotice,
  insertNotice,
  insertReply,
  removeUpvote,
  repliesPage,
  type ReplyRow,
} from './queries.ts'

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
  insertNotice(db, { to, kind, from, ref, content, now })
}

/** Replies under a post, writing one, and likes (of posts and replies). */
export function replyRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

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
    const { rows, total } = repliesPage(db, { ...paging(q(req)), aid, me })
    return ok(pageOf(rows.map(reply), total))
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
    const source = textParam(b.from, 'mini').slice(0, 20)
    const id = db.transaction(() => {
      const id = insertReply(db, { me, text: content, source, rootId: root.id, toId: to.id, now })
      addNotice(db, now, root.user_id, 'comment', me, root.id, content)
      if (to.id !== root.id && to.user_id !== root.user_id)
        addNotice(db, now, to.user_id, 'comment', me, root.id, content)
      return id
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
      if (!addUpvote(db, row.id, me, now)) return fail('您已经点过赞了')
      addNotice(db, now, row.user_id, 'upvote', me, row.id)
      return ok(null, '点赞成功')
    }
    if (!removeUpvote(db, row.id, me)) return fail('您还没有点赞')
    dropUnreadUpvoteNotice(db, me, row.id)
    return ok(null, '已取消点赞')
  })
}
