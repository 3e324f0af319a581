/**
 * Value readers for server answers and stored values: each reads what it should and turns anything else
 * into its empty value, so a model never crashes on a missing field, `null` or a wrong type.
 */

/** A list; anything else is an empty list. */
export const asList = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** A record (not a list); anything else is an empty record. */
export const asRecord = <T extends object = Record<string, unknown>>(v: unknown): Partial<T> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}

/** A text; a finite number as its digits (ids travel both ways); anything else is ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A finite number, or a text that holds one ("12", " 3.5 "); anything else ('' and true too) is 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A count of things: `num` rounded down, never below 0. */
export const count = (v: unknown): number => Math.max(0, Math.floor(num(v)))
