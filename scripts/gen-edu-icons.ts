/**
 * Draws the education screens' icons as PNG files: card and details icons under the content server,
 * share and payment marks under the bucket, and the stepper's buttons under the app's static folder.
 * Run: npx tsx scripts/gen-edu-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import {
  Canvas,
  arc,
  circle,
  linear,
  outline,
  polygon,
  rect,
  seg,
  star,
  union,
  type Shape,
} from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

/**
 * Derived from the script's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const oss = path.join(root, 'server/static/oss/resources/images')
const bucket = path.join(root, 'server/static/bucket/resources/images')
const box = path.join(root, 'public/static/fx-number-box')
const ACCENT = '#FF9400'
const GREY = '#999999'

/**
 * Creates the folder when needed and overwrites an existing picture of the same name.
 */
function save(dir: string, name: string, c: Canvas): void {
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), encodePng(c.bitmap()))
}
/**
 * The size sets only the canvas; coordinates in the callback are not scaled here, so the drawings
 * below are written for 96 units.
 */
function icon(size: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(size, size)
  draw(c)
  return c
}
/**
 * The triangle's top corners, at x 28 and 68, lie almost on the circle's edge at y 52, so the
 * sides run smoothly into the tip at y 86.
 */
const pin = (): Shape =>
  union(
    circle(48, 38, 24),
    polygon([
      [28, 52],
      [68, 52],
      [48, 86],
    ]),
  )

// Location pin, eye, share, call, favourites.
save(
  oss,
  'dingwei.png',
  icon(96, (c) => {
    c.fill(pin(), ACCENT)
    // Painted after the pin and around the same centre as its head; drawn first, it would be
    // covered.
    c.fill(circle(48, 38, 10), '#FFFFFF')
  }),
)
save(
  oss,
  'eye.png',
  icon(96, (c) => {
    // Angles run clockwise on screen, with y pointing down. The first arc gives the upper lid,
    // peaking at y 32, the second the lower one, reaching y 64; their ends meet near y 48 at both
    // corners.
    const lid = union(arc(48, 78, 46, 220, 320, 7), arc(48, 18, 46, 40, 140, 7))
    c.fill(lid, GREY)
    c.fill(circle(48, 48, 13), GREY)
  }),
)
save(
  oss,
  'share.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 44), '#F4F4F4')
    for (const [x, y] of [
      [32, 48],
      [64, 30],
      [64, 66],
    ] as const)
      c.fill(circle(x, y, 8), '#555555')
    // Links the left node to the two right ones, ending at the circles' centres so no gap shows.
    c.fill(union(seg(32, 48, 64, 30, 5), seg(32, 48, 64, 66, 5)), '#555555')
  }),
)
save(
  oss,
  'call.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 44), linear(0, 0, 96, 96, '#FFB347', ACCENT))
    // The arc starts near (59, 64) inside the lower block and ends near (32, 37) inside the upper
    // one, joining both into one handset.
    const handset = union(rect(28, 26, 14, 22, 6), rect(54, 50, 22, 14, 6), arc(62, 34, 30, 95, 175, 9))
    c.fill(handset, '#FFFFFF')
  }),
)
save(
  oss,
  'collect.png',
  icon(96, (c) => {
    // The last two hex digits are alpha: 0x55 is 85 of 255, a third opaque, so the photo or page
    // behind shows through.
    c.fill(circle(48, 48, 44), '#00000055')
    c.fill(outline(star(48, 50, 28, 12), 4), '#FFFFFF')
  }),
)
save(
  oss,
  'collect-o.png',
  icon(96, (c) => {
    // Same ground as collect.png, so the two states differ only in the star.
    c.fill(circle(48, 48, 44), '#00000055')
    c.fill(star(48, 50, 30, 13), '#FFC53D')
  }),
)
save(
  oss,
  'kc_foot_1.png',
  icon(96, (c) => {
    c.fill(
      polygon([
        [14, 44],
        [48, 16],
        [82, 44],
      ]),
      ACCENT,
    )
    // The walls begin at y 42, two units above the roof's lower edge, which closes the seam. The
    // door ends with them at y 80.
    c.fill(rect(24, 42, 48, 38, 4), ACCENT)
    c.fill(rect(42, 56, 12, 24, 2), '#FFFFFF')
  }),
)
save(
  oss,
  'hot.png',
  icon(96, (c) => {
    // The circle rounds the base and the triangle, entering it at y 56, forms the tip at y 8.
    const flame = union(
      circle(48, 60, 26),
      polygon([
        [26, 56],
        [48, 8],
        [70, 56],
      ]),
    )
    c.fill(flame, linear(0, 10, 0, 90, '#FFC53D', '#FF4D4F'))
    c.fill(circle(48, 66, 12), '#FFE58F')
  }),
)
// Price-band badge background and the order detail header.
{
  const c = new Canvas(360, 110)
  // The left edge slants from x 30 at the top to 0 at the bottom; the corner beside it is left
  // unpainted.
  c.fill(
    polygon([
      [30, 0],
      [360, 0],
      [360, 110],
      [0, 110],
    ]),
    linear(0, 0, 360, 110, '#FFF7E6', '#FFE7BA'),
  )
  save(oss, 'kc_title_right_bg.png', c)
}
{
  const c = new Canvas(750, 360)
  c.fill(rect(0, 0, 750, 360), linear(0, 0, 750, 360, '#FFB347', ACCENT, '#FF7A45'))
  // Faint discs at 12 % opacity. The first two run past the canvas edges, and the third touches
  // the bottom at 300 + 60.
  for (const [x, y, r] of [
    [640, 60, 110],
    [80, 320, 90],
    [420, 300, 60],
  ] as const)
    c.fill(circle(x, y, r), '#FFFFFF', 0.12)
  save(oss, 'order_bg.png', c)
}

// Share and payment marks.
save(
  bucket,
  'weixin.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 46), '#07C160')
    c.fill(
      union(
        circle(40, 42, 20),
        polygon([
          [26, 52],
          [22, 66],
          [36, 58],
        ]),
      ),
      '#FFFFFF',
    )
    // Overlaps the first bubble in the same white, so the two merge into one silhouette. The eyes
    // come last to stay visible.
    c.fill(circle(60, 56, 16), '#FFFFFF')
    for (const x of [33, 46]) c.fill(circle(x, 38, 3), '#07C160')
  }),
)
save(
  bucket,
  'pengyouquan.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 46), '#FFFFFF')
    const cols = ['#FF4D4F', '#FFC53D', '#52C41A', '#1890FF', '#722ED1', '#13C2C2']
    // Six discs 60 degrees apart on a radius of 18; the second is centred near (57, 63.6).
    // Neighbours overlap and, at 75 % opacity, blend where they cross. The white disc then covers
    // the crowded middle.
    cols.forEach((col, i) => {
      const a = (i / cols.length) * Math.PI * 2
      c.fill(circle(48 + Math.cos(a) * 18, 48 + Math.sin(a) * 18, 16), col, 0.75)
    })
    c.fill(circle(48, 48, 10), '#FFFFFF')
  }),
)
save(
  bucket,
  'wxpay.png',
  icon(96, (c) => {
    c.fill(rect(4, 4, 88, 88, 22), '#07C160')
    // Both strokes end at (42, 64), which makes the elbow of the check mark.
    c.fill(union(seg(28, 50, 42, 64, 9), seg(42, 64, 70, 32, 9)), '#FFFFFF')
  }),
)
save(
  bucket,
  'alipay.png',
  icon(96, (c) => {
    c.fill(rect(4, 4, 88, 88, 22), '#1677FF')
    // One union means the crossing strokes are filled as a single shape.
    c.fill(
      union(
        seg(26, 34, 70, 34, 7),
        seg(48, 22, 48, 48, 7),
        seg(30, 48, 66, 48, 7),
        arc(46, 60, 20, 200, 340, 7),
        seg(40, 52, 70, 74, 7),
      ),
      '#FFFFFF',
    )
  }),
)

// Stepper buttons.
const btn = (plus: boolean, on: boolean) =>
  icon(96, (c) => {
    const col = on ? ACCENT : '#DDDDDD'
    c.fill(circle(48, 48, 44), col)
    c.fill(seg(28, 48, 68, 48, 9), '#FFFFFF')
    // The bar has the same length and centre as the horizontal one, turning the minus into a plus.
    if (plus) c.fill(seg(48, 28, 48, 68, 9), '#FFFFFF')
  })
// The icon_cancel files hold the minus and the icon_add files the plus. The two disabled names use
// different separators, an underscore and a hyphen, so one cannot be derived from the other.
save(box, 'icon_cancel.png', btn(false, true))
save(box, 'icon_cancel_invalid.png', btn(false, false))
save(box, 'icon_add.png', btn(true, true))
save(box, 'icon_add-invalid.png', btn(true, false))
console.log('icons written')
