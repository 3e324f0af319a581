import { expressionBuilder, isExpression, sql, type Expression, type InferResult, type SqlBool } from 'kysely'
import type { DB } from '../../db/index.ts'
import { pageStatement, statement } from '../../db/statements.ts'
import { first, qb, write } from '../../db/typed.ts'
import type { Tables } from '../../db/tables.ts'

/** The named queries of the square's archives: who sees what, posts, replies, likes, an author's own. */

// ---- who may see archives: the conditions every archive statement applies ----

type OverArchives = Tables & { a: Tables['archives'] }
type OverNotices = Tables & { n: Tables['notices'] }
/** The viewer: a user id (0 signed out, or a statement's slot for one), or an expression that stands for it. */
type Viewer = number | Expression<number>

const viewer = (me: Viewer) => (isExpression(me) ? me : expressionBuilder<OverArchives, 'a'>().val(me))

/**
 * The viewer may see the record `a` of the folder `a.folder_id` now. Only while the child is kept: its
 * parent; staff in service of the folder's organization (judged by their present role); anyone else
 * signed in as the stricter of the folder's and the record's access says (1 everyone, 2 the parent's
 * friends, 3 nobody else).
 */
export function folderOpenTo(me: Viewer): Expression<SqlBool> {
  const eb = expressionBuilder<OverArchives, 'a'>()
  const who = viewer(me)
  return eb.exists(
    eb
      .selectFrom('folders as fo')
      .innerJoin('children as ch', 'ch.id', 'fo.child_id')
      .select((e) => e.lit(1).as('one'))
      .whereRef('fo.id', '=', 'a.folder_id')
      .where('ch.deleted', '=', eb.lit(0))
      .where(who, '>', eb.lit(0))
      .where((e) => {
        // Scalar max of two columns (GREATEST elsewhere).
        const stricter = sql<number>`MAX(${e.ref('fo.access')}, ${e.ref('a.access')})`
        return e.or([
          e('ch.user_id', '=', who),
          e.exists(
            e
              .selectFrom('business_staff as bs')
              .select((x) => x.lit(1).as('one'))
              .whereRef('bs.business_id', '=', 'fo.business_id')
              .where('bs.user_id', '=', who)
              .where('bs.left_at', '=', e.lit(0)),
          ),
          e(stricter, '=', e.lit(1)),
          e.and([
            e(stricter, '=', e.lit(2)),
            e.exists(
              e
                .selectFrom('friends as fr')
                .select((x) => x.lit(1).as('one'))
                .whereRef('fr.user_id', '=', 'ch.user_id')
                .where('fr.friend_id', '=', who),
            ),
          ]),
        ])
      }),
  )
}

/**
 * The viewer may see archive `a`. A record in a child's folder follows the folder's rule (its author
 * alone does not open it: a former teacher sees it no more). Other archives: everyone sees access 1;
 * friends of the author (the author lists the viewer as a friend) also see access 2; the author sees
 * everything. Signed out (0) never matches an author or a friend.
 */
export function visibleTo(me: Viewer): Expression<SqlBool> {
  const eb = expressionBuilder<OverArchives, 'a'>()
  const who = viewer(me)
  return eb
    .case()
    .when('a.folder_id', '>', eb.lit(0))
    .then(folderOpenTo(who))
    .else(outsideFoldersTo(who))
    .end()
}

/**
 * The viewer may see archive `a` outside a folder: `visibleTo` where `a.folder_id` is 0 (a square post,
 * see `onSquare`), without the folder branch every row would test.
 */
export function outsideFoldersTo(me: Viewer): Expression<SqlBool> {
  const eb = expressionBuilder<OverArchives, 'a'>()
  const who = viewer(me)
  return eb.or([
    eb('a.access', '=', eb.lit(1)),
    eb('a.user_id', '=', who),
    eb.and([
      eb('a.access', '=', eb.lit(2)),
      eb.exists(
        eb
          .selectFrom('friends as f')
          .select((e) => e.lit(1).as('one'))
          .whereRef('f.user_id', '=', 'a.user_id')
          .where('f.friend_id', '=', who),
      ),
    ]),
  ])
}

/**
 * On notice `n` of the viewer: a reply or like notice shows while its archive's post may still be seen
 * (a record of a folder since closed to the viewer says nothing more). Notices whose archive was deleted
 * stay, without their target.
 */
export function noticeSeenBy(me: Viewer): Expression<SqlBool> {
  const eb = expressionBuilder<OverNotices, 'n'>()
  const archive = () =>
    eb
      .selectFrom('archives as x')
      .select((e) => e.lit(1).as('one'))
      .whereRef('x.id', '=', 'n.ref_id')
  return eb.or([
    eb('n.kind', 'not in', [sql.lit('comment'), sql.lit('upvote')]),
    eb.not(eb.exists(archive())),
    eb.exists(
      archive()
        .innerJoin('archives as a', (j) => j.on((e) => e('a.id', '=', e.fn.coalesce('x.root_aid', 'x.id'))))
        .where(visibleTo(me)),
    ),
  ])
}

/** Posts (not replies) that stand on the square; a folder's record never does (its copy may). */
export function onSquare(): Expression<SqlBool> {
  const eb = expressionBuilder<OverArchives, 'a'>()
  return eb.and([
    eb('a.root_aid', 'is', null),
    eb('a.on_square', '=', eb.lit(1)),
    eb('a.folder_id', '=', eb.lit(0)),
  ])
}

// The same conditions as text with `@me` for the viewer, for the tests that state a feed's order in
// plain SQL: one rule, so the test and the server never disagree about who sees what.
function conditionText(from: 'archives as a' | 'notices as n', condition: Expression<SqlBool>): string {
  const head = qb.selectFrom(from).select((e) => e.lit(1).as('one'))
  const bare = head.compile().sql + ' where '
  const c = head.where(condition).compile()
  if (!c.sql.startsWith(bare) || c.parameters.length > 0) throw new Error('not a condition of constants')
  return `(${c.sql.slice(bare.length)})`
}
const ME = sql<number>`@me`
export const VISIBLE_TO_ME = conditionText('archives as a', visibleTo(ME))
export const ON_SQUARE = conditionText('archives as a', onSquare())

// ---- archive rows ----

export const ARCHIVE_FIELDS = [
  'a.id',
  'a.user_id',
  'a.content',
  'a.access',
  'a.classify',
  'a.root_aid',
  'a.to_aid',
  'a.business_id',
  'a.folder_id',
  'a.view_count',
  'a.createtime',
] as const

/** The archive columns the records are made of, selected over `archives as a`. */
export const archiveRows = () => qb.selectFrom('archives as a').select(ARCHIVE_FIELDS)
export type ArchiveRow = InferResult<ReturnType<typeof archiveRows>>[number]

const byId = statement((v: { id: number }) => archiveRows().where('a.id', '=', v.id))
export const archiveById = (db: DB, id: number): ArchiveRow | undefined => byId.first(db, { id })

const visible = statement((v: { id: number; me: number }) =>
  qb
    .selectFrom('archives as a')
    .select((e) => e.lit(1).as('one'))
    .where('a.id', '=', v.id)
    .where(visibleTo(v.me)),
)
/** Whether the viewer may see archive `id` (for a reply, ask about its post). */
export const archiveVisible = (db: DB, id: number, me: number): boolean =>
  visible.first(db, { id, me }) !== undefined

/** The parent whose kept child's folder this is. */
export const folderParentOf = (db: DB, folderId: number): number | undefined =>
  first(
    db,
    qb
      .selectFrom('folders as fo')
      .innerJoin('children as ch', 'ch.id', 'fo.child_id')
      .select('ch.user_id')
      .where('fo.id', '=', folderId)
      .where('ch.deleted', '=', 0),
  )?.user_id

export const folderBusinessOf = (db: DB, folderId: number): number | undefined =>
  first(db, qb.selectFrom('folders').select('business_id').where('id', '=', folderId))?.business_id

// ---- what archive records carry besides their row (each for a page of archives at once) ----

/** A list of ids as one parameter (its JSON text), so a page of any length is one statement. */
const idList = (ids: string) => sql<number>`(SELECT value FROM json_each(${ids}))`
type Ids = { ids: string }
const json = (ids: number[]) => JSON.stringify(ids)

const images = statement((v: Ids) =>
  qb
    .selectFrom('archive_images')
    .select(['archive_id', 'image'])
    .where('archive_id', 'in', idList(v.ids))
    .orderBy('sort')
    .orderBy('id'),
)
export const imagesOf = (db: DB, archiveIds: number[]) => images.all(db, { ids: json(archiveIds) })

const topics = statement((v: Ids) =>
  qb
    .selectFrom('archive_topics as at')
    .innerJoin('topics as t', 't.id', 'at.topic_id')
    .select(['at.archive_id', 't.id', 't.name'])
    .where('at.archive_id', 'in', idList(v.ids))
    .orderBy('t.id'),
)
export const topicsOf = (db: DB, archiveIds: number[]) => topics.all(db, { ids: json(archiveIds) })

const counts = statement((v: Ids & { me: number }) =>
  qb
    .selectFrom('archives as a')
    .select(['a.id', 'a.upvote_count as upvote_counts', 'a.reply_count as reply_counts'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('archive_upvotes as u')
            .select((e) => e.lit(1).as('one'))
            .whereRef('u.archive_id', '=', 'a.id')
            .where('u.user_id', '=', v.me),
        )
        .as('is_upvote'),
    )
    .where('a.id', 'in', idList(v.ids)),
)
/** Kept counts (triggers keep them with every like and reply) and whether the viewer liked each. */
export const countsOf = (db: DB, archiveIds: number[], me: number) =>
  counts.all(db, { ids: json(archiveIds), me })

const authors = statement((v: Ids & { me: number }) =>
  qb
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.avatar'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('follows as f')
            .select((e) => e.lit(1).as('one'))
            .where('f.user_id', '=', v.me)
            .whereRef('f.target_id', '=', 'u.id'),
        )
        .as('isfollow'),
    )
    .where('u.id', 'in', idList(v.ids)),
)
/** Authors, and whether the viewer follows each. */
export const authorsOf = (db: DB, userIds: number[], me: number) =>
  authors.all(db, { ids: json(userIds), me })

const businessNames = statement((v: Ids) =>
  qb.selectFrom('businesses').select(['id', 'name']).where('id', 'in', idList(v.ids)),
)
export const businessNamesOf = (db: DB, businessIds: number[]) =>
  businessNames.all(db, { ids: json(businessIds) })

// ---- an author's own archives ----

export const setArchiveAccess = (db: DB, id: number, access: number): void => {
  write(db, qb.updateTable('archives').set({ access }).where('id', '=', id))
}

/** Notices about the archive (a reply to it, a like of it). */
export const dropArchiveNotices = (db: DB, id: number): void => {
  write(db, qb.deleteFrom('notices').where('kind', 'in', ['comment', 'upvote']).where('ref_id', '=', id))
}

/** The unread notice a reply caused on its post. */
export const dropUnreadReplyNotice = (db: DB, me: number, postId: number, text: string): void => {
  write(
    db,
    qb
      .deleteFrom('notices')
      .where('kind', '=', 'comment')
      .where('is_read', '=', 0)
      .where('from_user_id', '=', me)
      .where('ref_id', '=', postId)
      .where('content', '=', text),
  )
}

export const deleteArchive = (db: DB, id: number): void => {
  write(db, qb.deleteFrom('archives').where('id', '=', id))
}

export const alreadyForwarded = (db: DB, sourceId: number, me: number): boolean =>
  first(
    db,
    qb.selectFrom('archives').select('id').where('forwarded_from', '=', sourceId).where('user_id', '=', me),
  ) !== undefined

/** A post of `me` on the square copying the folder record `src` (its pictures and topics too); its id. */
export function insertForward(
  db: DB,
  me: number,
  src: ArchiveRow,
  at: { lat: number | null; lng: number | null; now: number },
): number {
  const { id } = first(
    db,
    qb
      .insertInto('archives')
      .values({
        user_id: me,
        content: src.content,
        access: 1,
        classify: 1,
        source: 'forward',
        business_id: src.business_id,
        on_square: 1,
        forwarded_from: src.id,
        lat: at.lat,
        lng: at.lng,
        createtime: at.now,
      })
      .returning('id'),
  )!
  write(
    db,
    qb
      .insertInto('archive_images')
      .columns(['archive_id', 'image', 'upload_id', 'sort'])
      .expression(
        qb
          .selectFrom('archive_images')
          .select((eb) => [eb.val(id).as('archive_id'), 'image', 'upload_id', 'sort'])
          .where('archive_id', '=', src.id),
      ),
  )
  write(
    db,
    qb
      .insertInto('archive_topics')
      .columns(['archive_id', 'topic_id'])
      .expression(
        qb
          .selectFrom('archive_topics')
          .select((eb) => [eb.val(id).as('archive_id'), 'topic_id'])
          .where('archive_id', '=', src.id),
      ),
  )
  return id
}

// ---- publishing ----

export const uploadById = (db: DB, id: number) =>
  first(db, qb.selectFrom('uploads').select(['id', 'url', 'user_id']).where('id', '=', id))

/** A post of `me` on the square with its pictures, in order; its id. */
export function insertPost(
  db: DB,
  post: {
    me: number
    text: string
    access: number
    source: string
    lat: number | null
    lng: number | null
    now: number
  },
  images: { url: string; id: number }[],
): number {
  const { id } = first(
    db,
    qb
      .insertInto('archives')
      .values({
        user_id: post.me,
        content: post.text,
        access: post.access,
        classify: 1,
        source: post.source,
        on_square: 1,
        lat: post.lat,
        lng: post.lng,
        createtime: post.now,
      })
      .returning('id'),
  )!
  if (images.length > 0)
    write(
      db,
      qb
        .insertInto('archive_images')
        .values(images.map((u, sort) => ({ archive_id: id, image: u.url, upload_id: u.id, sort }))),
    )
  return id
}

// ---- replies and likes ----

/** A page of the replies under post `aid`, newest first, each with what it answers and the viewer's like. */
export const repliesPage = pageStatement(
  (v: { aid: number; me: number }) =>
    qb
      .selectFrom('archives as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .leftJoin('archives as t', 't.id', 'r.to_aid')
      .leftJoin('users as tu', 'tu.id', 't.user_id')
      .select([
        'r.id',
        'r.user_id',
        'r.content',
        'r.createtime',
        'u.nickname',
        'u.avatar',
        't.content as to_content',
        't.root_aid as to_root',
        'tu.nickname as to_nickname',
        'r.upvote_count as upvote_counts',
      ])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('archive_upvotes as uv')
              .select((e) => e.lit(1).as('one'))
              .whereRef('uv.archive_id', '=', 'r.id')
              .where('uv.user_id', '=', v.me),
          )
          .as('is_upvote'),
      )
      .where('r.root_aid', '=', v.aid)
      .orderBy('r.createtime', 'desc')
      .orderBy('r.id', 'desc'),
  { bounded: true },
)
export type ReplyRow = ReturnType<typeof repliesPage>['rows'][number]

/** A reply of `me` to `toId` under post `rootId`; its id. */
export const insertReply = (
  db: DB,
  r: { me: number; text: string; source: string; rootId: number; toId: number; now: number },
): number =>
  first(
    db,
    qb
      .insertInto('archives')
      .values({
        user_id: r.me,
        content: r.text,
        access: 1,
        classify: 0,
        source: r.source,
        root_aid: r.rootId,
        to_aid: r.toId,
        on_square: 0,
        createtime: r.now,
      })
      .returning('id'),
  )!.id

export const insertNotice = (
  db: DB,
  n: { to: number; kind: 'comment' | 'upvote'; from: number; ref: number; content: string; now: number },
): void => {
  write(
    db,
    qb.insertInto('notices').values({
      user_id: n.to,
      kind: n.kind,
      from_user_id: n.from,
      ref_id: n.ref,
      content: n.content,
      created_at: n.now,
    }),
  )
}

/** Likes archive `aid`; false when `me` already liked it. */
export const addUpvote = (db: DB, aid: number, me: number, now: number): boolean =>
  write(
    db,
    qb
      .insertInto('archive_upvotes')
      .values({ archive_id: aid, user_id: me, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  ) > 0

/** Takes back a like; false when there was none. */
export const removeUpvote = (db: DB, aid: number, me: number): boolean =>
  write(db, qb.deleteFrom('archive_upvotes').where('archive_id', '=', aid).where('user_id', '=', me)) > 0

/** A like taken back takes its unread notice along. */
export const dropUnreadUpvoteNotice = (db: DB, me: number, aid: number): void => {
  write(
    db,
    qb
      .deleteFrom('notices')
      .where('kind', '=', 'upvote')
      .where('is_read', '=', 0)
      .where('from_user_id', '=', me)
      .where('ref_id', '=', aid),
  )
}

// ---- one user's posts ----

/** A page of `who`'s own posts of a kind that the viewer may see, newest first. */
export const userArchivesPage = pageStatement(
  (v: { who: number; me: number; classify: number }) =>
    archiveRows()
      .where('a.user_id', '=', v.who)
      .where('a.root_aid', 'is', null)
      .where('a.folder_id', '=', 0)
      .where('a.classify', '=', v.classify)
      .where(visibleTo(v.me))
      .orderBy('a.createtime', 'desc')
      .orderBy('a.id', 'desc'),
  { bounded: true },
)
