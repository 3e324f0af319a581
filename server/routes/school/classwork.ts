import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, q, requireUser, textParam } from '../../http.ts'
import { listPage } from '../../queries.ts'
import { classOf, idList, requireRole, textIn, type ClassRow } from './roles.ts'
import { WRITE } from '../../input.ts'
import { noticeFolders } from './notify.ts'

/** What staff do with a class: post records into students' folders, graduate students, correct records. */

const RECORD_MAX = 1000
const COMMENT_MAX = 300
const MAX_PICTURES = 9
const MAX_TAGS = 6

/** Students of the class among `ids`, each once; refused when any is not in it (or graduated, unless allowed). */
function studentsOf(db: DB, cls: ClassRow, ids: number[] | null, o: { graduated?: boolean } = {}) {
  if (!ids || !ids.length) throw new Refusal('至少选择一个学生')
  const rows = db
    .prepare(
      `SELECT st.id, st.status, f.id AS folder_id FROM class_students st
         JOIN folders f ON f.child_id = st.child_id AND f.class_id = st.class_id
        WHERE st.class_id = ? AND st.id IN (SELECT value FROM json_each(?))`,
    )
    .all(cls.id, JSON.stringify(ids)) as { id: number; status: number; folder_id: number }[]
  if (rows.length !== ids.length) throw new Refusal('所选学生不在该班级')
  if (!o.graduated && rows.some((r) => r.status === 2)) throw new Refusal('所选学生已经结业')
  return rows
}

/**
 * The caller's own uploads among `ids`, in the order given; when correcting a record, also the pictures it
 * already shows (another member of staff may have posted them).
 */
function picturesOf(db: DB, me: number, ids: number[] | null, recordId = 0) {
  if (ids === null) throw new Refusal('图片有误，请重新上传')
  if (ids.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  const get = db.prepare('SELECT id, url FROM uploads WHERE id = ? AND user_id = ?')
  const kept = db.prepare(
    'SELECT upload_id AS id, url FROM class_record_images WHERE record_id = ? AND upload_id = ? LIMIT 1',
  )
  return ids.map((id) => {
    const row = (get.get(id, me) ?? (recordId ? kept.get(recordId, id) : undefined)) as
      { id: number; url: string } | undefined
    if (!row) throw new Refusal('图片有误，请重新上传')
    return row
  })
}

export default async function classwork(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  /** A class of an organization the caller works for; `open` refuses a finished class. */
  function staffClass(classId: number, me: number, open = true): ClassRow {
    const cls = classOf(db, classId)
    requireRole(db, cls.business_id, me)
    if (open && cls.finished) throw new Refusal('班级已结业，无法更改')
    return cls
  }

  app.get('/api/business/student_score_tags', async (req) => {
    requireUser(app, req)
    const rows = db.prepare('SELECT name, recommend FROM score_tags ORDER BY sort, id').all() as {
      name: string
      recommend: number
    }[]
    return ok({
      normal: rows.map((r) => r.name),
      recommend: rows.filter((r) => r.recommend).map((r) => r.name),
    })
  })

  /** Puts a record's archive into each student's folder (one archive per folder, the same text and pictures). */
  function fileRecord(
    recordId: number,
    me: number,
    businessId: number,
    text: string,
    pics: { id: number; url: string }[],
    students: { id: number; folder_id: number }[],
    at: number,
  ) {
    const addArchive = db.prepare(
      `INSERT INTO archives (user_id, content, access, classify, source, business_id, folder_id, on_square, createtime)
       VALUES (?, ?, 1, 1, 'class', ?, ?, 0, ?)`,
    )
    const addImage = db.prepare(
      'INSERT INTO archive_images (archive_id, image, upload_id, sort) VALUES (?, ?, ?, ?)',
    )
    const link = db.prepare(
      'INSERT INTO class_record_archives (record_id, student_id, archive_id) VALUES (?, ?, ?)',
    )
    for (const s of students) {
      const aid = Number(addArchive.run(me, text, businessId, s.folder_id, at).lastInsertRowid)
      pics.forEach((p, sort) => addImage.run(aid, p.url, p.id, sort))
      link.run(recordId, s.id, aid)
    }
  }

  app.get('/api/user/business_post_archives', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const cls = staffClass(intParam(query.class_id), me)
    const students = studentsOf(db, cls, idList(query.student_ids))
    const text = textIn(query.content, '内容', RECORD_MAX, { multiline: true })
    const pics = picturesOf(db, me, idList(query.image_ids))
    const now = app.ctx.now()
    db.transaction(() => {
      const rid = Number(
        db
          .prepare('INSERT INTO class_records (class_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
          .run(cls.id, me, text, now).lastInsertRowid,
      )
      pics.forEach((p, sort) =>
        db
          .prepare('INSERT INTO class_record_images (record_id, upload_id, url, sort) VALUES (?, ?, ?, ?)')
          .run(rid, p.id, p.url, sort),
      )
      fileRecord(rid, me, cls.business_id, text, pics, students, now)
      noticeFolders(
        db,
        students.map((st) => st.folder_id),
        'record',
        text,
        now,
      )
    })()
    return ok(null, '发布成功')
  })

  app.get('/api/business/student_finished', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const cls = classOf(db, intParam(query.cid), intParam(query.bid))
    requireRole(db, cls.business_id, me)
    if (cls.finished) return fail('班级已结业，无法更改')
    const students = studentsOf(db, cls, idList(query.student_ids))
    // Tags and scores travel as two comma-joined lists of the same length.
    const names = textParam(query.score)
      .split(',')
      .map((s) => s.trim())
    const nums = textParam(query.num)
      .split(',')
      .map((s) => s.trim())
    if (!textParam(query.score).trim() || names.length !== nums.length) return fail('评分标签不能为空')
    if (names.length > MAX_TAGS) return fail(`最多可以添加${MAX_TAGS}个标签`)
    const scores = names.map((name, i) => {
      const tag = textIn(name, '评分标签', 10)
      if (!/^\d{1,2}$/.test(nums[i]) || Number(nums[i]) < 1 || Number(nums[i]) > 10)
        throw new Refusal('标签分值区间1~10分')
      return { name: tag, value: Number(nums[i]) }
    })
    const comment = textIn(query.content, '评语', COMMENT_MAX, { multiline: true })
    const now = app.ctx.now()
    db.transaction(() => {
      for (const s of students) {
        db.prepare('UPDATE class_students SET status = 2 WHERE id = ?').run(s.id)
        db.prepare('UPDATE folders SET content = ? WHERE id = ?').run(comment, s.folder_id)
        db.prepare('DELETE FROM folder_scores WHERE folder_id = ?').run(s.folder_id)
        scores.forEach((sc, sort) =>
          db
            .prepare('INSERT INTO folder_scores (folder_id, name, value, sort) VALUES (?, ?, ?, ?)')
            .run(s.folder_id, sc.name, sc.value, sort),
        )
      }
      noticeFolders(
        db,
        students.map((st) => st.folder_id),
        'graduated',
        comment,
        now,
      )
    })()
    return ok(null, '结业成功')
  })

  app.get('/api/business/get_business_class_archives', async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const cls = staffClass(intParam(query.businessClassId), me, false)
    const oss = content(app, req)
    const studentsOfRecord = db.prepare(
      'SELECT student_id FROM class_record_archives WHERE record_id = ? ORDER BY student_id',
    )
    const imagesOfRecord = db.prepare(
      'SELECT upload_id AS id, url FROM class_record_images WHERE record_id = ? ORDER BY sort',
    )
    return ok(
      listPage<{ id: number; content: string; create_time: number }, unknown>(
        db,
        query,
        {
          select: 'r.id, r.content, r.create_time',
          from: 'FROM class_records r WHERE r.class_id = ?',
          args: [cls.id],
          order: 'r.create_time DESC, r.id DESC',
        },
        (rows) =>
          rows.map((r) => ({
            id: r.id,
            class_id: cls.id,
            student_ids: (studentsOfRecord.all(r.id) as { student_id: number }[]).map((s) =>
              String(s.student_id),
            ),
            content: r.content,
            images: (imagesOfRecord.all(r.id) as { id: number; url: string }[]).map((i) => ({
              id: i.id,
              url: oss.url(i.url),
            })),
            create_time: r.create_time,
            class_name: cls.name,
          })),
      ),
    )
  })

  app.get('/api/business/set_business_class_archives', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const cls = staffClass(intParam(query.class_id), me, false)
    const record = db
      .prepare('SELECT id, create_time FROM class_records WHERE id = ? AND class_id = ?')
      .get(intParam(query.id), cls.id) as { id: number; create_time: number } | undefined
    if (!record) return fail('记录不存在')
    // Students already holding the record may stay after graduating; new ones must still be studying.
    const wanted = idList(query.student_ids)
    const had = new Set(
      (
        db.prepare('SELECT student_id FROM class_record_archives WHERE record_id = ?').all(record.id) as {
          student_id: number
        }[]
      ).map((r) => r.student_id),
    )
    const students = studentsOf(db, cls, wanted, { graduated: true })
    if (students.some((s) => s.status === 2 && !had.has(s.id))) return fail('所选学生已经结业')
    const text = textIn(query.content, '内容', RECORD_MAX, { multiline: true })
    const pics = picturesOf(db, me, idList(query.image_ids), record.id)
    db.transaction(() => {
      db.prepare('UPDATE class_records SET content = ? WHERE id = ?').run(text, record.id)
      db.prepare('DELETE FROM class_record_images WHERE record_id = ?').run(record.id)
      pics.forEach((p, sort) =>
        db
          .prepare('INSERT INTO class_record_images (record_id, upload_id, url, sort) VALUES (?, ?, ?, ?)')
          .run(record.id, p.id, p.url, sort),
      )
      // The folders' copies follow: kept students' copies are corrected in place (their likes and replies
      // stay), removed students lose theirs, added students get one.
      const kept = students.filter((st) => had.has(st.id))
      const gone = [...had].filter((id) => !students.some((st) => st.id === id))
      for (const sid of gone) {
        db.prepare(
          'DELETE FROM archives WHERE id = (SELECT archive_id FROM class_record_archives WHERE record_id = ? AND student_id = ?)',
        ).run(record.id, sid)
        db.prepare('DELETE FROM class_record_archives WHERE record_id = ? AND student_id = ?').run(
          record.id,
          sid,
        )
      }
      for (const st of kept) {
        const aid = (
          db
            .prepare('SELECT archive_id FROM class_record_archives WHERE record_id = ? AND student_id = ?')
            .get(record.id, st.id) as {
            archive_id: number
          }
        ).archive_id
        db.prepare('UPDATE archives SET content = ? WHERE id = ?').run(text, aid)
        db.prepare('DELETE FROM archive_images WHERE archive_id = ?').run(aid)
        pics.forEach((p, sort) =>
          db
            .prepare('INSERT INTO archive_images (archive_id, image, upload_id, sort) VALUES (?, ?, ?, ?)')
            .run(aid, p.url, p.id, sort),
        )
      }
      fileRecord(
        record.id,
        me,
        cls.business_id,
        text,
        pics,
        students.filter((st) => !had.has(st.id)),
        record.create_time,
      )
      const now = app.ctx.now()
      noticeFolders(
        db,
        kept.map((st) => st.folder_id),
        'corrected',
        text,
        now,
      )
      noticeFolders(
        db,
        students.filter((st) => !had.has(st.id)).map((st) => st.folder_id),
        'record',
        text,
        now,
      )
    })()
    return ok(null, '修改成功')
  })
}
