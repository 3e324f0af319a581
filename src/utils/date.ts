const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** Replaces the first Y, M, D, h, m and s of the pattern by the fields of the given moment (local time). */
function format(ms: number, pattern: string): string {
  const d = new Date(ms)
  const fields: [string, string][] = [
    ['Y', String(d.getFullYear())],
    ['M', pad2(d.getMonth() + 1)],
    ['D', pad2(d.getDate())],
    ['h', pad2(d.getHours())],
    ['m', pad2(d.getMinutes())],
    ['s', pad2(d.getSeconds())],
  ]
  let out = pattern
  for (const [letter, value] of fields) out = out.replace(letter, value)
  return out
}

/** Absolute dates: a time in seconds or milliseconds (number or digit text) printed in a pattern. */
export const dateFormat = {
  dateFormat(time: unknown, pattern: string): string {
    let text = time === undefined || time === null ? '' : String(time)
    while (text.length < 13) text += '0'
    const ms = Number(text)
    return format(!Number.isFinite(ms) || ms === 0 ? Date.now() : ms, pattern)
  },
  fromUnixTime(ms: unknown, pattern: string): string {
    const n = Number(ms)
    return format(!ms || !Number.isFinite(n) ? Date.now() : n, pattern)
  },
}

/** Relative times: how long ago a Unix time (seconds) was. */
export const getSOtime = {
  time1(seconds: unknown, now = Date.now()): string {
    const t = Number(seconds)
    if (!Number.isFinite(t) || t <= 0) return ''
    const diff = Math.floor(now / 1000) - t
    if (diff < 60) return '刚刚'
    if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`
    if (diff < 86400) return `${Math.floor(diff / 3600)}小时前`
    if (diff < 86400 * 7) return `${Math.floor(diff / 86400)}天前`
    const d = new Date(t * 1000)
    const sameYear = d.getFullYear() === new Date(now).getFullYear()
    return sameYear
      ? `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
      : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  },
}
