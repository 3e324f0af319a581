/**
 * Draws the header picture of the topic screens (huati_bg.png): a warm gradient with soft circles
 * and a few "#" marks. Run: npx tsx scripts/gen-topic-art.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { Canvas, circle, linear, rect, seg, union } from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const oss = path.join(root, 'server/static/oss/resources/images')

/**
 * The mark is centred on (x, y) and its strokes scale with s, while w is their thickness. The four
 * strokes form one shape, so their crossings do not turn brighter in a translucent fill. The
 * uprights lean: for (600, 250) and s 90 the left one runs from (586.5, 205) to (573, 295).
 */
const hash = (x: number, y: number, s: number, w: number) =>
  union(
    seg(x - s * 0.15, y - s / 2, x - s * 0.3, y + s / 2, w),
    seg(x + s * 0.3, y - s / 2, x + s * 0.15, y + s / 2, w),
    seg(x - s / 2, y - s * 0.17, x + s / 2, y - s * 0.17, w),
    seg(x - s / 2, y + s * 0.17, x + s / 2, y + s * 0.17, w),
  )

const c = new Canvas(750, 400)
c.fill(rect(0, 0, 750, 400), linear(0, 0, 750, 400, '#FF8A3D', '#FF9400', '#FFB347'))
// Each row is centre, radius and opacity. Circles reaching past the edge are simply cut off there.
for (const [x, y, r, o] of [
  [660, 70, 140, 0.14],
  [70, 360, 120, 0.12],
  [430, 340, 70, 0.1],
  [250, 40, 50, 0.1],
] as const)
  c.fill(circle(x, y, r), '#FFFFFF', o)
c.fill(hash(600, 250, 90, 12), '#FFFFFF', 0.22)
c.fill(hash(140, 150, 56, 8), '#FFFFFF', 0.16)
c.fill(hash(700, 330, 40, 6), '#FFFFFF', 0.18)
fs.mkdirSync(oss, { recursive: true })
fs.writeFileSync(path.join(oss, 'huati_bg.png'), encodePng(c.bitmap()))
