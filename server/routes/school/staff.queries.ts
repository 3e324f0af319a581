import { sql, type NotNull } from 'kysely'
import type { DB } from '../../db/index.ts'
import { all, amongIds, contains, first, page, qb, write } from '../../db/typed.ts'

/** The named queries of an organization's staff side: its entry, classes and their teachers. */

/** The organizations a user serves, in the order they joined them. */
export const businessesServed = (db: DB, userId: number) =>
  all(
    db,
    qb
      .selectFrom('business_staff as s')
      .innerJoin('businesses as b', 'b.id', 's.business_id')
      .select(['b.id', 'b.name', 'b.image'])
      .where('s.user_id', '=', userId)
      .where('s.left_at', '=', 0)
      .orderBy('s.created_at')
      .orderBy('b.id'),
  )

/** How a member of staff appears in an organization: the staff card's name and avatar, else the user's. */
export const staffCard = (db: DB, businessId: number, userId: number) =>
  first(
    db,
    qb
      .selectFrom('business_staff as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .innerJoin('businesses as b', 'b.id', 's.business_id')
      .select(['s.name', 's.avatar', 'u.nickname', 'u.avatar as uavatar', 'b.name as bname'])
      .where('s.business_id', '=', businessId)
      .where('s.user_id', '=', userId),
  )

export const isInService = (db: DB, businessId: number, userId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('business_staff')
      .select(sql<number>`1`.as('one'))
      .where('business_id', '=', businessId)
      .where('user_id', '=', userId)
      .where('left_at', '=', 0),
  ) !== undefined

/** One page of an organization's classes (open ones first, newest first), each with its students counted. */
export const managedClasses = (
  db: DB,
  o: { businessId: number; keyword: string; pagesize: number; offset: number },
) => {
  let from = qb
    .selectFrom('business_classes as c')
    .where('c.business_id', '=', o.businessId)
    .where('c.deleted', '=', 0)
  if (o.keyword) from = from.where(contains('c.name', o.keyword))
  return page(
    db,
    from
      .select(['c.id', 'c.name', 'c.finished', 'c.finish_time'])
      .select((eb) =>
        eb
          .selectFrom('class_students as st')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('st.class_id', '=', 'c.id')
          .as('counts'),
      )
      // A count always answers one row.
      .$narrowType<{ counts: NotNull }>()
      .orderBy('c.finished')
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc'),
    o,
  )
}

/** The teachers of the classes, head teachers (kind 1) before assistants (2), named as the staff knows them. */
export const teachersOfClasses = (db: DB, businessId: number, classIds: number[]) =>
  all(
    db,
    qb
      .selectFrom('class_teachers as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('business_staff as s', (join) =>
        join.onRef('s.user_id', '=', 't.user_id').on('s.business_id', '=', businessId),
      )
      .select(['t.class_id', 't.user_id', 't.kind'])
      .select((eb) =>
        eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.name', eb.val('')]), 'u.nickname').as('name'),
      )
      .where(amongIds('t.class_id', classIds))
      .orderBy('t.kind')
      .orderBy('t.user_id'),
  )

export type ManagedClass = ReturnType<typeof managedClasses>['rows'][number]
export type ClassTeacher = ReturnType<typeof teachersOfClasses>[number]

/** The class's teachers become `head` (kind 1) and `aux` (kind 2), replacing whoever taught it. */
export const setClassTeachers = (db: DB, classId: number, head: number, aux: number[]): void => {
  write(db, qb.deleteFrom('class_teachers').where('class_id', '=', classId))
  const add = (userId: number, kind: number) =>
    write(db, qb.insertInto('class_teachers').values({ class_id: classId, user_id: userId, kind }))
  add(head, 1)
  for (const id of aux) add(id, 2)
}

/** A new class of the organization; gives its id. */
export const createClass = (db: DB, businessId: number, name: string, now: number): number | undefined =>
  first(
    db,
    qb
      .insertInto('business_classes')
      .values({ business_id: businessId, name, created_at: now })
      .returning('id'),
  )?.id

export const updateClass = (
  db: DB,
  classId: number,
  o: { name: string; finished: number; finishTime: number },
): void => {
  write(
    db,
    qb
      .updateTable('business_classes')
      .set({ name: o.name, finished: o.finished, finish_time: o.finishTime })
      .where('id', '=', classId),
  )
}

export const countStudents = (db: DB, classId: number): number =>
  first(
    db,
    qb
      .selectFrom('class_students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', classId),
  )?.n ?? 0

export const deleteClass = (db: DB, classId: number): void => {
  write(db, qb.updateTable('business_classes').set({ deleted: 1 }).where('id', '=', classId))
}
