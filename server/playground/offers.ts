/** The server's own offer table is read through `./queries.ts` (recharges, packages, coin packages). */

/** A yuan amount (number or decimal text with at most two decimals) in fen; null when it is none. */
export function fenOf(v: unknown): number | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Signs, exponents and a third decimal are refused, while 0 passes. Nine whole digits at most
  // keep the result far inside the safe integer range.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  // Padding turns "12.5" into 12 and "50", so 1250 fen. Working on the digits avoids float errors
  // such as 1.15 * 100 giving 114.99999999999999.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
