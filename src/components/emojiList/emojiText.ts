import { EMOJI_TOKENS } from '@/utils/emoji'
import { sanitizeHtml } from '@/utils/richtext'

/**
 * Chat text with emoji. Typed text travels as rich text: the text escaped, then every emoji token
 * replaced by a picture tag. Whatever arrives from a peer is shown only through `chatHtml`, which
 * keeps nothing but emoji pictures of our own content server.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function escapeText(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ESCAPES[c])
}

/** A run of "[", characters other than brackets, parentheses and "|", then "]". */
const TOKEN = /\[[^[\]()|]+\]/g

/** Replaces each token that names an emoji (first table entry wins) by its picture tag; others stay. */
export function emojiTokensToTags(text: string, emoji: Map<string, string>): string {
  return text.replace(TOKEN, (run) => {
    const url = emoji.get(run)
    return url ? `<img src="${escapeText(url)}">` : run
  })
}

/** The wire form of a typed text message. */
export function chatWireText(typed: string, emoji: Map<string, string>): string {
  return emojiTokensToTags(escapeText(typed), emoji)
}

/** The content server's emoji folder; the only pictures a chat text may show. */
export const emojiPath = (ossUrl: string): string => `${ossUrl}/resources/images/emoji/`

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&amp;': '&',
}
const decode = (s: string) => s.replace(/&(lt|gt|quot|#39|#x27|amp);/g, (e) => ENTITIES[e])

/** A picture tag as senders write it: `<img src="...">`. */
const IMG = /<img\s+src="([^"<>]*)"\s*\/?>/gi

/**
 * Rebuilds a chat text from scratch: the text between picture tags is decoded and escaped again
 * (so stray markup shows as text), and a picture stays only when it names one of our emoji files.
 */
export function emojiOnly(html: unknown, ossUrl: string): string {
  const src = typeof html === 'string' ? html : html == null ? '' : String(html)
  const prefix = emojiPath(ossUrl)
  const text = (s: string) => escapeText(decode(s))
  let out = ''
  let last = 0
  for (const m of src.matchAll(IMG)) {
    out += text(src.slice(last, m.index))
    // Only the emoji's file is taken from the sender; the address is always our own content server's,
    // so a peer can neither point at another host nor lose the picture to a different server name.
    const file = /\/resources\/images\/emoji\/(\d{3}\.(?:gif|png))$/.exec(decode(m[1]))?.[1]
    // Its token is what the picture says to a screen reader.
    if (file)
      out += `<img src="${escapeText(prefix + file)}" alt="${escapeText(EMOJI_TOKENS[Number(file.slice(0, 3)) - 100] ?? '')}">`
    last = (m.index ?? 0) + m[0].length
  }
  return out + text(src.slice(last))
}

/**
 * A chat text (or a conversation row's last message) made safe to show: rebuilt with only our emoji
 * pictures, then through the app's one sanitiser as a second line of defence.
 */
export function chatHtml(html: unknown, ossUrl: string): string {
  return sanitizeHtml(emojiOnly(html, ossUrl), { tags: ['img'], attrs: ['src', 'alt'] })
}
