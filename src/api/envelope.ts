/**
 * The envelope of every API answer and its one set of readers. Code tests an answer through these, never
 * by comparing `code` itself (lint refuses that): a call that failed or answered no envelope is then
 * neither done nor refused, the same everywhere.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

const envelope = (r: unknown): Partial<Envelope> | null =>
  r && typeof r === 'object' && !Array.isArray(r) ? (r as Partial<Envelope>) : null

/** The server did what was asked (`code` 1). */
export const isOk = (r: unknown): boolean => envelope(r)?.code == 1
/** The server answered and refused (`code` 0). */
export const isRefused = (r: unknown): boolean => envelope(r)?.code == 0
/** The `data` of an answer already in hand (the envelope may be anything). */
export const dataOf = (r: unknown): unknown => envelope(r)?.data
/** The answer's message for a toast; '' when there is none. */
export const msgOf = (r: unknown): string => {
  const m = envelope(r)?.msg
  return typeof m === 'string' ? m : m == null ? '' : String(m)
}
