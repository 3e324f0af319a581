import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Archive } from '../../../src/types/archive.ts'
import type { Sent } from '../../../src/types/sent.ts'
import { content, DEFAULT_AVATAR } from '../../content.ts'
import { charCount, cutText } from '../../input.ts'
import { authorsOf, businessNamesOf, countsOf, imagesOf, topicsOf, type ArchiveRow } from './queries.ts'

export { type ArchiveRow } from './queries.ts'

/** Lists show at most this many characters of a post; the full text then travels as `longcontent`. */
export const LIST_TEXT_LIMIT = 120

/** An archive as the client draws it (the shared record, every field sent). */
export type ArchiveRecord = Sent<Archive, 'businessuser'>

/** Cuts a text for lists without splitting a character, an emoji or an emoji code such as "[微笑]". */
export function shortText(text: string, limit = LIST_TEXT_LIMIT): { content: string; longcontent: string } {
  // A text of exactly the limit is left whole; an empty longcontent tells that nothing was cut.
  if (charCount(text) <= limit) return { content: text, longcontent: '' }
  let cut = cutText(text, limit)
  const open = cut.lastIndexOf('[')
  // Drops an emoji code the cut left open. If 120 characters end in "[微", the bracket and the
  // character after it go and 118 remain before the dots. A bracket opened more than 12 characters
  // from the end is taken as ordinary text and stays.
  if (open >= 0 && !cut.slice(open).includes(']') && charCount(cut) - charCount(cut.slice(0, open)) <= 12)
    cut = cut.slice(0, open)
  return { content: cut + '...', longcontent: text }
}

/** Turns archive rows into the records the client draws, with pictures, topics, counts and the viewer's state. */
export function archiveRecords(
  app: FastifyInstance,
  req: FastifyRequest,
  rows: ArchiveRow[],
  me: number,
): ArchiveRecord[] {
  if (rows.length === 0) return []
  const db = app.ctx.db
  const list = rows.map((r) => r.id)
  const images = imagesOf(db, list)
  const topics = topicsOf(db, list)
  const counts = countsOf(db, list, me)
  const authors = authorsOf(db, [...new Set(rows.map((r) => r.user_id))], me)
  const bids = rows.map((r) => r.business_id).filter((b) => b > 0)
  const businesses = new Map(bids.length > 0 ? businessNamesOf(db, bids).map((b) => [b.id, b]) : [])

  const byArchive = <T extends { archive_id: number }>(all: T[]) => {
    const m = new Map<number, T[]>()
    for (const x of all) m.set(x.archive_id, [...(m.get(x.archive_id) ?? []), x])
    return m
  }
  const imagesBy = byArchive(images)
  const topicsBy = byArchive(topics)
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
      images: (imagesBy.get(r.id) ?? []).map((i) => ({ image: oss.url(i.image) })),
      topiclist: (topicsBy.get(r.id) ?? []).map((t) => ({ id: t.id, name: t.name })),
      is_upvote: c?.is_upvote ? 1 : 0,
      upvote_counts: c?.upvote_counts ?? 0,
      reply_counts: c?.reply_counts ?? 0,
    }
    const b = businesses.get(r.business_id)
    if (b) rec.businessuser = { id: r.user_id, businessinfo: b }
    return rec
  })
}
