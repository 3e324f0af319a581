/**
 * The server's one reading of the system clock. Everything else asks `app.ctx.now()`, which tests and
 * journeys pin, so no answer depends on the day the code happens to run.
 */
export function systemNow(): number {
  return Math.floor(Date.now() / 1000)
}

/** China time (UTC+8, no daylight saving), in which the service keeps its dates. */
export const CHINA_OFFSET = 8 * 3600
export const DAY = 86400

/** The hour of the day (China time) that a demo world is dated to, so that its times read naturally. */
export const WORLD_HOUR = 10

/**
 * The reference time of a world made at `t`: the latest WORLD_HOUR o'clock (China time) not after `t`.
 * Everything the demo world seeds is written relative to it.
 */
export function worldReference(t: number): number {
  const dayStart = Math.floor((t + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  const at = dayStart + WORLD_HOUR * 3600
  return at <= t ? at : at - DAY
}

/** The fields of a moment in China time. */
export function chinaParts(t: number): { y: number; m: number; d: number } {
  const d = new Date((t + CHINA_OFFSET) * 1000)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a moment in China time. */
export function chinaDate(t: number): string {
  const p = chinaParts(t)
  return `${p.y}-${pad2(p.m)}-${pad2(p.d)}`
}

/**
 * Milliseconds since an arbitrary start, never set back and never pinned: for rates that protect the
 * server (a flood is a flood on any world's clock), never for dates.
 */
export const elapsedMs = (): number => performance.now()
