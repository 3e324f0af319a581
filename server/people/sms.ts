import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import {
  countWrongTry,
  expireLiveCodes,
  insertCode,
  lastSendAt,
  liveCode,
  queueSms,
  sendsSince,
  spendCode,
} from './queries.ts'

/** Purposes a code may be sent for; a code only ever serves the purpose it was sent for. */
export type SmsEvent = 'changemobile'
export const SMS_EVENTS: readonly SmsEvent[] = ['changemobile']
export const isSmsEvent = (e: string): e is SmsEvent => SMS_EVENTS.some((x) => x === e)

export const CODE_TTL = 5 * 60
/** Wrong tries after which a code is dead. */
export const MAX_ATTEMPTS = 5
/** Seconds between two sends to one caller or one number. */
export const RESEND_GAP = 60
/** Sends a caller (and a number) may have in a day. */
export const DAILY_SENDS = 10

export const isMobile = (s: string) => /^1\d{10}$/.test(s)

function hashCode(code: string, salt = crypto.randomBytes(8).toString('hex')): string {
  return salt + '$' + crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}
function sameCode(stored: string, code: string): boolean {
  const salt = stored.split('$')[0]
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/** Why a send must wait, or null when it may go now. */
export function sendRefusal(db: DB, uid: number, mobile: string, now: number): string | null {
  const last = lastSendAt(db, uid, mobile)
  if (last !== null && now - last < RESEND_GAP) return `发送太频繁，请${RESEND_GAP - (now - last)}秒后再试`
  const day = sendsSince(db, uid, mobile, now - 86400)
  if (day.byUser >= DAILY_SENDS || day.byNumber >= DAILY_SENDS) return '今日发送次数已达上限，请明天再试'
  return null
}

/** Issues a fresh code (earlier ones of the caller for this purpose stop working) and puts the SMS in the outbox. */
export function issueCode(
  db: DB,
  o: { uid: number; mobile: string; event: SmsEvent; now: number },
): { code: string; text: string } {
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  const text = `【Tamberly】您的验证码是${code}，${CODE_TTL / 60}分钟内有效。如非本人操作，请忽略本短信。`
  db.transaction(() => {
    expireLiveCodes(db, o.uid, o.event, o.now)
    insertCode(db, {
      uid: o.uid,
      mobile: o.mobile,
      event: o.event,
      hash: hashCode(code),
      now: o.now,
      expires: o.now + CODE_TTL,
    })
    queueSms(db, o.mobile, text, o.now)
  })()
  return { code, text }
}

/**
 * Checks a code the caller typed for this number and purpose. A right code is used up; a wrong one
 * counts against the code, which dies after MAX_ATTEMPTS. Gives the refusal text, or null.
 */
export function useCode(
  db: DB,
  o: { uid: number; mobile: string; event: SmsEvent; captcha: string; now: number },
): string | null {
  const row = liveCode(db, o.uid, o.event, o.now, MAX_ATTEMPTS)
  if (!row) return '验证码已失效，请重新获取'
  if (row.mobile === o.mobile && /^\d{4}$/.test(o.captcha) && sameCode(row.code_hash, o.captcha))
    return spendCode(db, row.id, o.now) ? null : '验证码已失效，请重新获取'
  countWrongTry(db, row.id)
  return row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码不正确'
}
