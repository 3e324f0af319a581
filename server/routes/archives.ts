/*
 * Serves the archive endpoints: feeds, single records, replies, likes, access levels, deletion,
 * forwarding and publishing. A handler settles who is calling, with 0 standing for an anonymous
 * caller, then checks input and visibility or ownership before it changes a row. Lists and details
 * share one path: a query yields ArchiveRow values, and archiveRecords turns the whole batch into
 * what the client receives. Posts and replies live in one table and differ by `root_aid`, so a
 * handler meant for posts has to test it. Publishing, replying, forwarding and deleting each run
 * in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import { content, DEFAULT_AVATAR } from '../content.ts'
import { body, fail, intParam, ok, pageOf, q, requireUser, callerId, textParam } from '../http.ts'
import { charCount, cutText, userText, WRITE } from '../input.ts'
import { listPage, ownedRow } from '../queries.ts'

/** Lists show at most this many characters of a post; the full text then travels as `longcontent`. */
export const LIST_TEXT_LIMIT = 120
/** Longest reply the server accepts (the reply field of the client stops at 300). */
export const REPLY_LIMIT = 300
/** Longest post the server accepts. */
export const POST_LIMIT = 2000

/**
 * SQL condition: the viewer `@me` may see archive `a`. Everyone sees access 1; friends of the
 * author (the author lists the viewer as a friend) also see access 2; the author sees everything.
 * `@me` is 0 for anonymous callers, who never match an author or a friend.
 */
export const VISIBLE_TO_ME = `(a.access = 1 OR a.user_id = @me OR (a.access = 2 AND EXISTS (
  SELECT 1 FROM friends f WHERE f.user_id = a.user_id AND f.friend_id = @me)))`

/** Posts (not replies) that stand on the square. */
export const ON_SQUARE = 'a.root_aid IS NULL AND a.on_square = 1'

/**
 * Query results are cast to this shape, so the type checker does not notice when it and
 * ARCHIVE_COLUMNS drift apart. Change the two together.
 */
export interface ArchiveRow {
  id: number
  user_id: number
  content: string
  access: number
  classify: number
  /**
   * Null for a post. A reply holds the id of the post it hangs under, even when it answers another
   * reply.
   */
  root_aid: number | null
  /**
   * What a reply answers: the post itself, or another reply under the same post.
   */
  to_aid: number | null
  business_id: number
  /**
   * Above 0 for a record kept in a folder, which is what forwarding requires.
   */
  folder_id: number
  view_count: number
  createtime: number
}

/**
 * The columns carry the prefix `a.`, so a query that uses this list has to name the table
 * `archives a`.
 */
export const ARCHIVE_COLUMNS =
  'a.id, a.user_id, a.content, a.access, a.classify, a.root_aid, a.to_aid, a.business_id, a.folder_id, a.view_count, a.createtime'

export interface ArchiveRecord {
  id: number
  user: { id: number; nickname: string; avatar: string; isfollow: number }
  user_id: number
  createtime: number
  access: number
  classify: number
  view_count: number
  content: string
  /**
   * Empty when `content` already holds the whole text.
   */
  longcontent: string
  images: { image: string }[]
  topiclist: { id: number; name: string }[]
  /**
   * Left out when the row's business id leads to no name. The outer id is the author's, the inner
   * one the business's.
   */
  businessuser?: { id: number; businessinfo: { id: number; name: string } }
  is_upvote: number
  upvote_counts: number
  reply_counts: number
}

/** Cuts a text for lists without splitting a character, an emoji or an emoji code such as "[微笑]". */
export function shortText(text: string, limit = LIST_TEXT_LIMIT): { content: string; longcontent: string } {
  // A text of exactly `limit` characters still passes uncut. The dots added further down come on
  // top of the limit, so a cut text can be up to three characters longer than it.
  if (charCount(text) <= limit) return { content: text, longcontent: '' }
  let cut = cutText(text, limit)
  const open = cut.lastIndexOf('[')
  // An opening bracket without a closing one near the end means the cut fell inside an emoji code.
  // With limit 118, 115 letters followed by "[微笑]" are cut to end in "[微笑"; that tail has 3
  // characters, so the text goes back to the 115 letters. A tail of more than 12 characters is
  // taken for ordinary text and stays.
  if (open >= 0 && !cut.slice(open).includes(']') && charCount(cut) - charCount(cut.slice(0, open)) <= 12)
    cut = cut.slice(0, open)
  return { content: cut + '...', longcontent: text }
}

/**
 * The ids travel as one JSON text that json_each unpacks in SQL, so a batch of any size needs a
 * single placeholder and the statement text stays the same.
 */
const ids = (rows: { id: number }[]) => JSON.stringify(rows.map((r) => r.id))

/** Turns archive rows into the records the client draws, with pictures, topics, counts and the viewer's state. */
export function archiveRecords(
  app: FastifyInstance,
  req: FastifyRequest,
  rows: ArchiveRow[],
  me: number,
): ArchiveRecord[] {
  // An empty page needs none of the queries below.
  if (rows.length === 0) return []
  const db = app.ctx.db
  const list = ids(rows)
  const images = db
    .prepare(
      'SELECT archive_id, image FROM archive_images WHERE archive_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id',
    )
    .all(list) as { archive_id: number; image: string }[]
  // Ordered by topic id, so a record lists its topics in that order and not in the order of the
  // text's marks.
  const topics = db
    .prepare(
      `SELECT at.archive_id, t.id, t.name FROM archive_topics at JOIN topics t ON t.id = at.topic_id
        WHERE at.archive_id IN (SELECT value FROM json_each(?)) ORDER BY t.id`,
    )
    .all(list) as { archive_id: number; id: number; name: string }[]
  // Selecting from json_each gives a row for each id, also for archives without likes or replies.
  // The viewer's id is bound first because its placeholder comes first in the text.
  const counts = db
    .prepare(
      `SELECT x.value AS id,
              (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = x.value) AS upvote_counts,
              (SELECT COUNT(*) FROM archives r WHERE r.root_aid = x.value) AS reply_counts,
              (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = x.value AND u.user_id = ?) AS is_upvote
         FROM json_each(?) x`,
    )
    .all(me, list) as { id: number; upvote_counts: number; reply_counts: number; is_upvote: number }[]
  // Authors are read once each, however many rows they wrote. `isfollow` looks from the viewer to
  // the author, not the other way round.
  const authors = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar,
              EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.target_id = u.id) AS isfollow
         FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
    )
    .all(me, JSON.stringify([...new Set(rows.map((r) => r.user_id))])) as {
    id: number
    nickname: string
    avatar: string
    isfollow: number
  }[]
  const businesses = businessNames(
    db,
    rows.map((r) => r.business_id).filter((b) => b > 0),
  )

  // Groups joined rows by archive. Rows are appended in the order they arrive, so the ORDER BY of
  // the picture and topic queries survives the grouping.
  const byArchive = <T extends { archive_id: number }>(all: T[]) => {
    const m = new Map<number, T[]>()
    for (const x of all) m.set(x.archive_id, [...(m.get(x.archive_id) ?? []), x])
    return m
  }
  const imagesOf = byArchive(images)
  const topicsOf = byArchive(topics)
  const countOf = new Map(counts.map((c) => [c.id, c]))
  const authorOf = new Map(authors.map((a) => [a.id, a]))
  const oss = content(app, req)

  // Mapping over `rows` keeps the caller's sort order; the lookups only add to it. A missing
  // author gives an empty nickname and the default avatar instead of an error.
  return rows.map((r) => {
    const author = authorOf.get(r.user_id)
    const c = countOf.get(r.id)
    const text = shortText(r.content)
    const rec: ArchiveRecord = {
      id: r.id,
      user: {
        id: r.user_id,
        nickname: author?.nickname ?? '',
        avatar: oss.url(author?.avatar, DEFAULT_AVATAR),
        isfollow: author?.isfollow ? 1 : 0,
      },
      user_id: r.user_id,
      createtime: r.createtime,
      access: r.access,
      classify: r.classify,
      view_count: r.view_count,
      ...text,
      images: (imagesOf.get(r.id) ?? []).map((i) => ({ image: oss.url(i.image) })),
      topiclist: (topicsOf.get(r.id) ?? []).map((t) => ({ id: t.id, name: t.name })),
      is_upvote: c?.is_upvote ? 1 : 0,
      upvote_counts: c?.upvote_counts ?? 0,
      reply_counts: c?.reply_counts ?? 0,
    }
    const b = businesses.get(r.business_id)
    if (b) rec.businessuser = { id: r.user_id, businessinfo: b }
    return rec
  })
}

/**
 * Names of the given businesses by id. An id without a row is simply absent from the map, and
 * archiveRecords then leaves `businessuser` out.
 */
function businessNames(db: DB, bids: number[]): Map<number, { id: number; name: string }> {
  if (bids.length === 0) return new Map()
  // SQLite refuses to prepare a SELECT on a table that does not exist, so a database without
  // `businesses` has to be noticed first; otherwise every list holding such an id would fail.
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'businesses'")
    .get()
  if (!hasTable) return new Map()
  const rows = db
    .prepare('SELECT id, name FROM businesses WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(bids)) as {
    id: number
    name: string
  }[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** Topic names marked in a text as "#name#". */
export function topicMarks(text: string): string[] {
  const out: string[] = []
  // Each match uses up both of its signs, so "#a#b#" yields "a" alone. A mark holds 1 to 30 UTF-16
  // units, with no line break inside.
  for (const m of text.matchAll(/#([^#\n]{1,30})#/g)) {
    const name = m[1].trim()
    // "# #" trims to nothing and is dropped. A repeated name keeps its first place.
    if (name && !out.includes(name)) out.push(name)
  }
  return out
}

/** Links an archive to the existing topics its text marks; unknown names are left as plain text. */
export function linkTopics(db: DB, archiveId: number, text: string): void {
  const find = db.prepare('SELECT id FROM topics WHERE name = ?')
  const link = db.prepare('INSERT OR IGNORE INTO archive_topics (archive_id, topic_id) VALUES (?, ?)')
  // The lookup uses the trimmed name, so "# a #" links to the topic "a". The insert ignores a link
  // that already exists.
  for (const name of topicMarks(text)) {
    const t = find.get(name) as { id: number } | undefined
    if (t) link.run(archiveId, t.id)
  }
}

/** The archive (post or reply) when the caller may see it; a reply is visible when its post is. */
export function visibleArchive(
  db: DB,
  id: number,
  me: number,
): (ArchiveRow & { author_id: number }) | undefined {
  if (id <= 0) return undefined
  const row = db
    .prepare(`SELECT ${ARCHIVE_COLUMNS}, a.user_id AS author_id FROM archives a WHERE a.id = @id`)
    .get({ id }) as (ArchiveRow & { author_id: number }) | undefined
  if (!row) return undefined
  // A reply is stored with access 1, so testing its own row would show it to everyone. The test
  // runs on its post instead: a reply with `root_aid` 5 is as visible as post 5.
  const postId = row.root_aid ?? row.id
  const seen = db
    .prepare(`SELECT 1 FROM archives a WHERE a.id = @id AND ${VISIBLE_TO_ME}`)
    .get({ id: postId, me })
  // The row handed back is the one asked for, not the post that was tested. Hidden and missing
  // both give undefined, so callers answer them alike.
  return seen ? row : undefined
}

/**
 * Writes one notice for `to`. `ref` is the post for a comment and the liked archive, post or
 * reply, for an upvote; the deletions below find notices by it.
 */
function addNotice(
  db: DB,
  now: number,
  to: number,
  kind: 'comment' | 'upvote',
  from: number,
  ref: number,
  content = '',
): void {
  // Nobody is told about their own action. Callers rely on this and do not compare the ids
  // themselves.
  if (to === from || to <= 0) return
  db.prepare(
    'INSERT INTO notices (user_id, kind, from_user_id, ref_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(to, kind, from, ref, content, now)
}

/**
 * Reads a latitude or longitude, with `max` as the bound on both sides. With 180, "120.15" becomes
 * 120.15, while "999" and "abc" become null.
 */
function coordinate(v: unknown, max: number): number | null {
  const s = textParam(v).trim()
  // Number('') is 0, so without this test a blank field would be stored as a real position.
  if (!s) return null
  const n = Number(s)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

export default async function archives(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // Forms (the publishing screen sends one) are read like JSON bodies; this stays inside this family.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    // Values arrive as strings, and a repeated field keeps its last value. The handlers read
    // numbers through intParam, so form and JSON bodies need no separate paths.
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  // Builds a feed from an order and an extra condition. Both are spliced into the SQL text, so
  // they must stay constants of this code; request values go through `args`. Visibility is part of
  // the query because dropping rows afterwards would leave pages short.
  const feed =
    (order: string, where = '') =>
    (app2: FastifyInstance, req: FastifyRequest, me: number) =>
      listPage(
        db,
        q(req),
        {
          select: ARCHIVE_COLUMNS,
          from: `FROM archives a WHERE ${ON_SQUARE} AND ${VISIBLE_TO_ME} ${where}`,
          args: { me, now: app2.ctx.now() },
          order,
        },
        (rows: ArchiveRow[]) => archiveRecords(app2, req, rows, me),
      )

  // Liked and discussed posts rise; age pulls them down (a post loses half its weight in about two days).
  const RECOMMEND_ORDER = `(1.0 + 2 * (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = a.id)
      + 3 * (SELECT COUNT(*) FROM archives r WHERE r.root_aid = a.id) + a.view_count / 20.0)
      / (1.0 + MAX(0, @now - a.createtime) / 172800.0) DESC, a.createtime DESC, a.id DESC`
  // The id breaks ties between posts of the same second. Without it such posts could change places
  // between two page requests.
  const NEWEST_ORDER = 'a.createtime DESC, a.id DESC'

  const followFeed = feed(
    NEWEST_ORDER,
    'AND a.user_id IN (SELECT target_id FROM follows WHERE user_id = @me)',
  )
  // A new post with 5 likes, 3 replies and 20 views scores 1 + 10 + 9 + 1 = 21. At 172800 seconds
  // of age the divisor is 2 and the score 10.5. A creation time in the future counts as age 0.
  const recommendFeed = feed(RECOMMEND_ORDER)
  const newestFeed = feed(NEWEST_ORDER)

  app.get('/api/archives/followuserarchivelist', async (req) => {
    const me = callerId(app, req)
    // Nobody to follow when signed out: an empty feed rather than a sign-in prompt on a tab switch.
    if (!me) return ok(pageOf([], 0))
    return ok(followFeed(app, req, me))
  })
  app.get('/api/archives/recommendarchivelist', async (req) =>
    ok(recommendFeed(app, req, callerId(app, req))),
  )
  app.get('/api/archives/newarchivelist', async (req) => ok(newestFeed(app, req, callerId(app, req))))

  // Days start at midnight in China, where the app is used.
  const dayOf = (t: number) => Math.floor((t + 8 * 3600) / 86400)
  // Lives in memory and starts at 0, so the first view after a start prunes old marks once, and
  // later ones only when the day changes.
  let prunedDay = 0
  const seen = db.prepare('INSERT OR IGNORE INTO archive_views (archive_id, viewer, day) VALUES (?, ?, ?)')
  const bump = db.prepare('UPDATE archives SET view_count = view_count + 1 WHERE id = ?')
  /** Counts a view once per viewer, archive and day; true when this one counted. */
  const countView = (archiveId: number, viewer: string): boolean => {
    // The day number turns at 16:00 UTC: second 57599 gives day 0, second 57600 gives (57600 +
    // 28800) / 86400 = 1.
    const day = dayOf(app.ctx.now())
    if (day !== prunedDay) {
      // Marks of earlier days can no longer stop a view from counting, so they are dropped.
      db.prepare('DELETE FROM archive_views WHERE day < ?').run(day)
      prunedDay = day
    }
    // The mark and the counter change together. If the update failed after a lone insert, the
    // viewer would be marked as counted without having been.
    return db.transaction(() => {
      // An ignored insert reports 0 changes, which means this viewer was already counted today.
      if (seen.run(archiveId, viewer, day).changes === 0) return false
      bump.run(archiveId)
      return true
    })()
  }

  app.get('/api/archives/getarchive', async (req) => {
    const me = callerId(app, req)
    // Visibility comes before counting, so asking for a hidden archive does not raise its count.
    const row = visibleArchive(db, intParam(q(req).id), me)
    if (!row) return fail('动态不存在或已被删除')
    // The prefixes keep user ids and addresses apart. Signed-in viewers count once whatever their
    // address, anonymous ones once per address. The row was read before the update, so it is
    // raised here to match the table.
    if (countView(row.id, me ? `u${me}` : `a${req.ip}`)) row.view_count += 1
    return ok(archiveRecords(app, req, [row], me)[0])
  })

  // The `to_` fields come from LEFT JOINs and are null when the answered row is gone. `to_root` is
  // also null when the reply answers the post itself.
  type ReplyRow = {
    id: number
    user_id: number
    content: string
    createtime: number
    nickname: string
    avatar: string
    to_content: string | null
    to_root: number | null
    to_nickname: string | null
    upvote_counts: number
    is_upvote: number
  }

  app.get('/api/archives/archivereplys', async (req) => {
    const me = callerId(app, req)
    const aid = intParam(q(req).aid)
    const post = visibleArchive(db, aid, me)
    // A reply's id is refused here as well: replies hang directly under a post and have no list of
    // their own.
    if (!post || post.root_aid !== null) return fail('动态不存在或已被删除')
    const oss = content(app, req)
    const reply = (r: ReplyRow) => {
      // Only a reply to another reply quotes; a reply to the post itself needs no quote.
      const quoted = r.to_root !== null && r.to_content !== null
      return {
        id: r.id,
        user: { id: r.user_id, nickname: r.nickname, avatar: oss.url(r.avatar, DEFAULT_AVATAR) },
        user_id: r.user_id,
        createtime: r.createtime,
        content: r.content,
        to_archive_content: quoted ? r.to_content : '',
        to_user_nickname: quoted ? (r.to_nickname ?? '') : '',
        is_upvote: r.is_upvote ? 1 : 0,
        upvote_counts: r.upvote_counts,
      }
    }
    // The post's visibility was settled above and covers its replies, so this query does not test
    // it again. The answered text and its writer are joined with LEFT JOIN so that a reply stays
    // listed after its target is deleted.
    const page = listPage(
      db,
      q(req),
      {
        select: `r.id, r.user_id, r.content, r.createtime, u.nickname, u.avatar,
            t.content AS to_content, t.root_aid AS to_root, tu.nickname AS to_nickname,
            (SELECT COUNT(*) FROM archive_upvotes v WHERE v.archive_id = r.id) AS upvote_counts,
            EXISTS (SELECT 1 FROM archive_upvotes v WHERE v.archive_id = r.id AND v.user_id = @me) AS is_upvote`,
        from: `FROM archives r
       JOIN users u ON u.id = r.user_id
       LEFT JOIN archives t ON t.id = r.to_aid
       LEFT JOIN users tu ON tu.id = t.user_id
      WHERE r.root_aid = @aid`,
        args: { aid, me },
        order: 'r.createtime DESC, r.id DESC',
      },
      (rows: ReplyRow[]) => rows.map(reply),
    )
    return ok(page)
  })

  app.post('/api/archives/archivereplypost', WRITE, async (req) => {
    const me = requireUser(app, req)
    const b = body(req)
    const rootId = intParam(b.root_aid)
    // A missing or zero `to_aid` means the reply answers the post.
    const toId = intParam(b.to_aid) || rootId
    const said = userText(b.content, { label: '评论内容', max: REPLY_LIMIT, multiline: true })
    // The message for blank text is passed on; any other refusal is worded as the length limit.
    if (!said.ok) return fail(said.msg.startsWith('请输入') ? said.msg : `评论最多${REPLY_LIMIT}字`)
    const content = said.text
    const root = visibleArchive(db, rootId, me)
    // The root has to be a post, which keeps threads one level deep: an answer to a reply still
    // stores the post as its root.
    if (!root || root.root_aid !== null) return fail('动态不存在或已被删除')
    const to = toId === rootId ? root : visibleArchive(db, toId, me)
    // The answered reply must belong to the same post. Otherwise a thread could quote text from
    // another one.
    if (!to || (to.id !== root.id && to.root_aid !== root.id)) return fail('回复的评论不存在')
    const now = app.ctx.now()
    // The reply is stored with access 1, classify 0 and `on_square` 0: it stays out of the feeds
    // and takes its visibility from the post.
    const id = db.transaction(() => {
      const res = db
        .prepare(
          'INSERT INTO archives (user_id, content, access, classify, source, root_aid, to_aid, on_square, createtime) VALUES (?, ?, 1, 0, ?, ?, ?, 0, ?)',
        )
        .run(me, content, textParam(b.from, 'mini').slice(0, 20), root.id, to.id, now)
      addNotice(db, now, root.user_id, 'comment', me, root.id, content)
      // Someone who wrote both the post and the answered reply gets one notice, not two. Both
      // notices refer to the post, since that is where the thread opens, and deletion counts on
      // it.
      if (to.id !== root.id && to.user_id !== root.user_id)
        addNotice(db, now, to.user_id, 'comment', me, root.id, content)
      return Number(res.lastInsertRowid)
    })()
    return ok({ id }, '评论成功')
  })

  app.get('/api/archives/archiveupvote', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const upvote = intParam(p.upvote)
    // A missing value is refused too, so a request without a direction neither likes nor unlikes.
    if (upvote !== 1 && upvote !== -1) return fail('参数错误')
    const row = visibleArchive(db, intParam(p.aid), me)
    if (!row) return fail('动态不存在或已被删除')
    const now = app.ctx.now()
    if (upvote === 1) {
      const res = db
        .prepare('INSERT OR IGNORE INTO archive_upvotes (archive_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(row.id, me, now)
      // Returning here also keeps a repeated like from sending a second notice.
      if (res.changes === 0) return fail('您已经点过赞了')
      addNotice(db, now, row.user_id, 'upvote', me, row.id)
      return ok(null, '点赞成功')
    }
    const res = db.prepare('DELETE FROM archive_upvotes WHERE archive_id = ? AND user_id = ?').run(row.id, me)
    if (res.changes === 0) return fail('您还没有点赞')
    // Takes back the notice while it is unread; one already read stays.
    db.prepare(
      "DELETE FROM notices WHERE kind = 'upvote' AND is_read = 0 AND from_user_id = ? AND ref_id = ?",
    ).run(me, row.id)
    return ok(null, '已取消点赞')
  })

  // Fetches an archive for changing, which takes ownership and not mere visibility. Callers use
  // the row at once, without a test for undefined. `notYours` is the message for other users.
  const ownArchive = (id: number, me: number, notYours: string, postsOnly = false) =>
    ownedRow<ArchiveRow>(
      db,
      {
        sql: `SELECT ${ARCHIVE_COLUMNS} FROM archives a WHERE a.id = ?`,
        owner: 'user_id',
        missing: '动态不存在或已被删除',
        notYours,
        // With `postsOnly`, a reply is treated as if it did not exist.
        exists: (a) => !postsOnly || a.root_aid === null,
      },
      id,
      me,
    )

  app.get('/api/archives/setarchivelimits', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const access = intParam(p.access)
    // 1 is everyone, 2 the author's friends, 3 the author alone: no clause of the visibility rule
    // but the author's own matches 3.
    if (access < 1 || access > 3) return fail('参数错误')
    // Posts only, because a reply's own access value has no effect on who sees it.
    const row = ownArchive(intParam(p.id), me, '只能修改自己的动态', true)
    db.prepare('UPDATE archives SET access = ? WHERE id = ?').run(access, row.id)
    return ok(null, '设置成功')
  })

  app.get('/api/archives/deletearchive', WRITE, async (req) => {
    const me = requireUser(app, req)
    const row = ownArchive(intParam(q(req).id), me, '只能删除自己的内容')
    // A reply's notice holds the post's id and the reply's text, not the reply's id. It is
    // therefore found by sender, post and text, all taken from the row read before the deletion.
    db.transaction(() => {
      // Notices about the post (or about the reply's like) would lead to nothing any more.
      db.prepare("DELETE FROM notices WHERE kind IN ('comment', 'upvote') AND ref_id = ?").run(row.id)
      // A deleted reply takes back the unread notice it caused on its post.
      if (row.root_aid !== null)
        db.prepare(
          "DELETE FROM notices WHERE kind = 'comment' AND is_read = 0 AND from_user_id = ? AND ref_id = ? AND content = ?",
        ).run(me, row.root_aid, row.content)
      db.prepare('DELETE FROM archives WHERE id = ?').run(row.id)
    })()
    return ok(null, '删除成功')
  })

  // Anyone who may see a record may share it to the square as a post of their own.
  app.get('/api/archives/forward_archive', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const src = visibleArchive(db, intParam(p.aid), me)
    if (!src || src.root_aid !== null) return fail('动态不存在或已被删除')
    // Ordinary posts have folder id 0 and are refused.
    if (src.folder_id <= 0) return fail('只有档案记录可以同步到广场')
    // The check covers record and caller together, so two users can each share the same record
    // once.
    const done = db
      .prepare('SELECT id FROM archives WHERE forwarded_from = ? AND user_id = ?')
      .get(src.id, me)
    if (done) return fail('已经同步过了')
    // A bad position becomes null and does not stop the sharing.
    const lat = coordinate(p.lat, 90)
    const lng = coordinate(p.lng, 180)
    const now = app.ctx.now()
    db.transaction(() => {
      // The copy belongs to the caller, is open to everyone and carries no folder id, so it cannot
      // be forwarded in turn. `forwarded_from` is what the check above looks for next time.
      const res = db
        .prepare(
          `INSERT INTO archives (user_id, content, access, classify, source, business_id, on_square, forwarded_from, lat, lng, createtime)
           VALUES (?, ?, 1, 1, 'forward', ?, 1, ?, ?, ?, ?)`,
        )
        .run(me, src.content, src.business_id, src.id, lat, lng, now)
      const id = Number(res.lastInsertRowid)
      db.prepare(
        'INSERT INTO archive_images (archive_id, image, upload_id, sort) SELECT ?, image, upload_id, sort FROM archive_images WHERE archive_id = ?',
      ).run(id, src.id)
      // Topics are copied from the record's links and not read from its text again, so both keep
      // the same set.
      db.prepare(
        'INSERT INTO archive_topics (archive_id, topic_id) SELECT ?, topic_id FROM archive_topics WHERE archive_id = ?',
      ).run(id, src.id)
    })()
    return ok(null, '同步成功')
  })

  // Only the caller's own uploads: somebody else's picture id is refused like a missing one.
  const ownUpload = (id: number, me: number) =>
    ownedRow<{ id: number; url: string; user_id: number }>(
      db,
      {
        sql: 'SELECT id, url, user_id FROM uploads WHERE id = ?',
        owner: 'user_id',
        missing: '图片不存在或已失效，请重新上传',
      },
      id,
      me,
    )

  // The publishing screen's form: a mood (classify 1) with pictures the caller uploaded.
  app.post('/api/archives/archivepost', WRITE, async (req) => {
    const me = requireUser(app, req)
    const b = body(req)
    // Pictures alone make a post too: the text may be blank.
    const said = userText(b.content, { label: '内容', max: POST_LIMIT, multiline: true, optional: true })
    if (!said.ok) return fail(said.msg)
    const text = said.text
    if (intParam(b.classify, 1) !== 1) return fail('参数错误')
    const access = intParam(b.access, 1)
    if (access < 1 || access > 3) return fail('参数错误')
    const raw = textParam(b.imageids).trim()
    // "12, 15" becomes [12, 15], and blank text an empty list. An entry that does not read as a
    // positive number fails the next test and refuses the whole post, so no picture is dropped
    // silently.
    const idList = raw ? raw.split(',').map((x) => intParam(x.trim())) : []
    if (idList.some((x) => x <= 0)) return fail('图片参数错误')
    if (new Set(idList).size !== idList.length) return fail('图片参数错误')
    if (idList.length > 9) return fail('图片数量最多9张,请筛选后发布')
    // Runs after the checks on form, so a malformed or overlong list costs no lookups.
    const uploads = idList.map((id) => ownUpload(id, me))
    if (!text && uploads.length === 0) return fail('输入内容再发布')
    const lat = coordinate(b.lat, 90)
    const lng = coordinate(b.lng, 180)
    const now = app.ctx.now()
    // Post, pictures and topic links are stored together, so a failure halfway leaves no post
    // without its pictures.
    const id = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO archives (user_id, content, access, classify, source, on_square, lat, lng, createtime)
           VALUES (?, ?, ?, 1, ?, 1, ?, ?, ?)`,
        )
        .run(me, text, access, textParam(b.from, 'mini').slice(0, 20), lat, lng, now)
      const aid = Number(res.lastInsertRowid)
      const insImage = db.prepare(
        'INSERT INTO archive_images (archive_id, image, upload_id, sort) VALUES (?, ?, ?, ?)',
      )
      // The position in `imageids` becomes `sort`, which archiveRecords orders by, so pictures
      // show in the order they were sent.
      uploads.forEach((u, i) => insImage.run(aid, u.url, u.id, i))
      linkTopics(db, aid, text)
      return aid
    })()
    return ok({ id }, '发布成功')
  })
}
