import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, q, requireUser, textParam } from '../../http.ts'
import { listPage, ownedRow } from '../../queries.ts'
import { ARCHIVE_COLUMNS, archiveRecords, type ArchiveRow } from '../archives/records.ts'
import { VISIBLE_TO_ME } from '../archives/access.ts'
import { classOf, roleIn, textIn } from './roles.ts'
import { WRITE } from '../../input.ts'

/** A parent's children, their class folders and the class as parents and staff see it. */

interface ChildRow {
  id: number
  user_id: number
  name: string
  sex: number
  birth: string
  phone: string
  school: string
  grade: string
  parent_name: string
  address: string
  deleted: number
}
const CHILD_FIELDS = 'id, user_id, name, sex, birth, phone, school, grade, parent_name, address, deleted'

export interface FolderRow {
  id: number
  child_id: number
  class_id: number
  business_id: number
  name: string
  image: string
  access: number
  content: string
  createtime: number
  child_name: string
  parent_id: number
}
const FOLDER_SELECT = `SELECT f.id, f.child_id, f.class_id, f.business_id, f.name, f.image, f.access, f.content, f.createtime,
  ch.name AS child_name, ch.user_id AS parent_id FROM folders f JOIN children ch ON ch.id = f.child_id`

/**
 * Who may open a folder: the child's parent; staff in service of the folder's organization; others as its
 * access says (1 everyone signed in, 2 the parent's friends, 3 nobody else).
 */
export function maySeeFolder(db: DB, f: FolderRow, me: number): boolean {
  if (me <= 0) return false
  if (f.parent_id === me || roleIn(db, f.business_id, me)) return true
  if (f.access === 1) return true
  if (f.access === 2)
    return !!db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(f.parent_id, me)
  return false
}

/** The day a birthday may be, as "Y-M-D" (no later than today in Beijing time). */
function birthOf(v: unknown, now: number): string {
  const text = textParam(v).trim()
  if (!text) return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) throw new Refusal('宝贝生日有误')
  const [y, mo, d] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || y < 1900) throw new Refusal('宝贝生日有误')
  const today = new Date((now + 8 * 3600) * 1000)
  if (date.getTime() > Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()))
    throw new Refusal('宝贝生日不能晚于今天')
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export default async function children(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const ownChild = (id: number, me: number) =>
    ownedRow<ChildRow>(
      db,
      {
        sql: `SELECT ${CHILD_FIELDS} FROM children WHERE id = ?`,
        owner: 'user_id',
        missing: '孩子不存在',
        exists: (c) => c.deleted === 0,
      },
      id,
      me,
    )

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
    const rows = db
      .prepare(`SELECT ${CHILD_FIELDS} FROM children WHERE user_id = ? AND deleted = 0 ORDER BY id`)
      .all(me) as ChildRow[]
    return ok(rows.map(({ user_id: _u, deleted: _d, ...c }) => c))
  })

  app.get('/api/archives/createchildren', WRITE, async (req) => {
    const me = requireUser(app, req)
    const f = childFields(q(req))
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM children WHERE user_id = ? AND deleted = 0').get(me) as {
        n: number
      }
    ).n
    if (count >= 20) return fail('最多添加20个宝贝')
    const cid = Number(
      db
        .prepare(
          `INSERT INTO children (user_id, name, sex, birth, phone, school, grade, parent_name, address, created_at)
           VALUES (@me, @name, @sex, @birth, @phone, @school, @grade, @parent_name, @address, @now)`,
        )
        .run({ me, now: app.ctx.now(), ...f }).lastInsertRowid,
    )
    return ok({ cid }, '添加成功')
  })

  app.get('/api/archives/editchildren', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const child = ownChild(intParam(query.cid), me)
    const f = childFields(query)
    db.prepare(
      `UPDATE children SET name = @name, sex = @sex, birth = @birth, phone = @phone, school = @school, grade = @grade,
         parent_name = @parent_name, address = @address WHERE id = @id`,
    ).run({ id: child.id, ...f })
    return ok(null, '保存成功')
  })

  app.get('/api/archives/deletechild', WRITE, async (req) => {
    const me = requireUser(app, req)
    const child = ownChild(intParam(q(req).cid), me)
    db.prepare('UPDATE children SET deleted = 1 WHERE id = ?').run(child.id)
    return ok(null, '删除成功')
  })

  // ---- folders ----

  /** The user whose children are asked for: the caller for an empty id. */
  const whose = (req: FastifyRequest, me: number) => {
    const raw = q(req).user_id
    return raw === undefined || raw === '' || raw === '0' || raw === 0 ? me : intParam(raw, -1)
  }
  const foldersOf = (childId: number) =>
    db
      .prepare(`${FOLDER_SELECT} WHERE f.child_id = ? ORDER BY f.createtime DESC, f.id DESC`)
      .all(childId) as FolderRow[]

  app.get('/api/archives/childrenlistbyuserid', async (req) => {
    const me = requireUser(app, req)
    const uid = whose(req, me)
    const kids = db
      .prepare('SELECT id, name FROM children WHERE user_id = ? AND deleted = 0 ORDER BY id')
      .all(uid) as { id: number; name: string }[]
    // Another user's children show only when one of their folders may be seen.
    return ok(uid === me ? kids : kids.filter((k) => foldersOf(k.id).some((f) => maySeeFolder(db, f, me))))
  })

  const folderRecord = (req: FastifyRequest, f: FolderRow, me: number) => {
    const oss = content(app, req)
    const teachers = db
      .prepare(
        `SELECT t.kind, COALESCE(NULLIF(s.name, ''), u.nickname) AS name FROM class_teachers t JOIN users u ON u.id = t.user_id
           LEFT JOIN business_staff s ON s.user_id = t.user_id AND s.business_id = ? WHERE t.class_id = ? ORDER BY t.kind, t.user_id`,
      )
      .all(f.business_id, f.class_id) as { kind: number; name: string }[]
    const scores = db
      .prepare('SELECT name, value FROM folder_scores WHERE folder_id = ? ORDER BY sort')
      .all(f.id) as { name: string; value: number }[]
    const counts = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM archives a WHERE a.folder_id = @fid AND a.root_aid IS NULL AND ${VISIBLE_TO_ME}`,
        )
        .get({ fid: f.id, me }) as { n: number }
    ).n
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
    const child = db
      .prepare('SELECT id FROM children WHERE id = ? AND user_id = ? AND deleted = 0')
      .get(intParam(q(req).cid), uid) as { id: number } | undefined
    const folders = child ? foldersOf(child.id).filter((f) => maySeeFolder(db, f, me)) : []
    const rows = folders.map((f) => folderRecord(req, f, me))
    return ok({ data: rows, total: rows.length })
  })

  function visibleFolder(id: number, me: number): FolderRow {
    const f = db.prepare(`${FOLDER_SELECT} WHERE f.id = ? AND ch.deleted = 0`).get(id) as
      FolderRow | undefined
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
    return ok(
      listPage<ArchiveRow, unknown>(
        db,
        query,
        {
          select: ARCHIVE_COLUMNS,
          from: `FROM archives a WHERE a.folder_id = @fid AND a.root_aid IS NULL AND ${VISIBLE_TO_ME}`,
          args: { fid: f.id, me },
          order: 'a.createtime DESC, a.id DESC',
        },
        (rows) => archiveRecords(app, req, rows, me),
      ),
    )
  })

  app.get('/api/archives/editfolder', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const access = intParam(query.access)
    if (access < 1 || access > 3) return fail('可见范围有误')
    const f = db.prepare(`${FOLDER_SELECT} WHERE f.id = ? AND ch.deleted = 0`).get(intParam(query.id)) as
      FolderRow | undefined
    // Only the parent decides who sees the child's folder.
    if (!f || f.parent_id !== me) return fail('档案不存在')
    db.prepare('UPDATE folders SET access = ? WHERE id = ?').run(access, f.id)
    return ok(null, '设置成功')
  })

  // ---- the class, as a classroom ----

  app.get('/api/business/getclassinfo', async (req) => {
    const me = requireUser(app, req)
    const cls = classOf(db, intParam(q(req).class_id))
    const isStaff = roleIn(db, cls.business_id, me) > 0
    const isParent = !!db
      .prepare(
        'SELECT 1 FROM class_students st JOIN children ch ON ch.id = st.child_id WHERE st.class_id = ? AND ch.user_id = ? AND ch.deleted = 0',
      )
      .get(cls.id, me)
    if (!isStaff && !isParent) return fail('无权查看该班级')
    const oss = content(app, req)
    const biz = db.prepare('SELECT id, name FROM businesses WHERE id = ?').get(cls.business_id) as {
      id: number
      name: string
    }
    const teachers = db
      .prepare(
        `SELECT t.kind, u.id, COALESCE(NULLIF(s.name, ''), u.nickname) AS nickname, COALESCE(NULLIF(s.avatar, ''), u.avatar) AS avatar
           FROM class_teachers t JOIN users u ON u.id = t.user_id LEFT JOIN business_staff s ON s.user_id = t.user_id AND s.business_id = ?
          WHERE t.class_id = ? ORDER BY t.kind, t.user_id`,
      )
      .all(cls.business_id, cls.id) as { kind: number; id: number; nickname: string; avatar: string }[]
    const students = db
      .prepare(
        `SELECT st.id, st.status, ch.id AS child_id, ch.name, ch.sex, f.id AS folder_id
           FROM class_students st JOIN children ch ON ch.id = st.child_id
           LEFT JOIN folders f ON f.child_id = st.child_id AND f.class_id = st.class_id
          WHERE st.class_id = ? AND ch.deleted = 0 ORDER BY st.id`,
      )
      .all(cls.id) as {
      id: number
      status: number
      child_id: number
      name: string
      sex: number
      folder_id: number | null
    }[]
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
