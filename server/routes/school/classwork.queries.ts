import type { DB } from '../../db/index.ts'
import { all, amongIds, first, qb, write } from '../../db/typed.ts'

/** The named queries of class work: records posted to students' folders, graduation, corrections. */

export const scoreTags = (db: DB) =>
  all(db, qb.selectFrom('score_tags').select(['name', 'recommend']).orderBy('sort').orderBy('id'))

/** Students of the class among `ids`, with the folder each has in it. */
export const studentsIn = (db: DB, classId: number, ids: number[]) =>
  all(
    db,
    qb
      .selectFrom('class_students as st')
      .innerJoin('folders as f', (j) =>
        j.onRef('f.child_id', '=', 'st.child_id').onRef('f.class_id', '=', 'st.class_id'),
      )
      .select(['st.id', 'st.status', 'f.id as folder_id'])
      .where('st.class_id', '=', classId)
      .where(amongIds('st.id', ids)),
  )

export type Student = ReturnType<typeof studentsIn>[number]

/** An upload of the user's own. */
export const ownUpload = (db: DB, id: number, me: number) =>
  first(db, qb.selectFrom('uploads').select(['id', 'url']).where('id', '=', id).where('user_id', '=', me))

/** A picture the record already shows. */
export const recordPicture = (db: DB, recordId: number, uploadId: number) =>
  first(
    db,
    qb
      .selectFrom('class_record_images')
      .select(['upload_id as id', 'url'])
      .where('record_id', '=', recordId)
      .where('upload_id', '=', uploadId)
      .limit(1),
  )

export type Picture = NonNullable<ReturnType<typeof ownUpload>>

// ---- records ----

/** A new record of the class; gives its id. */
export const addRecord = (db: DB, classId: number, me: number, text: string, now: number): number =>
  first(
    db,
    qb
      .insertInto('class_records')
      .values({ class_id: classId, user_id: me, content: text, create_time: now })
      .returning('id'),
  )!.id

export const addRecordPicture = (db: DB, recordId: number, p: Picture, sort: number): void => {
  write(
    db,
    qb.insertInto('class_record_images').values({ record_id: recordId, upload_id: p.id, url: p.url, sort }),
  )
}

export const clearRecordPictures = (db: DB, recordId: number): void => {
  write(db, qb.deleteFrom('class_record_images').where('record_id', '=', recordId))
}

export const setRecordText = (db: DB, recordId: number, text: string): void => {
  write(db, qb.updateTable('class_records').set({ content: text }).where('id', '=', recordId))
}

export const recordOfClass = (db: DB, id: number, classId: number) =>
  first(
    db,
    qb
      .selectFrom('class_records')
      .select(['id', 'create_time'])
      .where('id', '=', id)
      .where('class_id', '=', classId),
  )

/** The class's records, newest first (for `page`). */
export const recordsOfClass = (classId: number) =>
  qb
    .selectFrom('class_records as r')
    .select(['r.id', 'r.content', 'r.create_time'])
    .where('r.class_id', '=', classId)
    .orderBy('r.create_time', 'desc')
    .orderBy('r.id', 'desc')

/** The students whose folders hold a copy of the record. */
export const recordStudents = (db: DB, recordId: number): number[] =>
  all(
    db,
    qb
      .selectFrom('class_record_archives')
      .select('student_id')
      .where('record_id', '=', recordId)
      .orderBy('student_id'),
  ).map((r) => r.student_id)

/** The students holding a copy of each record, in student order (one statement for a page of records). */
export const studentsOfRecords = (db: DB, recordIds: number[]) =>
  all(
    db,
    qb
      .selectFrom('class_record_archives')
      .select(['record_id', 'student_id'])
      .where(amongIds('record_id', recordIds))
      .orderBy('record_id')
      .orderBy('student_id'),
  )

/** The pictures each record shows, in their order. */
export const picturesOfRecords = (db: DB, recordIds: number[]) =>
  all(
    db,
    qb
      .selectFrom('class_record_images')
      .select(['record_id', 'upload_id as id', 'url'])
      .where(amongIds('record_id', recordIds))
      .orderBy('record_id')
      .orderBy('sort'),
  )

// ---- the folders' copies of a record ----

/** A class archive in a student's folder; gives its id. */
export const addFolderArchive = (
  db: DB,
  a: { me: number; text: string; businessId: number; folderId: number; at: number },
): number =>
  first(
    db,
    qb
      .insertInto('archives')
      .values({
        user_id: a.me,
        content: a.text,
        access: 1,
        classify: 1,
        source: 'class',
        business_id: a.businessId,
        folder_id: a.folderId,
        on_square: 0,
        createtime: a.at,
      })
      .returning('id'),
  )!.id

export const addArchivePicture = (db: DB, archiveId: number, p: Picture, sort: number): void => {
  write(
    db,
    qb.insertInto('archive_images').values({ archive_id: archiveId, image: p.url, upload_id: p.id, sort }),
  )
}

export const clearArchivePictures = (db: DB, archiveId: number): void => {
  write(db, qb.deleteFrom('archive_images').where('archive_id', '=', archiveId))
}

export const setArchiveText = (db: DB, archiveId: number, text: string): void => {
  write(db, qb.updateTable('archives').set({ content: text }).where('id', '=', archiveId))
}

export const linkCopy = (db: DB, recordId: number, studentId: number, archiveId: number): void => {
  write(
    db,
    qb
      .insertInto('class_record_archives')
      .values({ record_id: recordId, student_id: studentId, archive_id: archiveId }),
  )
}

const copyOf = (recordId: number, studentId: number) =>
  qb
    .selectFrom('class_record_archives')
    .select('archive_id')
    .where('record_id', '=', recordId)
    .where('student_id', '=', studentId)

/** The archive holding the record in the student's folder. */
export const copyArchive = (db: DB, recordId: number, studentId: number): number =>
  first(db, copyOf(recordId, studentId))!.archive_id

/** The student's copy goes: its archive and the link to it. */
export const dropCopy = (db: DB, recordId: number, studentId: number): void => {
  write(db, qb.deleteFrom('archives').where('id', '=', copyOf(recordId, studentId)))
  write(
    db,
    qb
      .deleteFrom('class_record_archives')
      .where('record_id', '=', recordId)
      .where('student_id', '=', studentId),
  )
}

// ---- graduation ----

/** The student graduates: the folder takes the comment and the scores (replacing any before). */
export const graduate = (
  db: DB,
  s: { id: number; folder_id: number },
  comment: string,
  scores: { name: string; value: number }[],
): void => {
  write(db, qb.updateTable('class_students').set({ status: 2 }).where('id', '=', s.id))
  write(db, qb.updateTable('folders').set({ content: comment }).where('id', '=', s.folder_id))
  write(db, qb.deleteFrom('folder_scores').where('folder_id', '=', s.folder_id))
  scores.forEach((sc, sort) =>
    write(
      db,
      qb.insertInto('folder_scores').values({ folder_id: s.folder_id, name: sc.name, value: sc.value, sort }),
    ),
  )
}
