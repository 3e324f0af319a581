import { chatHtml } from '@/components/emojiList/emojiText'
import { getSOtime } from '@/utils/date'
import type { ChatMessage } from '@/utils/txim'

/** Fits a picture into a B x B box keeping its shape; smaller pictures keep their size. */
export function fitPicture(w: number, h: number, box: number): { w: number; h: number } {
  if (!(w > 0) || !(h > 0)) return { w: box, h: box }
  if (w <= box && h <= box) return { w, h }
  const r = w / h
  return r > 1 ? { w: box, h: box / r } : { w: box * r, h: box }
}

const two = (n: number) => String(Math.floor(n)).padStart(2, '0')
/** 7 -> "00:07" */
export const voiceLength = (seconds: number) => `${two(seconds / 60)}:${two(seconds % 60)}`

/** Seconds from the service show as 7″; a recording sent from here already reads "00:07". */
const lengthLabel = (v: number | string) => (typeof v === 'number' ? `${v}″` : v)

export interface ChatRow {
  anchor: string
  message: ChatMessage
  /** The time line above the row; empty when it repeats the one before. */
  timeText: string
  mine: boolean
  /** Text messages: the text made safe to show (emoji pictures only). */
  html: string
  /** Picture messages: address and shown size in px. */
  pic: { url: string; w: number; h: number }
  /** Voice messages: the length as shown on the bubble. */
  voiceLabel: string
}

/** What a message's bubble shows, made once per message: the text through the sanitiser is the dear part. */
type Bubble = Pick<ChatRow, 'html' | 'pic' | 'voiceLabel'>
let bubbles = new WeakMap<ChatMessage, Bubble>()
/** The cache holds for one content server: the pictures' addresses depend on it. */
let bubblesFor = ''

function bubbleOf(m: ChatMessage, ossUrl: string): Bubble {
  if (ossUrl !== bubblesFor) {
    bubblesFor = ossUrl
    bubbles = new WeakMap()
  }
  let b = bubbles.get(m)
  if (!b) {
    const body = m.msg
    b = {
      html: body.type === 'text' ? chatHtml(body.content.text, ossUrl) : '',
      pic: body.type === 'img' ? body.content : { url: '', w: 0, h: 0 },
      voiceLabel: body.type === 'voice' ? lengthLabel(body.content.length) : '',
    }
    bubbles.set(m, b)
  }
  return b
}

/**
 * What messages `from` to `to` (excluded) of the list show: each one's time line (shared with an equal
 * one before), its side and its bubble. Only the rows asked for are made, so a long chat costs what
 * is on the screen.
 */
export function chatRows(
  list: readonly ChatMessage[],
  me: string,
  now: number,
  ossUrl: string,
  from = 0,
  to = list.length,
): ChatRow[] {
  const b = Math.min(list.length, to)
  const a = Math.min(Math.max(0, from), b)
  const out: ChatRow[] = []
  let prev = a > 0 ? getSOtime.time1(list[a - 1].msg.time, now) : ''
  for (let i = a; i < b; i++) {
    const m = list[i]
    const t = getSOtime.time1(m.msg.time, now)
    out.push({
      anchor: 'msg' + m.msg.id,
      message: m,
      timeText: i > 0 && t === prev ? '' : t,
      mine: !!me && m.msg.userinfo.uid === me,
      ...bubbleOf(m, ossUrl),
    })
    prev = t
  }
  return out
}
