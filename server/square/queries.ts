import type { DB } from '../db/index.ts'
import { first, qb, write } from '../db/typed.ts'

/** The named queries of the square's domain helpers. */

export const topicIdByName = (db: DB, name: string): number | undefined =>
  first(db, qb.selectFrom('topics').select('id').where('name', '=', name))?.id

/** Links an archive to a topic; linking twice keeps the one link. */
export const linkTopic = (db: DB, archiveId: number, topicId: number): void => {
  write(
    db,
    qb
      .insertInto('archive_topics')
      .values({ archive_id: archiveId, topic_id: topicId })
      .onConflict((oc) => oc.doNothing()),
  )
}
