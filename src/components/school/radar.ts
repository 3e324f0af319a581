/** The radar's drawing: axes from the top, clockwise; values as a share of each axis's maximum. */
export interface RadarAxis {
  name: string
  max: number
}

export interface RadarShape {
  /** The five rings of the grid, as polygon points. */
  rings: string[]
  /** The spokes, centre to rim. */
  spokes: { x: number; y: number }[]
  /** The values' polygon and its corners. */
  area: string
  dots: { x: number; y: number; value: number }[]
  /** Each axis's name just outside the rim, anchored on the side it points to. */
  labels: { x: number; y: number; text: string; anchor: 'start' | 'middle' | 'end' }[]
}

const RINGS = 5
const round = (n: number) => Math.round(n * 100) / 100

export function radarShape(
  axes: RadarAxis[],
  values: number[],
  cx: number,
  cy: number,
  r: number,
): RadarShape {
  const n = axes.length
  const at = (i: number, k: number) => {
    const a = -Math.PI / 2 + (2 * Math.PI * i) / Math.max(n, 1)
    return { x: round(cx + Math.cos(a) * r * k), y: round(cy + Math.sin(a) * r * k) }
  }
  const poly = (k: (i: number) => number) =>
    axes
      .map((_, i) => at(i, k(i)))
      .map((p) => `${p.x},${p.y}`)
      .join(' ')
  const share = (i: number) => {
    const max = axes[i].max > 0 ? axes[i].max : 1
    const v = Number(values[i])
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v / max)) : 0
  }
  return {
    rings: Array.from({ length: RINGS }, (_, k) => poly(() => (k + 1) / RINGS)),
    spokes: axes.map((_, i) => at(i, 1)),
    area: poly(share),
    dots: axes.map((_, i) => ({
      ...at(i, share(i)),
      value: Number.isFinite(Number(values[i])) ? Number(values[i]) : 0,
    })),
    labels: axes.map((a, i) => {
      const p = at(i, 1.14)
      const dx = p.x - cx
      const dy = p.y - cy
      const anchor = Math.abs(dx) < 1 ? 'middle' : dx > 0 ? 'start' : 'end'
      // Text stands on its baseline: a name above the centre sits on its point, one below hangs from it.
      return { x: p.x, y: round(dy < -1 ? p.y : dy > 1 ? p.y + 9 : p.y + 4), text: a.name, anchor }
    }),
  }
}
