import type { preHandlerAsyncHookHandler, RouteShorthandOptions } from 'fastify'
import { first, qb } from './db/typed.ts'
import type { AppContext } from './http.ts'

/**
 * What users send: one place that cleans the text they write (names, posts, replies, chat, order
 * fields) and limits how much they write, so every endpoint stores the same safe form and answers
 * with the same messages.
 *
 *   app.get('/api/x/save', WRITE, async (req) => {
 *     const uid = requireUser(app, req)
 *     const t = userText(q(req).content, { label: '评论', max: 300, multiline: true })
 *     if (!t.ok) return fail(t.msg)
 *     ... store t.text
 *   })
 */

// C0 and C1 controls (tab and line feed are decided per field), the bidi embeddings, overrides and
// isolates that can make a text read in another order than it is stored, byte-order marks and the
// two non-characters.
const CONTROLS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufeff\ufffe\uffff]/g
// A high surrogate not followed by a low one, or a low one without its high one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/**
 * The text without control, bidi-override and lone-surrogate characters. Line breaks become "\n";
 * a single-line text turns line breaks and tabs into spaces.
 */
export function cleanText(s: string, multiline = false): string {
  let t = s.replace(/\r\n?/g, '\n').replace(CONTROLS, '').replace(LONE_SURROGATE, '')
  if (!multiline) t = t.replace(/[\n\t]/g, ' ')
  return t
}

/** Length as a reader counts it: whole characters (an emoji made of two UTF-16 units is one). */
export const charCount = (s: string): number => {
  let n = 0
  for (const _ of s) n++
  return n
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * The first characters of `s`, at most `max` of them (counted as `charCount` does), cut between
 * whole graphemes: an emoji with its modifiers or a flag is kept whole or left out.
 */
export function cutText(s: string, max: number): string {
  if (charCount(s) <= max) return s
  let out = ''
  let n = 0
  for (const { segment } of segmenter.segment(s)) {
    const len = charCount(segment)
    if (n + len > max) break
    out += segment
    n += len
  }
  return out
}

// Characters that draw nothing: spaces of any kind and line breaks, every default-ignorable character
// (zero-width spaces and joiners, the Hangul fillers U+3164, U+115F, U+1160 and U+FFA0, variation
// selectors, soft hyphens, ...) and the blank Braille pattern U+2800, which all pass for a name.
const BLANK = /[\s\u2800\p{Default_Ignorable_Code_Point}]/gu

/** True when nothing but blank-looking characters is left. */
export const isBlank = (s: string): boolean => s.replace(BLANK, '') === ''

/** A search word as typed: cleaned, trimmed and cut to `max` characters; '' when it looks blank. */
export function searchWord(v: unknown, max: number): string {
  const raw = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  const word = cutText(cleanText(raw).trim(), max).trim()
  return isBlank(word) ? '' : word
}

export interface TextRule {
  /** What the field is called in messages: "昵称", "评论". */
  label: string
  /** Most characters accepted (`charCount`). */
  max: number
  /** Keeps line breaks and tabs (posts, replies, chat); names and single fields turn them into spaces. */
  multiline?: boolean
  /** Blank is accepted and stored as '' (optional fields). */
  optional?: boolean
  /** Longer texts are cut to `max` on whole characters instead of being refused. */
  cut?: boolean
}

export type TextResult = { ok: true; text: string } | { ok: false; msg: string }

/**
 * Reads a user-written field (a string or a number sent as one): cleaned, trimmed, then checked.
 * Blank when required: "请输入<label>"; too long: "<label>最多<max>字".
 */
export function userText(v: unknown, rule: TextRule): TextResult {
  const raw = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  let text = cleanText(raw, rule.multiline).trim()
  if (isBlank(text)) {
    if (rule.optional) return { ok: true, text: '' }
    return { ok: false, msg: `请输入${rule.label}` }
  }
  if (charCount(text) > rule.max) {
    if (!rule.cut) return { ok: false, msg: `${rule.label}最多${rule.max}字` }
    text = cutText(text, rule.max).trim()
  }
  return { ok: true, text }
}

// Limits -------------------------------------------------------------------------------------------

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared write limiter (server/guards.ts): one budget per user across every write. */
    writeLimit: preHandlerAsyncHookHandler
  }
}

/**
 * Route options of every endpoint that changes data (most of them are GETs, so the method cannot
 * tell): each user, or each address while signed out, gets `WRITE_LIMIT` writes a minute, shared by
 * all such endpoints. Over it the answer is "操作太频繁，请稍后再试".
 */
export const WRITE: RouteShorthandOptions = {
  onRequest: async function (req, reply) {
    await req.server.writeLimit.call(req.server, req, reply)
  },
}

/** The refusal when `userId` may not store another upload of `bytes` today, else null. */
export function uploadQuota(ctx: AppContext, userId: number, bytes: number): string | null {
  const { uploadDailyCount, uploadDailyBytes } = ctx.settings
  const row = first(
    ctx.db,
    qb
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('total'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', ctx.now() - 86400),
  ) ?? { n: 0, total: 0 }
  if (row.n >= uploadDailyCount || row.total + bytes > uploadDailyBytes)
    return '今天上传的文件太多了，请明天再试'
  return null
}
