import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, Refusal, requireUser, textParam } from '../../http.ts'
import { WRITE } from '../../input.ts'
import { requireRole } from '../school/roles.ts'
import { folderBusiness, folderParent, visibleArchive } from './access.ts'
import {
  alreadyForwarded,
  archiveById,
  deleteArchive,
  dropArchiveNotices,
  dropUnreadReplyNotice,
  insertForward,
  setArchiveAccess,
  type ArchiveRow,
} from './queries.ts'

/**
 * Blank text must be caught before Number(), which turns '' into 0 and would store a real position
 * on the equator or the prime meridian. With max 90, "-90" is kept while "90.5" and "abc" become
 * null, so a bad coordinate is dropped and the post still goes through.
 */
export function coordinate(v: unknown, max: number): number | null {
  const s = textParam(v).trim()
  if (!s) return null
  const n = Number(s)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

/** What an author does with their own archives: who sees them, deleting, syncing a record to the square. */
export function ownRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  /** The caller's own archive (a post, with `postsOnly`); somebody else's is refused with `notYours`. */
  const ownArchive = (id: number, me: number, notYours: string, postsOnly = false): ArchiveRow => {
    const row = id > 0 ? archiveById(db, id) : undefined
    if (!row || (postsOnly && row.root_aid !== null)) throw new Refusal('动态不存在或已被删除')
    if (row.user_id !== me || me <= 0) throw new Refusal(notYours)
    return row
  }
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
    setArchiveAccess(db, row.id, access)
    return ok(null, '设置成功')
  })

  app.get('/api/archives/deletearchive', WRITE, async (req) => {
    const me = requireUser(app, req)
    const row = mayChange(ownArchive(intParam(q(req).id), me, '只能删除自己的内容'), me)
    db.transaction(() => {
      // Notices about the post (or about the reply's like) would lead to nothing any more.
      dropArchiveNotices(db, row.id)
      // A deleted reply takes back the unread notice it caused on its post.
      if (row.root_aid !== null) dropUnreadReplyNotice(db, me, row.root_aid, row.content)
      deleteArchive(db, row.id)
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
    if (alreadyForwarded(db, src.id, me)) return fail('已经同步过了')
    const at = { lat: coordinate(p.lat, 90), lng: coordinate(p.lng, 180), now: app.ctx.now() }
    db.transaction(() => insertForward(db, me, src, at))()
    return ok(null, '同步成功')
  })
}
