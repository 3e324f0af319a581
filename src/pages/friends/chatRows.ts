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

/** What each message shows: its time line (shared with an equal one before), its side and its bubble. */
export function chatRows(list: ChatMessage[], me: string, now: number, ossUrl: string): ChatRow[] {
  let prev = ''
  return list.map((m, i) => {
    const t = getSOtime.time1(m.msg.time, now)
    const b = m.msg
    const row: ChatRow = {
      anchor: 'msg' + b.id,
      message: m,
      timeText: i > 0 && t === prev ? '' : t,
      mine: !!me && b.userinfo.uid === me,
      html: b.type === 'text' ? chatHtml(b.content.text, ossUrl) : '',
      pic: b.type === 'img' ? b.content : { url: '', w: 0, h: 0 },
      voiceLabel: b.type === 'voice' ? lengthLabel(b.content.length) : '',
    }
    prev = t
    return row
  })
}
