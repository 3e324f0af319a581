import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { all, first, page, qb, write } from '../../db/typed.ts'
import { amongIds, contains } from '../../db/typed.ts'

/** The named queries of asking to join (a child into a class, a teacher into the staff) and deciding on it. */

type Paging = { pagesize: number; offset: number }

const one = sql<number>`1`.as('one')

// ---- children into classes ----

/** One page of an organization's open classes, newest first. */
export const openClasses = (db: DB, o: Paging & { businessId: number; keyword: string }) => {
  let from = qb
    .selectFrom('business_classes as c')
    .where('c.business_id', '=', o.businessId)
    .where('c.deleted', '=', 0)
    .where('c.finished', '=', 0)
  if (o.keyword) from = from.where(contains('c.name', o.keyword))
  return page(
    db,
    from.select(['c.id', 'c.name', 'c.category']).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc'),
    o,
  )
}

/**
 * The user's own children linked with a class: their place in it (1 studying, 3 graduated), however they
 * came in, or else their latest request (0 waiting, 2 refused).
 */
export const childrenLinkedWithClass = (db: DB, classId: number, userId: number) =>
  all(
    db,
    qb
      .selectFrom(
        qb
          .selectFrom('class_students as st')
          .innerJoin('children as ch', 'ch.id', 'st.child_id')
          .select((eb) => [
            'ch.id as child_id',
            'ch.name',
            eb
              .case('st.status')
              .when(eb.lit(2))
              .then(eb.lit<number>(3))
              .else(eb.lit<number>(1))
              .end()
              .as('status'),
            'st.joined_at as join_time',
          ])
          .where('st.class_id', '=', classId)
          .where('ch.user_id', '=', userId)
          .where('ch.deleted', '=', 0)
          .unionAll(
            qb
              .selectFrom('join_requests as r')
              .innerJoin('children as ch', 'ch.id', 'r.child_id')
              .select((eb) => [
                'ch.id as child_id',
                'ch.name',
                'r.status',
                eb.fn
                  .coalesce(eb.fn<number | null>('nullif', ['r.updated_at', eb.lit(0)]), 'r.created_at')
                  .as('join_time'),
              ])
              .where('r.kind', '=', 'student')
              .where('r.class_id', '=', classId)
              .where('r.user_id', '=', userId)
              .where('ch.deleted', '=', 0)
              .where((eb) =>
                eb(
                  'r.id',
                  '=',
                  eb
                    .selectFrom('join_requests as r2')
                    .select((e) => e.fn.max('r2.id').as('latest'))
                    .where('r2.kind', '=', 'student')
                    .whereRef('r2.class_id', '=', 'r.class_id')
                    .whereRef('r2.child_id', '=', 'r.child_id'),
                ),
              )
              .where((eb) =>
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('class_students as s2')
                      .select(one)
                      .whereRef('s2.class_id', '=', 'r.class_id')
                      .whereRef('s2.child_id', '=', 'r.child_id'),
                  ),
                ),
              ),
          )
          .as('linked'),
      )
      .select(['linked.name', 'linked.status', 'linked.join_time'])
      .orderBy('linked.child_id'),
  )

export const childById = (db: DB, childId: number) =>
  first(db, qb.selectFrom('children').select(['id', 'user_id', 'deleted']).where('id', '=', childId))

export const isInClass = (db: DB, classId: number, childId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('class_students')
      .select(one)
      .where('class_id', '=', classId)
      .where('child_id', '=', childId),
  ) !== undefined

export const hasWaitingChildRequest = (db: DB, classId: number, childId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('join_requests')
      .select(one)
      .where('kind', '=', 'student')
      .where('class_id', '=', classId)
      .where('child_id', '=', childId)
      .where('status', '=', 0),
  ) !== undefined

export const addChildRequest = (
  db: DB,
  r: { businessId: number; classId: number; userId: number; childId: number; now: number },
): void => {
  write(
    db,
    qb.insertInto('join_requests').values({
      business_id: r.businessId,
      class_id: r.classId,
      user_id: r.userId,
      child_id: r.childId,
      kind: 'student',
      status: 0,
      created_at: r.now,
      updated_at: r.now,
    }),
  )
}

/** One page of an organization's class requests (of one class when `classId` > 0), waiting ones first. */
export const childRequests = (db: DB, o: Paging & { businessId: number; classId: number }) => {
  let from = qb
    .selectFrom('join_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('children as ch', 'ch.id', 'r.child_id')
    .innerJoin('business_classes as c', 'c.id', 'r.class_id')
    .where('r.kind', '=', 'student')
    .where('r.business_id', '=', o.businessId)
  if (o.classId > 0) from = from.where('r.class_id', '=', o.classId)
  return page(
    db,
    from
      .select([
        'r.id',
        'r.status',
        'u.avatar',
        'ch.name as child',
        'c.name as cls',
        'r.created_at',
        'r.updated_at',
      ])
      .orderBy((eb) => eb('r.status', '=', eb.lit(0)), 'desc')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
    o,
  )
}

export const childRequestById = (db: DB, requestId: number) =>
  first(
    db,
    qb
      .selectFrom('join_requests')
      .select(['id', 'business_id', 'class_id', 'child_id', 'status'])
      .where('id', '=', requestId)
      .where('kind', '=', 'student'),
  )

/** A request is decided: 1 accepted, 2 refused. */
export const decideRequest = (db: DB, requestId: number, status: number, now: number): void => {
  write(db, qb.updateTable('join_requests').set({ status, updated_at: now }).where('id', '=', requestId))
}

/** The child joins the class as a student; false when already one. */
export const enrol = (db: DB, classId: number, childId: number, now: number): boolean =>
  write(
    db,
    qb
      .insertInto('class_students')
      .values({ class_id: classId, child_id: childId, status: 1, joined_at: now })
      .onConflict((oc) => oc.doNothing()),
  ) > 0

/** The child's folder in the class, named after it and pictured with the organization's image. */
export const addClassFolder = (
  db: DB,
  f: { childId: number; classId: number; businessId: number; name: string; now: number },
): void => {
  write(
    db,
    qb
      .insertInto('folders')
      .columns(['child_id', 'class_id', 'business_id', 'name', 'image', 'access', 'createtime'])
      .expression(
        qb
          .selectFrom('businesses as b')
          .select((eb) => [
            eb.val(f.childId).as('child_id'),
            eb.val(f.classId).as('class_id'),
            eb.val(f.businessId).as('business_id'),
            eb.val(f.name).as('name'),
            'b.image',
            eb.lit(2).as('access'),
            eb.val(f.now).as('createtime'),
          ])
          .where('b.id', '=', f.businessId),
      )
      .onConflict((oc) => oc.doNothing()),
  )
}

// ---- teachers into the staff ----

export const businessExists = (db: DB, businessId: number): boolean =>
  first(db, qb.selectFrom('businesses').select('id').where('id', '=', businessId)) !== undefined

export const hasWaitingTeacherRequest = (db: DB, businessId: number, userId: number): boolean =>
  first(
    db,
    qb
      .selectFrom('join_requests')
      .select(one)
      .where('kind', '=', 'teacher')
      .where('business_id', '=', businessId)
      .where('user_id', '=', userId)
      .where('status', '=', 0),
  ) !== undefined

export const addTeacherRequest = (
  db: DB,
  r: { businessId: number; userId: number; name: string; mobile: string; avatar: string; now: number },
): void => {
  write(
    db,
    qb.insertInto('join_requests').values({
      business_id: r.businessId,
      user_id: r.userId,
      kind: 'teacher',
      status: 0,
      name: r.name,
      mobile: r.mobile,
      avatar: r.avatar,
      created_at: r.now,
      updated_at: r.now,
    }),
  )
}

/** The user's own requests to join a staff that still wait, newest first. */
export const waitingTeacherRequestsOf = (db: DB, userId: number) =>
  all(
    db,
    qb
      .selectFrom('join_requests as r')
      .innerJoin('businesses as b', 'b.id', 'r.business_id')
      .select(['r.id', 'r.business_id', 'b.name', 'b.image', 'r.created_at'])
      .where('r.kind', '=', 'teacher')
      .where('r.user_id', '=', userId)
      .where('r.status', '=', 0)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
  )

/** One page of an organization's teacher requests, waiting ones first, found by name or mobile. */
export const teacherRequests = (db: DB, o: Paging & { businessId: number; keyword: string }) => {
  let from = qb
    .selectFrom('join_requests as r')
    .where('r.kind', '=', 'teacher')
    .where('r.business_id', '=', o.businessId)
  const keyword = o.keyword
  if (keyword) from = from.where((eb) => eb.or([contains('r.name', keyword), contains('r.mobile', keyword)]))
  return page(
    db,
    from
      .select([
        'r.id',
        'r.user_id',
        'r.name',
        'r.mobile',
        'r.avatar',
        'r.status',
        'r.created_at',
        'r.updated_at',
      ])
      .orderBy((eb) => eb('r.status', '=', eb.lit(0)), 'desc')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
    o,
  )
}

/**
 * One page of an organization's staff in service (`left` false) or gone, owner first, found by name or
 * mobile; the staff card's name, mobile and avatar stand before the user's own.
 */
export const staffMembers = (db: DB, o: Paging & { businessId: number; left: boolean; keyword: string }) => {
  let from = qb
    .selectFrom('business_staff as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .where('s.business_id', '=', o.businessId)
    .where('s.left_at', o.left ? '>' : '=', 0)
  const keyword = o.keyword
  if (keyword)
    from = from.where((eb) =>
      eb.or([
        contains(
          eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.name', eb.val('')]), 'u.nickname'),
          keyword,
        ),
        contains(
          eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.mobile', eb.val('')]), 'u.mobile'),
          keyword,
        ),
      ]),
    )
  return page(
    db,
    from
      .select((eb) => [
        's.user_id as id',
        eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.name', eb.val('')]), 'u.nickname').as('name'),
        eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.mobile', eb.val('')]), 'u.mobile').as('mobile'),
        eb.fn.coalesce(eb.fn<string | null>('nullif', ['s.avatar', eb.val('')]), 'u.avatar').as('avatar'),
        's.role',
        's.created_at',
        's.updated_at',
      ])
      .orderBy('s.role')
      .orderBy('s.created_at')
      .orderBy('s.user_id'),
    o,
  )
}

/** The organization's classes each of the users teaches, in class order. */
export const classesTaughtBy = (db: DB, businessId: number, userIds: number[]) =>
  all(
    db,
    qb
      .selectFrom('class_teachers as t')
      .innerJoin('business_classes as c', 'c.id', 't.class_id')
      .select(['t.user_id', 'c.name'])
      .where(amongIds('t.user_id', userIds))
      .where('c.business_id', '=', businessId)
      .where('c.deleted', '=', 0)
      .orderBy('c.id'),
  )

export const teacherRequestById = (db: DB, requestId: number, businessId: number) =>
  first(
    db,
    qb
      .selectFrom('join_requests')
      .select(['id', 'user_id', 'status', 'name', 'mobile', 'avatar'])
      .where('id', '=', requestId)
      .where('kind', '=', 'teacher')
      .where('business_id', '=', businessId),
  )

/** A new member of staff joins as a teacher; a former one comes back in service with the request's card. */
export const takeOnTeacher = (
  db: DB,
  t: { businessId: number; userId: number; name: string; mobile: string; avatar: string; now: number },
): void => {
  write(
    db,
    qb
      .insertInto('business_staff')
      .values({
        business_id: t.businessId,
        user_id: t.userId,
        role: 8,
        name: t.name,
        mobile: t.mobile,
        avatar: t.avatar,
        created_at: t.now,
        updated_at: t.now,
      })
      .onConflict((oc) =>
        oc.columns(['business_id', 'user_id']).doUpdateSet((eb) => ({
          left_at: 0,
          name: eb.ref('excluded.name'),
          mobile: eb.ref('excluded.mobile'),
          avatar: eb.ref('excluded.avatar'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      ),
  )
}

// ---- the staff's posts ----

export const staffMember = (db: DB, businessId: number, userId: number) =>
  first(
    db,
    qb
      .selectFrom('business_staff')
      .select(['role', 'left_at'])
      .where('business_id', '=', businessId)
      .where('user_id', '=', userId),
  )

/** Changes a member of staff's role or service (`left_at` 0 in service, else the time they left). */
export const updateStaff = (
  db: DB,
  businessId: number,
  userId: number,
  set: { role?: number; left_at?: number },
  now: number,
): void => {
  write(
    db,
    qb
      .updateTable('business_staff')
      .set({ ...set, updated_at: now })
      .where('business_id', '=', businessId)
      .where('user_id', '=', userId),
  )
}

/** The user stops teaching the organization's open classes; finished ones keep their history. */
export const leaveOpenClasses = (db: DB, businessId: number, userId: number): void => {
  write(
    db,
    qb
      .deleteFrom('class_teachers')
      .where('user_id', '=', userId)
      .where('class_id', 'in', (eb) =>
        eb
          .selectFrom('business_classes')
          .select('id')
          .where('business_id', '=', businessId)
          .where('finished', '=', 0),
      ),
  )
}
