import { sql } from 'kysely'
import type { DB } from '../db/index.ts'
import { pageStatement, statement } from '../db/statements.ts'
import { likeContains, qb, write } from '../db/typed.ts'
import { ARCHIVE_FIELDS, onSquare, visibleTo } from './archives/queries.ts'

/** The named queries of topics: suggestions, watching, search, and a topic's feeds. */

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

const byId = statement((v: { tid: number; me: number }) => topicRows(v.me).where('t.id', '=', v.tid))
export const topicById = (db: DB, tid: number, me: number) => byId.first(db, { tid, me })
export type TopicRow = NonNullable<ReturnType<typeof topicById>>

const exists = statement((v: { tid: number }) => qb.selectFrom('topics').select('id').where('id', '=', v.tid))
export const topicExists = (db: DB, tid: number): boolean => exists.first(db, { tid }) !== undefined

const suggested = statement((v: { me: number; limit: number }) =>
  topicRows(v.me).orderBy('t.weight', 'desc').orderBy('archive_count', 'desc').orderBy('t.id').limit(v.limit),
)
/** The suggested topics, weightiest first. */
export const suggestedTopics = (db: DB, me: number, limit: number) => suggested.all(db, { me, limit })

// Fixed limits stay in the text: SQLite runs this one several times faster than with bound limits.
const pictures = statement((v: { tid: number }) =>
  qb
    .selectFrom(
      qb
        .selectFrom('archive_topics as at')
        .innerJoin('archives as a', 'a.id', 'at.archive_id')
        .select(['at.archive_id', 'at.createtime'])
        .where('at.topic_id', '=', v.tid)
        .where(onSquare())
        .where('a.access', '=', sql.lit(1))
        .orderBy('at.createtime', 'desc')
        .orderBy('at.archive_id', 'desc')
        .limit(sql.lit(50))
        .as('p'),
    )
    .innerJoin('archive_images as i', 'i.archive_id', 'p.archive_id')
    .select('i.image')
    .orderBy('p.createtime', 'desc')
    .orderBy('p.archive_id', 'desc')
    .orderBy('i.sort')
    .limit(sql.lit(4)),
)
/**
 * Pictures of the newest public posts of the topic (the newest 50 only, so a topic of text posts is not
 * read to its end), for the suggestion tiles.
 */
export const topicPictures = (db: DB, tid: number) => pictures.all(db, { tid })

/** A page of the topics `me` watches, the latest watched first. */
export const watchedTopicsPage = pageStatement((v: { me: number }) =>
  topicRows(v.me)
    .innerJoin('topic_follows as f', 'f.topic_id', 't.id')
    .where('f.user_id', '=', v.me)
    .orderBy('f.created_at', 'desc')
    .orderBy('t.id'),
)

const named = statement((v: { me: number; word: string; like: string }) =>
  topicRows(v.me)
    .where(sql<boolean>`${sql.ref('t.name')} LIKE ${v.like} ESCAPE '\\'`)
    .orderBy((eb) => eb('t.name', '=', v.word), 'desc')
    .orderBy('t.weight', 'desc')
    .orderBy('t.id')
    .limit(sql.lit(50)),
)
/** Topics whose name holds `word` (the very name first), at most 50. */
export const topicsNamed = (db: DB, word: string, me: number) =>
  named.all(db, { me, word, like: likeContains(word) })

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

const topicFeed = (order: 'hot' | 'new') =>
  pageStatement(
    (v: { tid: number; me: number }) => {
      const from = qb
        .selectFrom('archive_topics as at')
        .innerJoin('archives as a', 'a.id', 'at.archive_id')
        .select(ARCHIVE_FIELDS)
        .where('at.topic_id', '=', v.tid)
        .where(onSquare())
        .where(visibleTo(v.me))
      return (order === 'hot' ? from.orderBy('at.heat', 'desc') : from)
        .orderBy('at.createtime', 'desc')
        .orderBy('at.archive_id', 'desc')
    },
    { bounded: true },
  )
/**
 * A page of a topic's posts that the viewer may see, in the order of the topic's own index range
 * (archive_topics carries each post's heat and time): `hot` is liked and discussed first (likes + 2
 * replies), newer before older among equals; `new` is newest first.
 */
export const topicFeedPages = { hot: topicFeed('hot'), new: topicFeed('new') }
