import { sql } from 'kysely'
import type { DB } from '../db/index.ts'
import { all, first, page, qb, write } from '../db/typed.ts'
import { likeContains } from '../queries.ts'
import { ARCHIVE_FIELDS, onSquare, visibleTo } from './archives/queries.ts'

/** The named queries of topics: suggestions, watching, search, and a topic's feeds. */

type Paging = { pagesize: number; offset: number }

/**
 * Topics with what the client shows of them. Public posts of a topic count for everyone alike; private
 * ones are not advertised (a kept count).
 */
const topicRows = (me: number) =>
  qb
    .selectFrom('topics as t')
    .select(['t.id', 't.name', 't.image', 't.post_count as archive_count'])
    .select((eb) => [
      eb
        .selectFrom('topic_follows as tf')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('tf.topic_id', '=', 't.id')
        .as('user_count'),
      eb
        .exists(
          eb
            .selectFrom('topic_follows as tf')
            .select((e) => e.lit(1).as('one'))
            .whereRef('tf.topic_id', '=', 't.id')
            .where('tf.user_id', '=', me),
        )
        .as('isfollow'),
    ])
export type TopicRow = NonNullable<ReturnType<typeof topicById>>

export const topicById = (db: DB, tid: number, me: number) => first(db, topicRows(me).where('t.id', '=', tid))

export const topicExists = (db: DB, tid: number): boolean =>
  first(db, qb.selectFrom('topics').select('id').where('id', '=', tid)) !== undefined

/** The suggested topics, weightiest first. */
export const suggestedTopics = (db: DB, me: number, limit: number) =>
  all(
    db,
    topicRows(me).orderBy('t.weight', 'desc').orderBy('archive_count', 'desc').orderBy('t.id').limit(limit),
  )

/**
 * Pictures of the newest public posts of the topic (the newest 50 only, so a topic of text posts is not
 * read to its end), for the suggestion tiles.
 */
export const topicPictures = (db: DB, tid: number) =>
  all(
    db,
    qb
      .selectFrom(
        qb
          .selectFrom('archive_topics as at')
          .innerJoin('archives as a', 'a.id', 'at.archive_id')
          .select(['at.archive_id', 'at.createtime'])
          .where('at.topic_id', '=', tid)
          .where(onSquare())
          .where('a.access', '=', 1)
          .orderBy('at.createtime', 'desc')
          .orderBy('at.archive_id', 'desc')
          .limit(50)
          .as('p'),
      )
      .innerJoin('archive_images as i', 'i.archive_id', 'p.archive_id')
      .select('i.image')
      .orderBy('p.createtime', 'desc')
      .orderBy('p.archive_id', 'desc')
      .orderBy('i.sort')
      .limit(4),
  )

/** A page of the topics `me` watches, the latest watched first. */
export const watchedTopicsPage = (db: DB, o: Paging & { me: number }) =>
  page(
    db,
    topicRows(o.me)
      .innerJoin('topic_follows as f', 'f.topic_id', 't.id')
      .where('f.user_id', '=', o.me)
      .orderBy('f.created_at', 'desc')
      .orderBy('t.id'),
    o,
  )

/** Topics whose name holds `word` (the very name first), at most 50. */
export const topicsNamed = (db: DB, word: string, me: number) =>
  all(
    db,
    topicRows(me)
      .where(sql<boolean>`${sql.ref('t.name')} LIKE ${likeContains(word)} ESCAPE '\\'`)
      .orderBy((eb) => eb('t.name', '=', word), 'desc')
      .orderBy('t.weight', 'desc')
      .orderBy('t.id')
      .limit(50),
  )

/** Watching twice keeps the one row. */
export const watchTopic = (db: DB, me: number, tid: number, now: number): void => {
  write(
    db,
    qb
      .insertInto('topic_follows')
      .values({ user_id: me, topic_id: tid, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  )
}

export const unwatchTopic = (db: DB, me: number, tid: number): void => {
  write(db, qb.deleteFrom('topic_follows').where('user_id', '=', me).where('topic_id', '=', tid))
}

/**
 * A page of a topic's posts that the viewer may see, in the order of the topic's own index range
 * (archive_topics carries each post's heat and time): `hot` is liked and discussed first (likes + 2
 * replies), newer before older among equals; `new` is newest first.
 */
export const topicFeedPage = (db: DB, o: Paging & { tid: number; me: number; order: 'hot' | 'new' }) => {
  const from = qb
    .selectFrom('archive_topics as at')
    .innerJoin('archives as a', 'a.id', 'at.archive_id')
    .select(ARCHIVE_FIELDS)
    .where('at.topic_id', '=', o.tid)
    .where(onSquare())
    .where(visibleTo(o.me))
  const ordered = o.order === 'hot' ? from.orderBy('at.heat', 'desc') : from
  return page(db, ordered.orderBy('at.createtime', 'desc').orderBy('at.archive_id', 'desc'), {
    ...o,
    bounded: true,
  })
}
