/**
 * Draws the icons of the messages tab and the chat's recording overlay and writes them under
 * server/static/oss/resources/images/message. Run after changing a drawing:
 *   npx tsx scripts/gen-message-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  arc,
  circle,
  ellipse,
  heart,
  intersect,
  linear,
  polygon,
  rect,
  seg,
  union,
} from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Also the base for the final log line, which prints this folder relative to the root.
 */
const out = path.join(root, 'server/static/oss/resources/images/message')
const WHITE = '#FFFFFF'
const INK = '#333333'

/** A round badge of a gradient with a white glyph. */
function notice(from: string, to: string, glyph: (c: Canvas) => void): Canvas {
  // The disc is painted first and the glyph on top. Glyphs use the 120-unit canvas directly, with
  // its centre at (60, 60).
  const c = new Canvas(120, 120)
  c.fill(circle(60, 60, 58), linear(0, 0, 120, 120, from, to))
  glyph(c)
  return c
}

/**
 * Head and shoulders around (cx, cy), scaled by s. The rectangle keeps the upper half of the
 * ellipse, giving a flat base. At (54, 58) and scale 1 the head covers y 31 to 57 and the
 * shoulders 60 to 82, leaving a 3-unit gap.
 */
const person = (cx: number, cy: number, s: number) =>
  union(
    circle(cx, cy - 14 * s, 13 * s),
    intersect(ellipse(cx, cy + 24 * s, 26 * s, 22 * s), rect(cx - 30 * s, cy + 2 * s, 60 * s, 22 * s)),
  )

/**
 * The keys become file names. The values are functions, so each canvas is created only when the
 * loop at the end calls it.
 */
const icons: Record<string, () => Canvas> = {
  'notify_fans.png': () =>
    notice('#FFB347', '#FF7A00', (c) => {
      c.fill(person(54, 58, 1), WHITE)
      c.fill(heart(82, 44, 12), WHITE)
    }),
  'notify_comment.png': () =>
    notice('#6CC3FF', '#2F80ED', (c) => {
      c.fill(
        union(
          rect(28, 32, 64, 46, 14),
          polygon([
            [44, 74],
            [40, 92],
            [60, 76],
          ]),
        ),
        WHITE,
      )
      // The dots sit halfway down the bubble's body, which spans y 32 to 78, in the gradient's end
      // colour.
      for (const x of [46, 60, 74]) c.fill(circle(x, 55, 4.5), '#2F80ED')
    }),
  'notify_like.png': () => notice('#FF8A9B', '#F2455C', (c) => c.fill(heart(60, 62, 30), WHITE)),
  'notify_news.png': () =>
    notice('#7EDB9A', '#27AE60', (c) => {
      // A bell.
      c.fill(union(intersect(ellipse(60, 62, 26, 34), rect(30, 28, 60, 46)), rect(30, 70, 60, 10, 5)), WHITE)
      // The clapper starts at y 79, one unit inside the rim, so it stays attached.
      c.fill(circle(60, 86, 7), WHITE)
      c.fill(circle(60, 28, 5), WHITE)
    }),
  'add_friend.png': () => {
    const c = new Canvas(64, 64)
    c.fill(arc(26, 20, 10, 0, 360, 4), INK)
    // Shoulders as an open arc over the top, peaking at y 38 below the head.
    c.fill(arc(26, 58, 20, 195, 345, 4), INK)
    c.fill(union(seg(50, 32, 50, 52, 4), seg(40, 42, 60, 42, 4)), INK)
    return c
  },
  'setting.png': () => {
    const c = new Canvas(64, 64)
    // Eight teeth, 45 degrees apart, turned about the centre. Each reaches in to 14 units from it,
    // inside the ring's radius of 17, so no gap opens.
    for (let i = 0; i < 8; i++)
      c.with({ rot: i * 45, ox: 32, oy: 32 }, () => c.fill(rect(28, 6, 8, 12, 2), INK))
    c.fill(arc(32, 32, 17, 0, 360, 6), INK)
    c.fill(arc(32, 32, 6, 0, 360, 4), INK)
    return c
  },
  'record_mic.png': () => {
    const c = new Canvas(120, 120)
    // The corner radius is half the width, which makes a capsule.
    c.fill(rect(44, 14, 32, 56, 16), WHITE)
    // The lower half circle bottoms out at y 78, where the stem begins.
    c.fill(arc(60, 50, 28, 0, 180, 6), WHITE)
    c.fill(union(seg(60, 78, 60, 96, 6), seg(44, 98, 76, 98, 6)), WHITE)
    return c
  },
  'record_cancel.png': () => {
    const c = new Canvas(120, 120)
    // A return arrow: let go to take it back.
    c.fill(arc(62, 66, 30, 180, 450, 8), WHITE)
    // The arrowhead points up, its base centred on (32, 66), where the 270-degree arc starts.
    c.fill(
      polygon([
        [14, 66],
        [32, 44],
        [50, 66],
      ]),
      WHITE,
    )
    return c
  },
}

// The folder must exist before the loop, since writeFileSync does not create it.
fs.mkdirSync(out, { recursive: true })
for (const [name, draw] of Object.entries(icons))
  fs.writeFileSync(path.join(out, name), encodePng(draw().bitmap()))
console.log(`wrote ${Object.keys(icons).length} icons to ${path.relative(root, out)}`)
