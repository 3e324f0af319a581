/**
 * Draws the pictures of the my page (drawer, shortcuts, counters) and the preset avatars of the
 * profile screen, under server/static/oss/resources/images. Run after changing a drawing:
 *   npx tsx scripts/gen-user-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, arc, circle, ellipse, heart, intersect, linear, polygon, radial, rect, seg, star, union } from './art/canvas.ts'
import { drawAvatar, type AvatarLook } from './art/demo.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'server/static/oss/resources/images')
const WHITE = '#FFFFFF'

/**
 * Everything scales with s around (cx, cy). The head is a circle, and the shoulders are the upper
 * half of an ellipse: the rectangle ends at the ellipse's middle, cy + 24 * s, which gives a flat
 * base. A gap of 3 * s stays between head and shoulders.
 */
const person = (cx: number, cy: number, s: number) =>
  union(
    circle(cx, cy - 14 * s, 13 * s),
    intersect(ellipse(cx, cy + 24 * s, 26 * s, 22 * s), rect(cx - 30 * s, cy + 2 * s, 60 * s, 22 * s)),
  )

/** A rounded tile of a gradient with a white glyph (shortcuts). */
function tile(from: string, to: string, glyph: (c: Canvas) => void): Canvas {
  const c = new Canvas(120, 120)
  // The tile keeps a 6 pixel margin, and the glyph drawn after it uses coordinates of the whole
  // 120 pixel canvas, centred on 60.
  c.fill(rect(6, 6, 108, 108, 34), linear(0, 0, 120, 120, from, to))
  glyph(c)
  return c
}

/** A small line icon in one colour (drawer groups, counters). */
function line(color: string, glyph: (c: Canvas, ink: string) => void, size = 64): Canvas {
  // No background is painted. The colour is handed to the glyph as its ink, so a drawing names its
  // main colour just once.
  const c = new Canvas(size, size)
  glyph(c, color)
  return c
}

const ACCENT = '#FF9400'

/**
 * Each key is the file name and each value a function, so nothing is drawn until the loop at the
 * end calls it. Adding an entry here is enough to get another file.
 */
const icons: Record<string, () => Canvas> = {
  'user_order.png': () =>
    tile('#FFC26B', '#FF8A00', (c) => {
      c.fill(rect(34, 26, 52, 68, 8), WHITE)
      for (const y of [44, 58, 72]) c.fill(seg(44, y, 76, y, 5), '#FF9E2C')
    }),
  'user_children.png': () =>
    tile('#8FD3FF', '#3E8EF7', (c) => {
      // The bases of the two figures nearly line up: 60 + 24 * 1.05 is 85.2, and 70 + 24 * 0.7 is
      // 86.8.
      c.fill(person(48, 60, 1.05), WHITE)
      c.fill(person(80, 70, 0.7), WHITE)
    }),
  'user_subscribe.png': () =>
    tile('#9EE6B0', '#2FB36A', (c) => {
      c.fill(rect(30, 34, 60, 54, 10), WHITE)
      // The pale strip covers the top of the white sheet, and the two rings that follow start
      // above its edge, at y 26.
      c.fill(rect(30, 34, 60, 14, 6), '#DFF6E6')
      c.fill(seg(44, 26, 44, 40, 6), WHITE)
      c.fill(seg(76, 26, 76, 40, 6), WHITE)
      // The tick takes the tile's darker green, and its strokes meet at (56, 78).
      c.fill(union(seg(46, 68, 56, 78, 6), seg(56, 78, 74, 58, 6)), '#2FB36A')
    }),
  'user_collect.png': () =>
    tile('#FFA3B5', '#F2456B', (c) => c.fill(star(60, 62, 30, 13), WHITE)),

  'user_follow.png': () =>
    line(ACCENT, (c, ink) => {
      // At scale 0.8 the figure's head ends at x 38.4, which leaves the upper right corner free
      // for the plus sign.
      c.fill(person(28, 34, 0.8), ink)
      c.fill(union(seg(50, 20, 50, 36, 5), seg(42, 28, 58, 28, 5)), ink)
    }),
  'user_fans.png': () =>
    line(ACCENT, (c, ink) => {
      c.fill(person(28, 34, 0.8), ink)
      c.fill(heart(50, 26, 9), ink)
    }),
  'user_visitor.png': () =>
    line(ACCENT, (c, ink) => {
      c.fill(intersect(ellipse(32, 32, 28, 16), rect(0, 0, 64, 64)), ink)
      // The white of the eye is painted, not cut out, so it stays white on a coloured background.
      // The pupil has to follow it.
      c.fill(circle(32, 32, 10), WHITE)
      c.fill(circle(32, 32, 5), ink)
    }),

  // Drawer groups: account safety, settings, customer service, about, organization entry.
  'user_left_1.png': () =>
    line('#5B8DEF', (c, ink) => {
      c.fill(
        polygon([
          [32, 6],
          [56, 14],
          [54, 38],
          [32, 58],
          [10, 38],
          [8, 14],
        ]),
        ink,
      )
      c.fill(union(seg(22, 32, 30, 40, 5), seg(30, 40, 44, 24, 5)), WHITE)
    }),
  'user_left_2.png': () =>
    line('#FF9400', (c, ink) => {
      // One upright tooth is turned about the centre in steps of 45 degrees. Each reaches down to
      // y 18 and the disc up to y 14, so they overlap and no seam shows.
      for (let i = 0; i < 8; i++) c.with({ rot: i * 45, ox: 32, oy: 32 }, () => c.fill(rect(27, 4, 10, 14, 3), ink))
      c.fill(circle(32, 32, 18), ink)
      c.fill(circle(32, 32, 7), WHITE)
    }),
  'user_left_3.png': () =>
    line('#2FB36A', (c, ink) => {
      // The upper half of the circle is the headband. Its ends, at x 12 and 52, are covered by the
      // two ear pads.
      c.fill(arc(32, 34, 20, 180, 360, 6), ink)
      c.fill(rect(8, 32, 12, 18, 5), ink)
      c.fill(rect(44, 32, 12, 18, 5), ink)
      // The microphone arm runs from the right ear pad to the dot at its end.
      c.fill(seg(50, 50, 36, 58, 4), ink)
      c.fill(circle(34, 58, 4), ink)
    }),
  'user_left_4.png': () =>
    line('#8E6CEF', (c, ink) => {
      c.fill(circle(32, 32, 26), ink)
      c.fill(circle(32, 20, 4.5), WHITE)
      c.fill(seg(32, 30, 32, 46, 7), WHITE)
    }),
  'user_left_5.png': () =>
    line('#F2456B', (c, ink) => {
      c.fill(rect(12, 22, 40, 36, 4), ink)
      c.fill(
        polygon([
          [8, 24],
          [32, 6],
          [56, 24],
        ]),
        ink,
      )
      for (const x of [20, 30, 40]) c.fill(rect(x, 30, 5, 18, 1), WHITE)
    }),
  'user_left_bg.png': () => {
    const c = new Canvas(300, 600)
    // The last two colours are both white, so the tint is gone before the bottom of the drawer.
    c.fill(rect(0, 0, 300, 600), linear(0, 0, 0, 600, '#FFF4E3', '#FFFFFF', '#FFFFFF'))
    // The outer colour ends in 00, an alpha of zero, so the glow fades out towards its rim and
    // leaves no hard edge on the background.
    c.fill(circle(260, 40, 110), radial(260, 40, 110, '#FFD9A0', '#FFF4E300'), 0.7)
    c.fill(circle(20, 560, 90), radial(20, 560, 90, '#FFE7C4', '#FFFFFF00'), 0.6)
    return c
  },
}

/** Preset avatars: the demo faces in other colours and styles. */
const PRESETS: AvatarLook[] = [
  { bg: ['#FFE0B8', '#FFC078'], hair: '#3A2A1A', style: 'short' },
  { bg: ['#C9F0E4', '#8FD9C2'], hair: '#5A3A2A', style: 'long' },
  { bg: ['#DCE3FF', '#AFC0FA'], hair: '#1E1E28', style: 'bun' },
  { bg: ['#FFD1DC', '#FF9FB5'], hair: '#7A4A2A', style: 'flower' },
  { bg: ['#E5F5C8', '#C2E38E'], hair: '#2A1E14', style: 'cap' },
  { bg: ['#F0DDFF', '#D6B4F5'], hair: '#2A2A34', style: 'short', glasses: true },
  { bg: ['#FFF0C2', '#FFD966'], hair: '#5A3A2A', style: 'bun', skin: '#F2C8A8' },
  { bg: ['#D2ECFF', '#9ACFF5'], hair: '#3A2A1A', style: 'long', glasses: true },
]

// Creating the deepest folder also creates the images folder above it, so both loops below can
// write directly.
fs.mkdirSync(path.join(out, 'avatars/preset'), { recursive: true })
for (const [name, draw] of Object.entries(icons)) fs.writeFileSync(path.join(out, name), encodePng(draw().bitmap()))
// Files are numbered from p1 by position. Reordering the list changes which face a number shows,
// so new looks belong at the end.
PRESETS.forEach((look, i) =>
  fs.writeFileSync(path.join(out, `avatars/preset/p${i + 1}.png`), encodePng(drawAvatar(look).bitmap())),
)
console.log(`wrote ${Object.keys(icons).length} icons and ${PRESETS.length} preset avatars under ${path.relative(root, out)}`)
