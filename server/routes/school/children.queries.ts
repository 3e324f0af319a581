import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { all, first, qb, write } from '../../db/typed.ts'
import { ARCHIVE_FIELDS, visibleTo } from '../archives/queries.ts'

/** The named queries of children, their class folders and the class as its parents and staff see it. */

// ---- children ----

const childColumns = [
  'id',
  'user_id',
  'name',
  'sex',
  'birth',
  'phone',
  'school',
  'grade',
  'parent_name',
  'address',
  'deleted',
] as const

/** The user's children that are kept, in the order they were added. */
export const childrenOf = (db: DB, userId: number) =>
  all(
    db,
    qb
      .selectFrom('children')
      .select(childColumns)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .orderBy('id'),
  )

/** A child by id, whoever's and even when deleted. */
export const childById = (db: DB, id: number) =>
  first(db, qb.selectFrom('children').select(childColumns).where('id', '=', id))

/** The user's kept child `id`. */
export const keptChildOf = (db: DB, id: number, userId: number) =>
  first(
    db,
    qb
      .selectFrom('children')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0),
  )

/** The user's kept children by name, in the order they were added. */
export const childNamesOf = (db: DB, userId: number) =>
  all(
    db,
    qb
      .selectFrom('children')
      .select(['id', 'name'])
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .orderBy('id'),
  )

export const keptChildCount = (db: DB, userId: number): number =>
  first(
    db,
    qb
      .selectFrom('children')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('deleted', '=', 0),
  )?.n ?? 0

export interface ChildFields {
  name: string
  sex: number
  birth: string
  phone: string
  school: string
  grade: string
  parent_name: string
  address: string
}

/** A new child of the user; gives its id. */
export const addChild = (db: DB, userId: number, f: ChildFields, now: number): number =>
  first(
    db,
    qb
      .insertInto('children')
      .values({ user_id: userId, ...f, created_at: now })
      .returning('id'),
  )!.id

export const updateChild = (db: DB, id: number, f: ChildFields): void => {
  write(db, qb.updateTable('children').set(f).where('id', '=', id))
}

/** The child is deleted but kept, with its folders and their records. */
export const deleteChild = (db: DB, id: number): void => {
  write(db, qb.updateTable('children').set({ deleted: 1 }).where('id', '=', id))
}

// ---- folders ----

const folders = () =>
  qb
    .selectFrom('folders as f')
    .innerJoin('children as ch', 'ch.id', 'f.child_id')
    .select([
      'f.id',
      'f.child_id',
      'f.class_id',
      'f.business_id',
      'f.name',
      'f.image',
      'f.access',
      'f.content',
      'f.createtime',
      'ch.name as child_name',
      'ch.user_id as parent_id',
    ])

/** The child's folders, newest first. */
export const foldersOfChild = (db: DB, childId: number) =>
  all(db, folders().where('f.child_id', '=', childId).orderBy('f.createtime', 'desc').orderBy('f.id', 'desc'))

/** A folder of a kept child. */
export const folderById = (db: DB, id: number) =>
  first(db, folders().where('f.id', '=', id).where('ch.deleted', '=', 0))

export type FolderRow = NonNullable<ReturnType<typeof folderById>>

export const setFolderAccess = (db: DB, id: number, access: number): void => {
  write(db, qb.updateTable('folders').set({ access }).where('id', '=', id))
}

/** Whether `userId` lists `friendId` as a friend. */
export const isFriend = (db: DB, userId: number, friendId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('friends')
      .select(sql<number>`1`.as('one'))
      .where('user_id', '=', userId)
      .where('friend_id', '=', friendId),
  ) !== undefined

/**
 * The teachers (kind 1) and assistants (kind 2) of a class with their staff entries in the organization,
 * whose name and picture the organization may have given (empty: the user's own stand).
 */
const teachersOf = (businessId: number, classId: number) =>
  qb
    .selectFrom('class_teachers as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('business_staff as s', (j) =>
      j.onRef('s.user_id', '=', 't.user_id').on('s.business_id', '=', businessId),
    )
    .where('t.class_id', '=', classId)
    .orderBy('t.kind')
    .orderBy('t.user_id')

/** The teachers of the folder's class by name. */
export const folderTeachers = (db: DB, businessId: number, classId: number) =>
  all(
    db,
    teachersOf(businessId, classId).select((eb) => [
      't.kind',
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.name', sql.lit('')]), 'u.nickname').as('name'),
    ]),
  )

export const folderScores = (db: DB, folderId: number) =>
  all(
    db,
    qb
      .selectFrom('folder_scores')
      .select(['name', 'value'])
      .where('folder_id', '=', folderId)
      .orderBy('sort'),
  )

/** The folder's posts that `me` may see. */
const folderArchives = (folderId: number, me: number) =>
  qb
    .selectFrom('archives as a')
    .where('a.folder_id', '=', folderId)
    .where('a.root_aid', 'is', null)
    .where(visibleTo(me))

export const folderArchiveCount = (db: DB, folderId: number, me: number): number =>
  first(
    db,
    folderArchives(folderId, me).select((eb) => eb.fn.countAll<number>().as('n')),
  )?.n ?? 0

/** The folder's posts that `me` may see, newest first (for `page`). */
export const folderArchivePage = (folderId: number, me: number) =>
  folderArchives(folderId, me).select(ARCHIVE_FIELDS).orderBy('a.createtime', 'desc').orderBy('a.id', 'desc')

// ---- the class, as a classroom ----

/** Whether the user is the parent of a kept child in the class. */
export const isParentInClass = (db: DB, classId: number, userId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('class_students as st')
      .innerJoin('children as ch', 'ch.id', 'st.child_id')
      .select(sql<number>`1`.as('one'))
      .where('st.class_id', '=', classId)
      .where('ch.user_id', '=', userId)
      .where('ch.deleted', '=', 0),
  ) !== undefined

export const businessById = (db: DB, id: number) =>
  first(db, qb.selectFrom('businesses').select(['id', 'name']).where('id', '=', id))

/** The class's teachers as the organization presents them. */
export const classTeachers = (db: DB, businessId: number, classId: number) =>
  all(
    db,
    teachersOf(businessId, classId).select((eb) => [
      't.kind',
      'u.id',
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.name', sql.lit('')]), 'u.nickname').as('nickname'),
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.avatar', sql.lit('')]), 'u.avatar').as('avatar'),
    ]),
  )

/** The class's students whose children are kept, with their folders in the class. */
export const classStudents = (db: DB, classId: number) =>
  all(
    db,
    qb
      .selectFrom('class_students as st')
      .innerJoin('children as ch', 'ch.id', 'st.child_id')
      .leftJoin('folders as f', (j) =>
        j.onRef('f.child_id', '=', 'st.child_id').onRef('f.class_id', '=', 'st.class_id'),
      )
      .select(['st.id', 'st.status', 'ch.id as child_id', 'ch.name', 'ch.sex', 'f.id as folder_id'])
      .where('st.class_id', '=', classId)
      .where('ch.deleted', '=', 0)
      .orderBy('st.id'),
  )
