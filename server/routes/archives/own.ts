import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser, textParam } from '../../http.ts'
import { WRITE } from '../../input.ts'
import { ownedRow } from '../../queries.ts'
import { requireRole } from '../school/roles.ts'
import { folderBusiness, folderParent, visibleArchive } from './access.ts'
import { ARCHIVE_COLUMNS, type ArchiveRow } from './records.ts'

export function coordinate(v: unknown, max: number): number | null {
  const s = textParam(v).trim()
  if (!s) return null
  const n = Number(s)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

/** What an author does with their own archives: who sees them, deleting, syncing a record to the square. */
export function ownRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  const ownArchive = (id: number, me: number, notYours: string, postsOnly = false) =>
    ownedRow<ArchiveRow>(
      db,
      {
        sql: `SELECT ${ARCHIVE_COLUMNS} FROM archives a WHERE a.id = ?`,
        owner: 'user_id',
        missing: '动态不存在或已被删除',
        notYours,
        exists: (a) => !postsOnly || a.root_aid === null,
      },
      id,
      me,
    )
  /** A record staff posted into a child's folder stays theirs to change only while they serve there. */
  const mayChange = (row: ArchiveRow, me: number) => {
    if (row.folder_id > 0 && row.root_aid === null) requireRole(db, folderBusiness(db, row.folder_id), me)
    return row
  }

  app.get('/api/archives/setarchivelimits', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const access = intParam(p.access)
    if (access < 1 || access > 3) return fail('参数错误')
    const row = mayChange(ownArchive(intParam(p.id), me, '只能修改自己的动态', true), me)
    db.prepare('UPDATE archives SET access = ? WHERE id = ?').run(access, row.id)
    return ok(null, '设置成功')
  })

  app.get('/api/archives/deletearchive', WRITE, async (req) => {
    const me = requireUser(app, req)
    const row = mayChange(ownArchive(intParam(q(req).id), me, '只能删除自己的内容'), me)
    db.transaction(() => {
      // Notices about the post (or about the reply's like) would lead to nothing any more.
      db.prepare("DELETE FROM notices WHERE kind IN ('comment', 'upvote') AND ref_id = ?").run(row.id)
      // A deleted reply takes back the unread notice it caused on its post.
      if (row.root_aid !== null)
        db.prepare(
          "DELETE FROM notices WHERE kind = 'comment' AND is_read = 0 AND from_user_id = ? AND ref_id = ? AND content = ?",
        ).run(me, row.root_aid, row.content)
      db.prepare('DELETE FROM archives WHERE id = ?').run(row.id)
    })()
    return ok(null, '删除成功')
  })

  // Only the child's parent may copy a record of the child's folder to the square, as a post of their own:
  // the copy stands outside the folder's rule.
  app.get('/api/archives/forward_archive', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const src = visibleArchive(db, intParam(p.aid), me)
    if (!src || src.root_aid !== null) return fail('动态不存在或已被删除')
    if (src.folder_id <= 0) return fail('只有档案记录可以同步到广场')
    if (folderParent(db, src.folder_id) !== me) return fail('只有孩子的家长可以同步到广场')
    const done = db
      .prepare('SELECT id FROM archives WHERE forwarded_from = ? AND user_id = ?')
      .get(src.id, me)
    if (done) return fail('已经同步过了')
    const lat = coordinate(p.lat, 90)
    const lng = coordinate(p.lng, 180)
    const now = app.ctx.now()
    db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO archives (user_id, content, access, classify, source, business_id, on_square, forwarded_from, lat, lng, createtime)
           VALUES (?, ?, 1, 1, 'forward', ?, 1, ?, ?, ?, ?)`,
        )
        .run(me, src.content, src.business_id, src.id, lat, lng, now)
      const id = Number(res.lastInsertRowid)
      db.prepare(
        'INSERT INTO archive_images (archive_id, image, upload_id, sort) SELECT ?, image, upload_id, sort FROM archive_images WHERE archive_id = ?',
      ).run(id, src.id)
      db.prepare(
        'INSERT INTO archive_topics (archive_id, topic_id) SELECT ?, topic_id FROM archive_topics WHERE archive_id = ?',
      ).run(id, src.id)
    })()
    return ok(null, '同步成功')
  })
}
