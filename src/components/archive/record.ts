import type { Archive, ArchiveUser, Reply } from '@/types/archive'
import { asList, asRecord, num, text } from '@/utils/read'

/** Ids travel as numbers or digit texts; 12 equals "12". */
export const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'number' || typeof a === 'string') &&
  (typeof b === 'number' || typeof b === 'string') &&
  String(a) !== '' &&
  String(a) === String(b)

const id = (v: unknown): number | string =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : 0

/** An id above 0 (a number or digit text). */
export const isRealId = (v: unknown): boolean => num(v) > 0

/** The placeholder a card shows nothing for: id 0, an anonymous author. */
export function emptyArchive(ossUrl: string): Archive {
  return {
    id: 0,
    user: { id: 0, nickname: '匿名', avatar: ossUrl + '/resources/images/face-default.png', isfollow: false },
    createtime: 0,
    access: 1,
    view_count: 0,
    content: '',
    longcontent: '',
    images: [],
    topiclist: [],
    is_upvote: false,
    upvote_counts: 0,
    reply_counts: 0,
  }
}

/** Reads an archive record from whatever the server sent, keeping the card's expectations. */
export function toArchive(raw: unknown, ossUrl: string): Archive {
  const r = asRecord<Record<string, unknown>>(raw)
  const base = emptyArchive(ossUrl)
  if (!isRealId(r.id)) return base
  const u = asRecord<Record<string, unknown>>(r.user)
  const user: ArchiveUser = {
    id: id(u.id),
    nickname: text(u.nickname),
    avatar: text(u.avatar) || base.user.avatar,
    isfollow: !!u.isfollow && u.isfollow !== '0',
  }
  const bu = asRecord<Record<string, unknown>>(r.businessuser)
  const bi = asRecord<Record<string, unknown>>(bu.businessinfo)
  const access = num(r.access)
  return {
    id: id(r.id),
    user,
    user_id: id(r.user_id),
    createtime: num(r.createtime),
    access: access >= 1 && access <= 3 ? access : 1,
    view_count: num(r.view_count),
    content: text(r.content),
    longcontent: text(r.longcontent),
    images: asList(r.images)
      .map((i) => asRecord<{ image: unknown }>(i).image)
      .filter((x): x is string => typeof x === 'string' && x !== '')
      .map((image) => ({ image })),
    topiclist: asList(r.topiclist)
      .map((t) => asRecord<{ id: unknown; name: unknown }>(t))
      .filter((t) => isRealId(t.id))
      .map((t) => ({ id: id(t.id), name: text(t.name) })),
    ...(r.businessuser && typeof r.businessuser === 'object'
      ? { businessuser: { id: id(bu.id), businessinfo: { id: id(bi.id), name: text(bi.name) } } }
      : {}),
    is_upvote: !!r.is_upvote && r.is_upvote !== '0',
    upvote_counts: num(r.upvote_counts),
    reply_counts: num(r.reply_counts),
  }
}

export function toReply(raw: unknown, defAvatar: string): Reply | null {
  const r = asRecord<Record<string, unknown>>(raw)
  if (!isRealId(r.id)) return null
  const u = asRecord<Record<string, unknown>>(r.user)
  return {
    id: id(r.id),
    user: { id: id(u.id), nickname: text(u.nickname), avatar: text(u.avatar) || defAvatar },
    user_id: id(r.user_id),
    createtime: num(r.createtime),
    content: text(r.content),
    to_archive_content: text(r.to_archive_content),
    to_user_nickname: text(r.to_user_nickname),
    is_upvote: !!r.is_upvote && r.is_upvote !== '0',
    upvote_counts: num(r.upvote_counts),
  }
}

/** A piece of archive text: plain text, or an emoji picture standing for its token. */
export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; url: string; alt: string }

/** "[", then characters other than brackets, parentheses and "|", then "]". */
const EMOJI_RUN = /\[[^[\]()|]*\]/g

/**
 * The archive text as the card shows it: trimmed, every emoji code that names a picture of the
 * table (first entry wins) turned into that picture, everything else plain text. The view renders
 * the parts as text nodes and picture elements, so archive text can never become markup.
 */
export function findTags(content: unknown, emoji: Map<string, string>): TextPart[] {
  const s = text(content).trim()
  const parts: TextPart[] = []
  let last = 0
  const push = (t: string) => {
    if (!t) return
    const prev = parts[parts.length - 1]
    if (prev?.kind === 'text') prev.text += t
    else parts.push({ kind: 'text', text: t })
  }
  for (const m of s.matchAll(EMOJI_RUN)) {
    const at = m.index ?? 0
    push(s.slice(last, at))
    const url = emoji.get(m[0])
    if (url) parts.push({ kind: 'emoji', url, alt: m[0] })
    else push(m[0])
    last = at + m[0].length
  }
  push(s.slice(last))
  return parts
}
