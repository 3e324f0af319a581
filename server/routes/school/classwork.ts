import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/index.ts'
import { content } from '../../content.ts'
import { Refusal, fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../../http.ts'
import { page } from '../../db/typed.ts'
import { classOf, idList, requireRole, textIn } from './roles.ts'
import { WRITE } from '../../input.ts'
import { noticeFolders } from './notify.ts'
import {
  addArchivePicture,
  addFolderArchive,
  addRecord,
  addRecordPicture,
  clearArchivePictures,
  clearRecordPictures,
  copyArchive,
  dropCopy,
  graduate,
  linkCopy,
  ownUpload,
  recordOfClass,
  recordPicture,
  picturesOfRecords,
  recordStudents,
  studentsOfRecords,
  recordsOfClass,
  scoreTags,
  setArchiveText,
  setRecordText,
  studentsIn,
  type Picture,
  type Student,
} from './classwork.queries.ts'

/** What staff do with a class: post records into students' folders, graduate students, correct records. */

const RECORD_MAX = 1000
const COMMENT_MAX = 300
const MAX_PICTURES = 9
const MAX_TAGS = 6

type ClassRow = ReturnType<typeof classOf>

/** Students of the class among `ids`, each once; refused when any is not in it (or graduated, unless allowed). */
function studentsOf(db: DB, cls: ClassRow, ids: number[] | null, o: { graduated?: boolean } = {}) {
  if (!ids || !ids.length) throw new Refusal('至少选择一个学生')
  const rows = studentsIn(db, cls.id, ids)
  if (rows.length !== ids.length) throw new Refusal('所选学生不在该班级')
  if (!o.graduated && rows.some((r) => r.status === 2)) throw new Refusal('所选学生已经结业')
  return rows
}

/**
 * The caller's own uploads among `ids`, in the order given; when correcting a record, also the pictures it
 * already shows (another member of staff may have posted them).
 */
function picturesOf(db: DB, me: number, ids: number[] | null, recordId = 0): Picture[] {
  if (ids === null) throw new Refusal('图片有误，请重新上传')
  if (ids.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  return ids.map((id) => {
    const row = ownUpload(db, id, me) ?? (recordId ? recordPicture(db, recordId, id) : undefined)
    if (!row) throw new Refusal('图片有误，请重新上传')
    return row
  })
}

/** Rows of several records, each record's in their order. */
function byRecord<T extends { record_id: number }>(rows: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>()
  for (const r of rows) m.set(r.record_id, [...(m.get(r.record_id) ?? []), r])
  return m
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
    const rows = scoreTags(db)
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
    pics: Picture[],
    students: Student[],
    at: number,
  ) {
    for (const s of students) {
      const aid = addFolderArchive(db, { me, text, businessId, folderId: s.folder_id, at })
      pics.forEach((p, sort) => addArchivePicture(db, aid, p, sort))
      linkCopy(db, recordId, s.id, aid)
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
      const rid = addRecord(db, cls.id, me, text, now)
      pics.forEach((p, sort) => addRecordPicture(db, rid, p, sort))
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
      for (const s of students) graduate(db, s, comment, scores)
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
    const { rows, total } = page(db, recordsOfClass(cls.id), paging(query))
    const ids = rows.map((r) => r.id)
    const studentsOf = byRecord(studentsOfRecords(db, ids))
    const picturesOf = byRecord(picturesOfRecords(db, ids))
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          class_id: cls.id,
          student_ids: (studentsOf.get(r.id) ?? []).map((s) => String(s.student_id)),
          content: r.content,
          images: (picturesOf.get(r.id) ?? []).map((i) => ({ id: i.id, url: oss.url(i.url) })),
          create_time: r.create_time,
          class_name: cls.name,
        })),
        total,
      ),
    )
  })

  app.get('/api/business/set_business_class_archives', WRITE, async (req) => {
    const me = requireUser(app, req)
    const query = q(req)
    const cls = staffClass(intParam(query.class_id), me, false)
    const record = recordOfClass(db, intParam(query.id), cls.id)
    if (!record) return fail('记录不存在')
    // Students already holding the record may stay after graduating; new ones must still be studying.
    const wanted = idList(query.student_ids)
    const had = new Set(recordStudents(db, record.id))
    const students = studentsOf(db, cls, wanted, { graduated: true })
    if (students.some((s) => s.status === 2 && !had.has(s.id))) return fail('所选学生已经结业')
    const text = textIn(query.content, '内容', RECORD_MAX, { multiline: true })
    const pics = picturesOf(db, me, idList(query.image_ids), record.id)
    db.transaction(() => {
      setRecordText(db, record.id, text)
      clearRecordPictures(db, record.id)
      pics.forEach((p, sort) => addRecordPicture(db, record.id, p, sort))
      // The folders' copies follow: kept students' copies are corrected in place (their likes and replies
      // stay), removed students lose theirs, added students get one.
      const kept = students.filter((st) => had.has(st.id))
      const gone = [...had].filter((id) => !students.some((st) => st.id === id))
      for (const sid of gone) dropCopy(db, record.id, sid)
      for (const st of kept) {
        const aid = copyArchive(db, record.id, st.id)
        setArchiveText(db, aid, text)
        clearArchivePictures(db, aid)
        pics.forEach((p, sort) => addArchivePicture(db, aid, p, sort))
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
