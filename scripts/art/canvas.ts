/*
 * Draws vector shapes into a pixel buffer in plain code, with smooth edges and translucent paint.
 * A shape is a distance function with a bounding box, and the combinators build new shapes from
 * old ones without drawing anything. Canvas.fill samples a shape at each pixel centre, turns the
 * distance into coverage, asks the paint for a colour and blends it over what is there, so the
 * order of fills matters. Canvas.with changes the frame for the fills made inside its callback,
 * and bitmap rounds the result to bytes. The wordmark is laid out from the same stroke shapes.
 */
import type { Bitmap } from './encode.ts'

/** Colour with straight alpha: r, g, b in 0..255, a in 0..1. */
export type RGBA = [number, number, number, number]
/**
 * A function paint receives the shape's local coordinates, so a gradient moves, turns and scales
 * with the frame it is drawn in.
 */
export type Paint = string | RGBA | ((x: number, y: number) => RGBA)

/** A shape as a signed distance (negative inside) in local units, with its local bounding box. */
export interface Shape {
  /**
   * Near the edge the value should change by about 1 per unit, because fill turns it straight into
   * edge softness.
   */
  d: (x: number, y: number) => number
  /**
   * Left, top, right, bottom. Pixels well outside are never sampled, so a box that is too small
   * cuts the shape off.
   */
  box: [number, number, number, number]
}

/**
 * Takes hex strings of 3, 6 or 8 digits, or a tuple. '#f80' doubles to ff8800 and gives 255, 136,
 * 0, 1; the last pair of 8 digits is alpha, which the argument then multiplies.
 */
export function rgba(c: string | RGBA, alpha = 1): RGBA {
  if (typeof c !== 'string') return [c[0], c[1], c[2], c[3] * alpha]
  const h = c.replace('#', '')
  const v = h.length === 3 ? h.replace(/./g, (x) => x + x) : h
  const a = v.length === 8 ? parseInt(v.slice(6, 8), 16) / 255 : 1
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a * alpha]
}

/**
 * t is not clamped here, so callers keep it in 0..1. Fractions stay: black and white at 0.5 give
 * 127.5.
 */
export const mix = (a: string | RGBA, b: string | RGBA, t: number): RGBA => {
  const x = rgba(a)
  const y = rgba(b)
  return [
    x[0] + (y[0] - x[0]) * t,
    x[1] + (y[1] - x[1]) * t,
    x[2] + (y[2] - x[2]) * t,
    x[3] + (y[3] - x[3]) * t,
  ]
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v)

/** Linear gradient paint from (x0,y0) to (x1,y1) through evenly spaced stops. */
export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  ...stops: string[]
): (x: number, y: number) => RGBA {
  const cols = stops.map((s) => rgba(s))
  const dx = x1 - x0
  const dy = y1 - y0
  // Equal end points would divide by zero; with 1 instead, t is 0 everywhere and the first stop
  // fills the shape.
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => {
    // Projects the point on the axis and stretches it over the stops: with three stops, 0.75 of
    // the way gives 1.5, halfway between the second and third.
    const t = clamp(((x - x0) * dx + (y - y0) * dy) / len2, 0, 1) * (cols.length - 1)
    // At the far end t equals the last index, so i is held one lower to keep i + 1 in range. This
    // needs at least two stops.
    const i = Math.min(cols.length - 2, Math.floor(t))
    return mix(cols[i], cols[i + 1], t - i)
  }
}

/**
 * Runs from the first stop at the centre to the last at r and keeps the last beyond it. Needs r
 * above 0 and two or more stops.
 */
export function radial(
  cx: number,
  cy: number,
  r: number,
  ...stops: string[]
): (x: number, y: number) => RGBA {
  const cols = stops.map((s) => rgba(s))
  return (x, y) => {
    const t = clamp(Math.hypot(x - cx, y - cy) / r, 0, 1) * (cols.length - 1)
    const i = Math.min(cols.length - 2, Math.floor(t))
    return mix(cols[i], cols[i + 1], t - i)
  }
}

// ---- shapes ----

export const circle = (cx: number, cy: number, r: number): Shape => ({
  d: (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
})

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  d: (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
    // An approximation, exact only for a circle. With radii 10 and 5, a point 2 beyond the long
    // end has k = 1.2 and gives 1, so the edge is softer there.
    return (k - 1) * Math.min(rx, ry)
  },
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
})

export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => {
  const cx = x + w / 2
  const cy = y + h / 2
  // The corner radius is capped at half the shorter side: 20 by 10 with r = 99 gets 5, a pill.
  const rr = Math.min(r, w / 2, h / 2)
  return {
    d: (px, py) => {
      // The absolute value folds all four corners into one; qx and qy are measured from the
      // rectangle shrunk by the radius.
      const qx = Math.abs(px - cx) - w / 2 + rr
      const qy = Math.abs(py - cy) - h / 2 + rr
      // The first term counts outside the shrunk rectangle, the second inside. At the centre of a
      // sharp 20 by 10 it gives min(max(-10, -5), 0) = -5.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    },
    box: [x, y, x + w, y + h],
  }
}

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax
  const ey = by - ay
  // Clamping to the ends is what makes strokes round there. A segment of no length falls back to
  // the distance from its single point.
  const t = clamp(((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey || 1), 0, 1)
  return Math.hypot(px - ax - ex * t, py - ay - ey * t)
}

/** A line of width w with round ends. */
export const seg = (ax: number, ay: number, bx: number, by: number, w: number): Shape => ({
  d: (x, y) => segDist(x, y, ax, ay, bx, by) - w / 2,
  box: [Math.min(ax, bx) - w, Math.min(ay, by) - w, Math.max(ax, bx) + w, Math.max(ay, by) + w],
})

/**
 * Takes the nearest segment, so joints come out round and translucent paint does not darken where
 * segments meet. Fewer than two points draw nothing.
 */
export function polyline(pts: [number, number][], w: number): Shape {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return {
    d: (x, y) => {
      let m = Infinity
      for (let i = 0; i < pts.length - 1; i++)
        m = Math.min(m, segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]))
      return m - w / 2
    },
    box: [Math.min(...xs) - w, Math.min(...ys) - w, Math.max(...xs) + w, Math.max(...ys) + w],
  }
}

/** Quadratic curve stroke through control point (cx,cy). */
export function curve(
  ax: number,
  ay: number,
  cx: number,
  cy: number,
  bx: number,
  by: number,
  w: number,
): Shape {
  const pts: [number, number][] = []
  // 25 points make 24 straight pieces. At t = 0.5 the point is a quarter of each end plus half the
  // control point, so the stroke bends towards the control point.
  for (let i = 0; i <= 24; i++) {
    const t = i / 24
    const u = 1 - t
    pts.push([u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by])
  }
  return polyline(pts, w)
}

/** Circular arc stroke; angles in degrees on screen (0 right, 90 down), drawn from a0 increasing to a1. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const rad = Math.PI / 180
  // Wraps the sweep into 1 turn: 300 to 45 gives 105, and 0 to 360 gives 0, which is read as a
  // full circle.
  const span = (((a1 - a0) % 360) + 360) % 360 || 360
  const ex0 = cx + r * Math.cos(a0 * rad)
  const ey0 = cy + r * Math.sin(a0 * rad)
  const ex1 = cx + r * Math.cos(a1 * rad)
  const ey1 = cy + r * Math.sin(a1 * rad)
  return {
    d: (x, y) => {
      // Measured from a0, so an arc across 0 degrees needs no special case.
      const ang = (((Math.atan2(y - cy, x - cx) / rad - a0) % 360) + 360) % 360
      if (ang <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
      return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - w / 2
    },
    box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  }
}

export function polygon(pts: [number, number][]): Shape {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return {
    d: (x, y) => {
      let d = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2
      let s = 1
      // j starts at the last point, so the outline closes by itself and the first point need not
      // be repeated.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
        const [vix, viy] = pts[i]
        const [vjx, vjy] = pts[j]
        const ex = vjx - vix
        const ey = vjy - viy
        const wx = x - vix
        const wy = y - viy
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1)
        const bx = wx - ex * t
        const by = wy - ey * t
        d = Math.min(d, bx * bx + by * by)
        // The edge's lower bound counts and its upper one does not, so a corner shared by two
        // edges flips the sign once. An odd number of flips means inside.
        const c1 = y >= viy
        const c2 = y < vjy
        const c3 = ex * wy > ey * wx
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
      }
      return s * Math.sqrt(d)
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

export function star(cx: number, cy: number, r1: number, r2: number, n = 5, rot = -90): Shape {
  const pts: [number, number][] = []
  // Alternates outer and inner points. For n = 5 they are 36 degrees apart, and -90 puts the first
  // tip at the top.
  for (let i = 0; i < n * 2; i++) {
    const a = ((rot + (i * 180) / n) * Math.PI) / 180
    const r = i % 2 ? r2 : r1
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(pts)
}

/** A heart of about `s` width centred at (cx, cy). */
export function heart(cx: number, cy: number, s: number): Shape {
  const pts: [number, number][] = []
  for (let i = 0; i < 64; i++) {
    const t = (i / 64) * Math.PI * 2
    const x = 16 * Math.sin(t) ** 3
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)
    // The curve's x runs from -16 to 16, so dividing by 34 gives about 0.94 of s. y is subtracted
    // because it grows downwards on the canvas.
    pts.push([cx + (x * s) / 34, cy - (y * s) / 34 - s * 0.03])
  }
  return polygon(pts)
}

/**
 * Filling a union blends each pixel once, so overlapping parts do not show under translucent paint
 * as separate fills would.
 */
export const union = (...s: Shape[]): Shape => ({
  d: (x, y) => Math.min(...s.map((k) => k.d(x, y))),
  box: [
    Math.min(...s.map((k) => k.box[0])),
    Math.min(...s.map((k) => k.box[1])),
    Math.max(...s.map((k) => k.box[2])),
    Math.max(...s.map((k) => k.box[3])),
  ],
})
export const intersect = (a: Shape, b: Shape): Shape => ({
  d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
})
/**
 * Negating b's distance swaps its inside and outside. Cutting cannot enlarge a, so its box still
 * holds.
 */
export const subtract = (a: Shape, b: Shape): Shape => ({
  d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)),
  box: a.box,
})
/** The outline of a shape as a band of width w. */
export const outline = (s: Shape, w: number): Shape => ({
  // The band straddles the edge, with w / 2 on either side.
  d: (x, y) => Math.abs(s.d(x, y)) - w / 2,
  box: [s.box[0] - w, s.box[1] - w, s.box[2] + w, s.box[3] + w],
})

// ---- canvas ----

type Mat = [number, number, number, number, number, number] // x' = a x + c y + e, y' = b x + d y + f

export class Canvas {
  /**
   * Four floats per pixel, row by row: colour in 0..255 not multiplied by alpha, then alpha in
   * 0..1. It starts all zero, which is transparent.
   */
  readonly data: Float32Array
  private m: Mat = [1, 0, 0, 1, 0, 0]

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 4)
  }

  /** Draws `fn` with a local frame: scale s and rotation deg about (ox, oy), then moved by (tx, ty). */
  with(
    t: { tx?: number; ty?: number; s?: number; rot?: number; ox?: number; oy?: number },
    fn: () => void,
  ): void {
    const saved = this.m
    const s = t.s ?? 1
    const r = ((t.rot ?? 0) * Math.PI) / 180
    const ox = t.ox ?? 0
    const oy = t.oy ?? 0
    const cos = Math.cos(r) * s
    const sin = Math.sin(r) * s
    // local -> parent: p' = R*S*(p - o) + o + t
    const loc: Mat = [
      cos,
      sin,
      -sin,
      cos,
      ox + (t.tx ?? 0) - cos * ox + sin * oy,
      oy + (t.ty ?? 0) - sin * ox - cos * oy,
    ]
    const [a, b, c, d, e, f] = saved
    // Multiplies the outer frame by the local one, so nested calls apply the innermost first. With
    // s = 2 about ox = 10, x = 10 stays and x = 15 lands on 20.
    this.m = [
      a * loc[0] + c * loc[1],
      b * loc[0] + d * loc[1],
      a * loc[2] + c * loc[3],
      b * loc[2] + d * loc[3],
      a * loc[4] + c * loc[5] + e,
      b * loc[4] + d * loc[5] + f,
    ]
    try {
      fn()
    } finally {
      // Restored even if fn throws, so later fills do not inherit the frame.
      this.m = saved
    }
  }

  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const [a, b, c, d, e, f] = this.m
    // Each pixel is mapped back through the inverse matrix, which divides by det, so the frame's
    // scale must not be 0.
    const det = a * d - b * c
    // Pixels per local unit, used to turn distances into pixels: a scale of 2 has det 4 and gives
    // 2.
    const scale = Math.sqrt(Math.abs(det))
    const corners = [
      [shape.box[0], shape.box[1]],
      [shape.box[2], shape.box[1]],
      [shape.box[0], shape.box[3]],
      [shape.box[2], shape.box[3]],
    ].map(([x, y]) => [a * x + c * y + e, b * x + d * y + f])
    // All four corners are mapped because a rotation may make any of them the extreme. Two pixels
    // of margin leave room for the soft edge, and the range is clipped to the canvas.
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0])) - 2))
    const x1 = Math.min(this.w, Math.ceil(Math.max(...corners.map((p) => p[0])) + 2))
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1])) - 2))
    const y1 = Math.min(this.h, Math.ceil(Math.max(...corners.map((p) => p[1])) + 2))
    const solid = typeof paint === 'function' ? null : rgba(paint)
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const X = px + 0.5 - e
        const Y = py + 0.5 - f
        const lx = (d * X - c * Y) / det
        const ly = (-b * X + a * Y) / det
        // Coverage is 0.5 on the edge, 1 from half a pixel inside and 0 from half a pixel outside.
        const cov = clamp(0.5 - shape.d(lx, ly) * scale, 0, 1)
        if (cov <= 0) continue
        const col = solid ?? (paint as (x: number, y: number) => RGBA)(lx, ly)
        this.blend(px, py, col, cov * opacity)
      }
    }
  }

  private blend(px: number, py: number, col: RGBA, cov: number): void {
    const i = (py * this.w + px) * 4
    const sa = col[3] * cov
    // Leaving here keeps oa above 0 for the division below, even on an empty pixel.
    if (sa <= 0) return
    const da = this.data[i + 3]
    // Source over destination: half-opaque paint on an opaque pixel keeps alpha 1 and gives the
    // mean of both colours.
    const oa = sa + da * (1 - sa)
    for (let k = 0; k < 3; k++) this.data[i + k] = (col[k] * sa + this.data[i + k] * da * (1 - sa)) / oa
    this.data[i + 3] = oa
  }

  /**
   * Rounding happens only here, on a new array, so many translucent layers do not add up rounding
   * errors.
   */
  bitmap(): Bitmap {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < out.length; i += 4) {
      out[i] = Math.round(clamp(this.data[i], 0, 255))
      out[i + 1] = Math.round(clamp(this.data[i + 1], 0, 255))
      out[i + 2] = Math.round(clamp(this.data[i + 2], 0, 255))
      out[i + 3] = Math.round(clamp(this.data[i + 3], 0, 1) * 255)
    }
    return { w: this.w, h: this.h, rgba: out }
  }
}

/** Stroke glyphs of the wordmark, in units of the x-height, baseline at y = 0 (y grows downwards). */
const GLYPHS: Record<string, { adv: number; strokes: (w: number) => Shape[] }> = {
  T: { adv: 1.1, strokes: (w) => [seg(0, -1.45, 1.1, -1.45, w), seg(0.55, -1.45, 0.55, 0, w)] },
  a: { adv: 1.05, strokes: (w) => [arc(0.5, -0.5, 0.5, 0, 360, w), seg(1.05, -1, 1.05, 0, w)] },
  m: {
    adv: 1.5,
    // Two half circles of radius 0.375 centred at -0.625 touch the x-height at -1 and run down
    // into the middle and right stems.
    strokes: (w) => [
      seg(0, -1, 0, 0, w),
      arc(0.375, -0.625, 0.375, 180, 360, w),
      seg(0.75, -0.625, 0.75, 0, w),
      arc(1.125, -0.625, 0.375, 180, 360, w),
      seg(1.5, -0.625, 1.5, 0, w),
    ],
  },
  b: { adv: 1.05, strokes: (w) => [seg(0, -1.5, 0, 0, w), arc(0.55, -0.5, 0.5, 0, 360, w)] },
  e: { adv: 1.0, strokes: (w) => [seg(0.02, -0.5, 0.98, -0.5, w), arc(0.5, -0.5, 0.5, 45, 360, w)] },
  r: { adv: 0.75, strokes: (w) => [seg(0, -1, 0, 0, w), arc(0.55, -0.45, 0.55, 190, 300, w)] },
  l: { adv: 0.05, strokes: (w) => [seg(0, -1.5, 0, 0, w)] },
  y: { adv: 1.0, strokes: (w) => [seg(0, -1, 0.5, 0, w), seg(1, -1, 0.25, 0.6, w)] },
}

/** Lays out `text` with the stroke font: x-height `size`, stroke `weight` (fraction of size). */
export function wordShapes(
  text: string,
  x: number,
  baseline: number,
  size: number,
  weight = 0.2,
  gap = 0.42,
): Shape[] {
  const out: Shape[] = []
  let cx = x
  for (const ch of text) {
    const g = GLYPHS[ch]
    if (!g) {
      // Characters without a glyph, such as a space, draw nothing and only advance.
      cx += size * 0.6
      continue
    }
    // Moves the glyph right by half a stroke, so the outer edge of a stem at 0 starts at the pen
    // position.
    const ox = cx + (weight / 2) * size
    for (const s of g.strokes(weight)) {
      out.push({
        // The point is scaled down to glyph units and the distance scaled back up; without the
        // last factor the edges would be too soft or too hard.
        d: (px, py) => s.d((px - ox) / size, (py - baseline) / size) * size,
        box: [
          ox + s.box[0] * size,
          baseline + s.box[1] * size,
          ox + s.box[2] * size,
          baseline + s.box[3] * size,
        ],
      })
    }
    cx += (g.adv + gap + weight) * size
  }
  return out
}

/**
 * Must add the same advances as wordShapes. The gap after the last letter is taken off: 'l' at
 * size 100 gives 67 - 42 = 25.
 */
export function wordWidth(text: string, size: number, weight = 0.2, gap = 0.42): number {
  let w = 0
  for (const ch of text) w += GLYPHS[ch] ? (GLYPHS[ch].adv + gap + weight) * size : size * 0.6
  return w - gap * size
}
