import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../../http.ts'
import { page } from '../../db/typed.ts'
import { archiveRecords } from '../archives/records.ts'
import { classOf, roleIn, textIn } from './roles.ts'
import { WRITE } from '../../input.ts'
import {
  addChild,
  businessById,
  childById,
  childNamesOf,
  childrenOf,
  classStudents,
  classTeachers,
  deleteChild,
  folderArchiveCount,
  folderArchivePage,
  folderById,
  folderScores,
  folderTeachers,
  foldersOfChild,
  isFriend,
  isParentInClass,
  keptChildCount,
  keptChildOf,
  setFolderAccess,
  updateChild,
  type FolderRow,
} from './children.queries.ts'

/** A parent's children, their class folders and the class as parents and staff see it. */

/**
 * Who may open a folder: the child's parent; staff in service of the folder's organization; others as its
 * access says (1 everyone signed in, 2 the parent's friends, 3 nobody else).
 */
export function maySeeFolder(db: DB, f: FolderRow, me: number): boolean {
  if (me <= 0) return false
  if (f.parent_id === me || roleIn(db, f.business_id, me)) return true
  if (f.access === 1) return true
  if (f.access === 2) return isFriend(db, f.parent_id, me)
  return false
}

/** The day a birthday may be, as "Y-M-D" (no later than today in Beijing time). */
function birthOf(v: unknown, now: number): string {
  const text = textParam(v).trim()
  if (!text) return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) throw new Refusal('宝贝生日有误')
  const [y, mo, d] = m.slice(1).map(Number)
  // Date.UTC rolls impossible dates over instead of failing: 2023-2-30 becomes March 2, its month
  // no longer matches and the date is refused. The same test catches month 13 and day 0.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || y < 1900) throw new Refusal('宝贝生日有误')
  // Shifting by eight hours lets the UTC getters read the Beijing calendar: at 17:00 UTC on May 1
  // the shifted clock shows 01:00 on May 2, so May 2 is already allowed.
  const today = new Date((now + 8 * 3600) * 1000)
  // Both sides are midnights in UTC, so a child born today passes.
  if (date.getTime() > Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()))
    throw new Refusal('宝贝生日不能晚于今天')
  // Stored with padding, so "2020-5-1" is kept as "2020-05-01".
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export default async function children(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // Someone else's child reads as missing, so nothing tells that it exists.
  const ownChild = (id: number, me: number) => {
    const child = id > 0 ? childById(db, id) : undefined
    if (!child || child.deleted !== 0 || child.user_id !== me || me <= 0) throw new Refusal('孩子不存在')
    return child
  }

  function childFields(query: Record<string, unknown>) {
    // Blanks inside a name are dropped, as the form does.
    const name = textIn(textParam(query.name).replace(/\s+/g, ''), '宝贝姓名', 20)
    return {
      name,
      sex: intParam(query.sex) === 2 ? 2 : 1,
      birth: birthOf(query.birth, app.ctx.now()),
      phone: textIn(query.phone, '联系电话', 20, { optional: true }),
      school: textIn(query.school, '所在学校', 50, { optional: true }),
      grade: textIn(query.grade, '所在年级', 20, { optional: true }),
      parent_name: textIn(query.parent_name, '家长姓名', 20, { optional: true }),
      address: textIn(query.address, '家庭住址', 100, { optional: true }),
    }
  }

  app.get('/api/archives/mychildrenlist', async (req) => {
    const me = requireUser(app, req)
    return ok(childrenOf(db, me).map(({ user_id: _u, deleted: _d, ...c }) => c))
  })

  app.get('/api/archives/createchildren', WRITE, async (req) => {
    const me = requireUser(app, req)
    const f = childFields(q(req))
    if (keptChildCount(db, me) >= 20) return fail('最多添加20个宝贝')
    const cid = addChild(db, me, f, app.ctx.now())
    return ok({ cid }, '添加成功')
  })

  app.get('/api/archives/editchildren', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const child = ownChild(intParam(query.cid), me)
    const f = childFields(query)
    updateChild(db, child.id, f)
    return ok(null, '保存成功')
  })

  app.get('/api/archives/deletechild', WRITE, async (req) => {
    const me = requireUser(app, req)
    const child = ownChild(intParam(q(req).cid), me)
    deleteChild(db, child.id)
    return ok(null, '删除成功')
  })

  // ---- folders ----

  /** The user whose children are asked for: the caller for an empty id. */
  const whose = (req: FastifyRequest, me: number) => {
    const raw = q(req).user_id
    return raw === undefined || raw === '' || raw === '0' || raw === 0 ? me : intParam(raw, -1)
  }
  const foldersOf = (childId: number) => foldersOfChild(db, childId)

  app.get('/api/archives/childrenlistbyuserid', async (req) => {
    const me = requireUser(app, req)
    const uid = whose(req, me)
    const kids = childNamesOf(db, uid)
    // Another user's children show only when one of their folders may be seen.
    return ok(uid === me ? kids : kids.filter((k) => foldersOf(k.id).some((f) => maySeeFolder(db, f, me))))
  })

  const folderRecord = (req: FastifyRequest, f: FolderRow, me: number) => {
    const oss = content(app, req)
    const teachers = folderTeachers(db, f.business_id, f.class_id)
    const scores = folderScores(db, f.id)
    const counts = folderArchiveCount(db, f.id, me)
    return {
      id: f.id,
      name: f.name,
      image: oss.url(f.image),
      createtime: f.createtime,
      business_class_id: f.class_id,
      child_info: { id: f.child_id, name: f.child_name },
      // The parent: the only one who may copy the folder's records to the square.
      user_id: f.parent_id,
      archive_counts: counts,
      access: f.access,
      business_user_ids: teachers
        .filter((t) => t.kind === 1)
        .map((t) => t.name)
        .join('、'),
      business_aux_ids: teachers.filter((t) => t.kind === 2).map((t) => t.name),
      ...(scores.length ? { score: scores } : {}),
      content: f.content,
    }
  }

  app.get('/api/archives/getmychildfolderlist', async (req) => {
    const me = requireUser(app, req)
    const uid = whose(req, me)
    const child = keptChildOf(db, intParam(q(req).cid), uid)
    const folders = child ? foldersOf(child.id).filter((f) => maySeeFolder(db, f, me)) : []
    const rows = folders.map((f) => folderRecord(req, f, me))
    return ok({ data: rows, total: rows.length })
  })

  function visibleFolder(id: number, me: number): FolderRow {
    const f = folderById(db, id)
    if (!f) throw new Refusal('档案不存在')
    if (!maySeeFolder(db, f, me)) throw new Refusal('无权查看该档案')
    return f
  }

  app.get('/api/archives/getonefolder', async (req) => {
    const me = requireUser(app, req)
    return ok(folderRecord(req, visibleFolder(intParam(q(req).id), me), me))
  })

  app.get('/api/archives/getarchivelistbyfolderid', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const f = visibleFolder(intParam(query.fid), me)
    const { rows, total } = page(db, folderArchivePage(f.id, me), paging(query))
    return ok(pageOf(archiveRecords(app, req, rows, me), total))
  })

  app.get('/api/archives/editfolder', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const access = intParam(query.access)
    if (access < 1 || access > 3) return fail('可见范围有误')
    const f = folderById(db, intParam(query.id))
    // Only the parent decides who sees the child's folder.
    if (!f || f.parent_id !== me) return fail('档案不存在')
    setFolderAccess(db, f.id, access)
    return ok(null, '设置成功')
  })

  // ---- the class, as a classroom ----

  app.get('/api/business/getclassinfo', async (req) => {
    const me = requireUser(app, req)
    const cls = classOf(db, intParam(q(req).class_id))
    const isStaff = roleIn(db, cls.business_id, me) > 0
    const isParent = isParentInClass(db, cls.id, me)
    if (!isStaff && !isParent) return fail('无权查看该班级')
    const oss = content(app, req)
    // A class belongs to an organization that stays (the key keeps it).
    const biz = businessById(db, cls.business_id)!
    const teachers = classTeachers(db, cls.business_id, cls.id)
    const students = classStudents(db, cls.id)
    const t = (kind: number) =>
      teachers
        .filter((x) => x.kind === kind)
        .map((x) => ({ id: x.id, nickname: x.nickname, avatar: oss.url(x.avatar, '/assets/img/avatar.png') }))
    return ok({
      classinfo: {
        id: cls.id,
        name: cls.name,
        finished: cls.finished,
        business_info_id: cls.business_id,
        business_info: biz,
        teachers1: t(1),
        teachers2: t(2),
      },
      students: students.map((s) => ({
        id: s.id,
        name: s.name,
        sex: s.sex,
        status: s.status,
        folder: { id: s.folder_id ?? 0 },
        user_child_id: s.child_id,
      })),
    })
  })
}
