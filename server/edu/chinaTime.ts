/** The service keeps Beijing time (UTC+8, no daylight saving) for dates people type. */
const OFFSET = 8 * 3600

/**
 * "Y-M-D h:m" or "Y-M-D h:m:s" read as Beijing time, in Unix seconds; null when it is not a real moment
 * (a 31 February, a 25th hour).
 */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / 1000 - OFFSET
}

/** The last second of a "Y-M-D" day in Beijing time; Infinity when the text is no date (no end known). */
export function endOfChinaDay(date: string): number {
  const start = parseChinaTime(`${date.trim()} 00:00`)
  return start === null ? Infinity : start + 86400 - 1
}
