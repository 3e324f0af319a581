import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Archive } from '../../../src/types/archive.ts'
import type { Sent } from '../../../src/types/sent.ts'
import type { DB } from '../../db/index.ts'
import { content, DEFAULT_AVATAR } from '../../content.ts'
import { charCount, cutText } from '../../input.ts'

/** Lists show at most this many characters of a post; the full text then travels as `longcontent`. */
export const LIST_TEXT_LIMIT = 120

export interface ArchiveRow {
  id: number
  user_id: number
  content: string
  access: number
  classify: number
  root_aid: number | null
  to_aid: number | null
  business_id: number
  folder_id: number
  view_count: number
  createtime: number
}

export const ARCHIVE_COLUMNS =
  'a.id, a.user_id, a.content, a.access, a.classify, a.root_aid, a.to_aid, a.business_id, a.folder_id, a.view_count, a.createtime'

/** An archive as the client draws it (the shared record, every field sent). */
export type ArchiveRecord = Sent<Archive, 'businessuser'>

/** Cuts a text for lists without splitting a character, an emoji or an emoji code such as "[微笑]". */
export function shortText(text: string, limit = LIST_TEXT_LIMIT): { content: string; longcontent: string } {
  if (charCount(text) <= limit) return { content: text, longcontent: '' }
  let cut = cutText(text, limit)
  const open = cut.lastIndexOf('[')
  if (open >= 0 && !cut.slice(open).includes(']') && charCount(cut) - charCount(cut.slice(0, open)) <= 12)
    cut = cut.slice(0, open)
  return { content: cut + '...', longcontent: text }
}

const ids = (rows: { id: number }[]) => JSON.stringify(rows.map((r) => r.id))

/** Turns archive rows into the records the client draws, with pictures, topics, counts and the viewer's state. */
export function archiveRecords(
  app: FastifyInstance,
  req: FastifyRequest,
  rows: ArchiveRow[],
  me: number,
): ArchiveRecord[] {
  if (rows.length === 0) return []
  const db = app.ctx.db
  const list = ids(rows)
  const images = db
    .prepare(
      'SELECT archive_id, image FROM archive_images WHERE archive_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id',
    )
    .all(list) as { archive_id: number; image: string }[]
  const topics = db
    .prepare(
      `SELECT at.archive_id, t.id, t.name FROM archive_topics at JOIN topics t ON t.id = at.topic_id
        WHERE at.archive_id IN (SELECT value FROM json_each(?)) ORDER BY t.id`,
    )
    .all(list) as { archive_id: number; id: number; name: string }[]
  // Kept counts (triggers keep them with every like and reply), not a count of rows per request.
  const counts = db
    .prepare(
      `SELECT a.id, a.upvote_count AS upvote_counts, a.reply_count AS reply_counts,
              EXISTS (SELECT 1 FROM archive_upvotes u WHERE u.archive_id = a.id AND u.user_id = ?) AS is_upvote
         FROM archives a WHERE a.id IN (SELECT value FROM json_each(?))`,
    )
    .all(me, list) as { id: number; upvote_counts: number; reply_counts: number; is_upvote: number }[]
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

function businessNames(db: DB, bids: number[]): Map<number, { id: number; name: string }> {
  if (bids.length === 0) return new Map()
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
  for (const m of text.matchAll(/#([^#\n]{1,30})#/g)) {
    const name = m[1].trim()
    if (name && !out.includes(name)) out.push(name)
  }
  return out
}

/** Links an archive to the existing topics its text marks; unknown names are left as plain text. */
export function linkTopics(db: DB, archiveId: number, text: string): void {
  const find = db.prepare('SELECT id FROM topics WHERE name = ?')
  const link = db.prepare('INSERT OR IGNORE INTO archive_topics (archive_id, topic_id) VALUES (?, ?)')
  for (const name of topicMarks(text)) {
    const t = find.get(name) as { id: number } | undefined
    if (t) link.run(archiveId, t.id)
  }
}
