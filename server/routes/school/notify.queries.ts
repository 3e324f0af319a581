import type { DB } from '../../db/index.ts'
import { all, amongIds, first, qb, write } from '../../db/typed.ts'

/** The named queries of the school's notices. */

/** A "message" notice, unread. */
export const addMessageNotice = (
  db: DB,
  n: { userId: number; title: string; content: string; url: string; now: number },
): void => {
  write(
    db,
    qb.insertInto('notices').values({
      user_id: n.userId,
      kind: 'message',
      title: n.title,
      content: n.content,
      url: n.url,
      is_read: 0,
      created_at: n.now,
    }),
  )
}

/**
 * Each folder of `folderIds` whose child is not deleted, with the parent, the child and the class. The ids
 * travel as one JSON parameter, so any number of them runs the one prepared statement.
 */
export const foldersWithParents = (db: DB, folderIds: number[]) =>
  all(
    db,
    qb
      .selectFrom('folders as f')
      .innerJoin('children as ch', 'ch.id', 'f.child_id')
      .innerJoin('business_classes as c', 'c.id', 'f.class_id')
      .select(['f.id', 'ch.user_id', 'ch.name as child', 'c.name as cls'])
      .where(amongIds('f.id', folderIds))
      .where('ch.deleted', '=', 0)
      .orderBy('f.id'),
  )

/** The parent and names a notice of a child accepted into a class speaks of. */
export const acceptedChild = (db: DB, classId: number, childId: number) =>
  first(
    db,
    qb
      .selectFrom('children as ch')
      .innerJoin('business_classes as c', (join) => join.on('c.id', '=', classId))
      .innerJoin('businesses as b', 'b.id', 'c.business_id')
      .select(['ch.user_id', 'ch.name as child', 'c.name as cls', 'b.name as biz'])
      .where('ch.id', '=', childId)
      .where('ch.deleted', '=', 0),
  )

export const businessName = (db: DB, businessId: number): string | undefined =>
  first(db, qb.selectFrom('businesses').select('name').where('id', '=', businessId))?.name
