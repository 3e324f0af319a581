/**
 * Draws the playground's pictures: the tab's header and service icons, the ticket decorations, the
 * store's phone and map icons and the points card (PNG, under server/static/oss/resources/images), the
 * lucky wheel's app images (PNG, under public/pages/plugin/zhuanpan/img), and the demo goods, store
 * photos and banners (SVG, under server/static/oss/resources/images/playground).
 * Run after changing a drawing: npx tsx scripts/gen-playground-art.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  arc,
  circle,
  linear,
  polygon,
  radial,
  rect,
  seg,
  star,
  subtract,
  union,
} from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

/**
 * The root is found from this script's own location, one level above its folder, so the output
 * lands in the same place whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const images = path.join(root, 'server/static/oss/resources/images')
const wheel = path.join(root, 'public/pages/plugin/zhuanpan/img')
const demo = path.join(images, 'playground')
// All three folders are made once here, with missing parents, because the writers below create
// none. Folders that already exist cause no error.
for (const d of [images, wheel, demo]) fs.mkdirSync(d, { recursive: true })

/**
 * Encodes the canvas and writes it at once, replacing a picture of the same name. The folder must
 * be one of those created above.
 */
const png = (dir: string, name: string, c: Canvas) =>
  fs.writeFileSync(path.join(dir, name), encodePng(c.bitmap()))
const WHITE = '#FFFFFF'

/** Scattered soft dots, the same on every run. */
function dots(c: Canvas, n: number, seed: number, colour: string, opacity: number) {
  for (let k = 0; k < n; k++) {
    // Positions come from remainders, not random numbers, so a rerun moves nothing. With seed 3
    // and k = 0, x is 111 % 100 = 0.11 and y is 159 % 100 = 0.59. On the 750 by 360 header that
    // puts the centre at (82.5, 212.4). The steps 71 and 29 share no factor with 100, so the first
    // hundred dots all differ in x and in y.
    const x = ((seed * 37 + k * 71) % 100) / 100
    const y = ((seed * 53 + k * 29) % 100) / 100
    // The centre scales with the canvas, but the radius does not: it stays between 8 and 47 pixels
    // on small and large pictures alike.
    c.fill(circle(x * c.w, y * c.h, 8 + ((seed + k * 13) % 40)), colour, opacity)
  }
}

// ---- the tab ----
{
  const c = new Canvas(750, 360)
  // The background goes first, since each later fill is laid over what is already there.
  c.fill(rect(0, 0, 750, 360), linear(0, 0, 750, 360, '#FFB23F', '#FF7A00'))
  dots(c, 14, 3, WHITE, 0.14)
  for (const [x, y, r] of [
    [90, 80, 22],
    [640, 120, 16],
    [560, 40, 10],
    [200, 200, 12],
  ])
    c.fill(star(x, y, r, r * 0.45), WHITE, 0.5)
  // A balloon on the right.
  c.fill(circle(660, 250, 46), '#FFE08A', 0.85)
  // The string starts at y 296, the lowest point of the balloon (250 + 46), and leaves through the
  // bottom edge.
  c.fill(seg(660, 296, 650, 360, 3), WHITE, 0.7)
  png(images, 'playground_bg1.png', c)
}

/**
 * The disc of radius 46 leaves a 2 pixel margin in the 96 pixel square. The glyph is drawn after
 * it and so lies on top. Its coordinates are those of the full square, with the middle at (48,
 * 48).
 */
function badge(from: string, to: string, glyph: (c: Canvas) => void): Canvas {
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 46), linear(0, 0, 96, 96, from, to))
  glyph(c)
  return c
}
png(
  images,
  'playground_youwanjilu.png',
  badge('#C471F5', '#7E57C2', (c) => {
    // A gift box.
    c.fill(rect(26, 44, 44, 28, 4), WHITE)
    // The lid overhangs the box by 4 pixels on each side and overlaps its top by 2, so no gap
    // shows between the two.
    c.fill(rect(22, 34, 52, 12, 3), WHITE)
    // The ribbon must follow both white parts or they would hide it. It runs from the lid's top to
    // the box's bottom at y 72.
    c.fill(rect(45, 34, 6, 38), '#9C5BD6')
    // The bow's two loops are centred 8 pixels to either side of the ribbon's middle at x 48.
    c.fill(arc(40, 30, 7, 90, 360, 4), WHITE)
    c.fill(arc(56, 30, 7, 180, 90, 4), WHITE)
  }),
)
png(
  images,
  'playground_yuyue.png',
  badge('#FFB347', '#FF7A00', (c) => c.fill(star(48, 50, 26, 11), WHITE)),
)
png(
  images,
  'playground_mendiandizhi.png',
  badge('#4FACFE', '#1E88E5', (c) => {
    // The hole is cut out of the pin, not painted over it, so the badge's own gradient shows
    // through. The triangle's top corners, (32, 48) and (64, 48), lie almost exactly on the
    // circle's rim, which lets the two outlines meet without a step.
    c.fill(
      subtract(
        union(
          circle(48, 40, 18),
          polygon([
            [32, 48],
            [64, 48],
            [48, 74],
          ]),
        ),
        circle(48, 40, 7),
      ),
      WHITE,
    )
  }),
)
png(
  images,
  'playground_shezhi.png',
  badge('#43CEA2', '#178A63', (c) => {
    // The element type is borrowed from what rect returns, which spares importing a name for it.
    // The circles pushed below have to fit that type.
    const teeth: ReturnType<typeof rect>[] = []
    for (let k = 0; k < 8; k++) {
      // Eight teeth at steps of 45 degrees. For k = 1 the centre is 48 + 0.707 * 20, about 62.1,
      // in both x and y.
      const a = (k * Math.PI) / 4
      teeth.push(circle(48 + Math.cos(a) * 20, 48 + Math.sin(a) * 20, 7))
    }
    // The teeth are centred on the body's rim, so they reach out to radius 27. The axle hole is
    // cut last, from the joined shape.
    c.fill(subtract(union(circle(48, 48, 20), ...teeth), circle(48, 48, 8)), WHITE)
  }),
)

// ---- points card, tickets, store icons ----
{
  const c = new Canvas(690, 240)
  c.fill(rect(0, 0, 690, 240, 24), linear(0, 0, 690, 240, '#8E6CEF', '#5B3CC4'))
  // Another seed gives another pattern than the header's: here the first dot is at 0.59 of the
  // width and 0.71 of the height.
  dots(c, 10, 7, WHITE, 0.12)
  png(images, 'integral_bg.png', c)
}
{
  const c = new Canvas(12, 170)
  // This circle and the next are centred on the top and bottom edges, so just half of each lands
  // on the canvas and forms a notch as wide as the strip.
  c.fill(circle(6, 0, 6), '#F6F5F4')
  c.fill(circle(6, 170, 6), '#F6F5F4')
  // Twelve dashes, 6 pixels long with 6 pixel gaps. The last starts at y 146 and ends at 152,
  // clear of the lower notch, which begins at 164.
  for (let y = 14; y < 156; y += 12) c.fill(rect(5, y, 2, 6), '#DDDDDD')
  png(images, 'ticketitem_line.png', c)
}
function stamp(colour: string, glyph: (c: Canvas) => void): Canvas {
  const c = new Canvas(120, 120)
  // The tilt is about the centre of the canvas and covers everything filled inside the callback,
  // glyph included. Glyphs are therefore written upright, in plain 120 pixel coordinates.
  c.with({ rot: -18, ox: 60, oy: 60 }, () => {
    c.fill(arc(60, 60, 52, 0, 360, 5), colour, 0.85)
    c.fill(arc(60, 60, 42, 0, 360, 2), colour, 0.85)
    glyph(c)
  })
  return c
}
png(
  images,
  'ticketitem_yishiyong.png',
  stamp('#9E9E9E', (c) => c.fill(union(seg(40, 62, 55, 76, 7), seg(55, 76, 82, 46, 7)), '#9E9E9E', 0.85)),
)
png(
  images,
  'ticketitem_guoqi.png',
  stamp('#E57373', (c) => {
    // A clock face inside the stamp's rings. Both hands start at the centre (60, 60) and are
    // joined for the same reason as the tick.
    c.fill(arc(60, 60, 22, 0, 360, 5), '#E57373', 0.85)
    c.fill(union(seg(60, 60, 60, 46, 5), seg(60, 60, 70, 66, 5)), '#E57373', 0.85)
  }),
)
{
  const c = new Canvas(56, 56)
  c.fill(circle(28, 28, 27), '#FF9400')
  // A handset: a thick arc with an ear piece and a mouth piece at its ends.
  c.with({ rot: -35, ox: 28, oy: 28 }, () => {
    // The arc covers the left side of its circle, and its ends fall near (22.7, 16.7) and (22.7,
    // 39.3). The two pieces below cover those ends and mirror each other about y 28.
    c.fill(arc(34, 28, 16, 135, 225, 7), WHITE)
    c.fill(rect(13, 11, 13, 11, 4), WHITE)
    c.fill(rect(13, 34, 13, 11, 4), WHITE)
  })
  png(images, 'phone.png', c)
}
{
  const c = new Canvas(56, 56)
  c.fill(circle(28, 28, 27), '#1E88E5')
  // A map folded into three panels. The top edge alternates between y 18 and 14 and the bottom
  // between 42 and 38, so the sheet is 24 pixels high at every fold.
  c.fill(
    polygon([
      [13, 18],
      [23, 14],
      [33, 18],
      [43, 14],
      [43, 38],
      [33, 42],
      [23, 38],
      [13, 42],
    ]),
    WHITE,
  )
  // The creases sit at x 23 and 33, where the edges change direction, and use the disc's colour so
  // that they look like gaps in the paper.
  c.fill(union(seg(23, 15, 23, 38, 2), seg(33, 18, 33, 41, 2)), '#1E88E5')
  png(images, 'ditu.png', c)
}

// ---- the lucky wheel ----
{
  const c = new Canvas(750, 1400)
  // Both ends of the gradient have x 0, so the colour changes only from top to bottom.
  c.fill(rect(0, 0, 750, 1400), linear(0, 0, 0, 1400, '#F0542F', '#C81E2B'))
  dots(c, 18, 11, '#FFD36B', 0.12)
  png(wheel, 'bg.png', c)
}
{
  const c = new Canvas(750, 300)
  const colours = ['#FFD36B', '#7FD1FF', '#FF9ECF', '#B4F07A', WHITE]
  // Confetti is placed by remainders too, so it is the same on every run. Piece 10 gets x 970 %
  // 750 = 220, y 530 % 260 = 10, a turn of 470 % 180 = 110 degrees and the first colour. The
  // centres stay above y 260.
  for (let k = 0; k < 46; k++) {
    const x = (k * 97) % 750
    const y = (k * 53) % 260
    // Each strip is centred on (x, y) and turned about that point, so the turn does not shift it.
    // Angles below 180 are enough, because a half turn leaves a rectangle looking the same.
    c.with({ rot: (k * 47) % 180, ox: x, oy: y }, () =>
      c.fill(rect(x - 9, y - 3, 18, 6, 2), colours[k % colours.length], 0.9),
    )
  }
  png(wheel, 'caidai.png', c)
}
{
  const c = new Canvas(600, 600)
  c.fill(circle(300, 300, 298), '#FFB000')
  c.fill(circle(300, 300, 276), '#E8452C')
  // Bulbs every 15 degrees at radius 287, the middle of the gold rim that runs from 276 to 298.
  // The even count keeps the two colours alternating where the circle closes.
  for (let k = 0; k < 24; k++) {
    const a = (k * Math.PI) / 12
    c.fill(circle(300 + Math.cos(a) * 287, 300 + Math.sin(a) * 287, 6), k % 2 ? WHITE : '#FFF2A8')
  }
  // The face is painted over the red disc and leaves a 14 pixel red ring around itself.
  c.fill(circle(300, 300, 262), radial(300, 300, 262, '#FFF7DB', '#FFE9A8'))
  png(wheel, 'circle.png', c)
}
{
  const c = new Canvas(50, 50)
  c.fill(circle(25, 25, 23), '#FFB000')
  c.fill(circle(25, 25, 17), '#FFD54F')
  c.fill(star(25, 25, 10, 4.5), '#FF8F00')
  png(wheel, 'jifenimg.png', c)
}
{
  const c = new Canvas(50, 50)
  // The notches are centred on the coupon's left and right edges at half its height. They are cut
  // out, so whatever lies behind the icon shows there.
  c.fill(subtract(rect(4, 12, 42, 26, 4), union(circle(4, 25, 5), circle(46, 25, 5))), '#FF5E62')
  for (let y = 15; y < 36; y += 5) c.fill(rect(31, y, 2, 3), WHITE)
  c.fill(rect(11, 20, 14, 3, 1), WHITE)
  c.fill(rect(11, 27, 10, 3, 1), WHITE)
  png(wheel, 'youhuiquan.png', c)
}
{
  const c = new Canvas(50, 50)
  c.fill(circle(25, 25, 23), '#FFCA28')
  c.fill(circle(18, 20, 3), '#5D4037')
  c.fill(circle(32, 20, 3), '#5D4037')
  // With y growing downwards, angles from 20 to 160 lie below the centre, which turns the arc into
  // a smile.
  c.fill(arc(25, 26, 11, 20, 160, 3.5), '#5D4037')
  png(wheel, 'xiaolian.png', c)
}

// ---- demo goods, store photos and banners (SVG) ----
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""
/**
 * The view box equals the size, so one unit in the body is one pixel. The body is inserted as it
 * is, without escaping, and must already be valid SVG markup.
 */
function svg(name: string, w: number, h: number, body: string) {
  fs.writeFileSync(
    path.join(demo, name),
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`,
  )
}
/**
 * The end points are fractions of the painted shape, from its top left to its bottom right. A
 * shape uses the gradient by naming the same id in its fill.
 */
const grad = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/**
 * Each key becomes the file name, and the value holds the two gradient colours and the markup of
 * the drawing, laid out for a 300 by 300 picture.
 */
const GOODS: Record<string, [string, string, string]> = {
  g_car: [
    '#4FACFE',
    '#1E88E5',
    '<rect x="70" y="150" width="160" height="50" rx="18" fill="#fff"/><rect x="105" y="115" width="90" height="45" rx="14" fill="#fff"/><circle cx="110" cy="205" r="20" fill="#333"/><circle cx="190" cy="205" r="20" fill="#333"/>',
  ],
  g_bubble: [
    '#A8E063',
    '#56AB2F',
    '<circle cx="130" cy="130" r="45" fill="none" stroke="#fff" stroke-width="8"/><circle cx="195" cy="105" r="25" fill="none" stroke="#fff" stroke-width="6"/><circle cx="185" cy="185" r="18" fill="none" stroke="#fff" stroke-width="5"/><rect x="90" y="170" width="18" height="70" rx="8" fill="#fff" transform="rotate(-30 99 205)"/>',
  ],
  g_bear: [
    '#F7971E',
    '#FFD200',
    '<circle cx="150" cy="160" r="70" fill="#8D6E63"/><circle cx="95" cy="100" r="28" fill="#8D6E63"/><circle cx="205" cy="100" r="28" fill="#8D6E63"/><ellipse cx="150" cy="180" rx="32" ry="24" fill="#D7CCC8"/><circle cx="125" cy="145" r="8" fill="#3E2723"/><circle cx="175" cy="145" r="8" fill="#3E2723"/><circle cx="150" cy="172" r="9" fill="#3E2723"/>',
  ],
  g_pencil: [
    '#FF758C',
    '#FF7EB3',
    '<g transform="rotate(-35 150 150)"><rect x="80" y="132" width="140" height="36" rx="6" fill="#fff"/><polygon points="220,132 258,150 220,168" fill="#FFE0B2"/><rect x="68" y="132" width="16" height="36" rx="4" fill="#F48FB1"/></g>',
  ],
  g_book: [
    '#36D1DC',
    '#5B86E5',
    '<rect x="85" y="75" width="130" height="160" rx="10" fill="#fff"/><rect x="85" y="75" width="22" height="160" rx="6" fill="#B3E5FC"/><rect x="125" y="110" width="70" height="10" rx="5" fill="#90CAF9"/><rect x="125" y="135" width="55" height="10" rx="5" fill="#90CAF9"/>',
  ],
  g_juice: [
    '#FFB347',
    '#FF7A00',
    '<path d="M100 90 L200 90 L188 235 L112 235 Z" fill="#fff"/><path d="M106 130 L194 130 L186 228 L114 228 Z" fill="#FFCC80"/><rect x="160" y="55" width="10" height="80" rx="4" fill="#F06292" transform="rotate(15 165 95)"/>',
  ],
  g_popcorn: [
    '#FF5E62',
    '#FF9966',
    '<path d="M95 130 L205 130 L190 240 L110 240 Z" fill="#fff"/><rect x="120" y="130" width="16" height="110" fill="#EF5350"/><rect x="164" y="130" width="16" height="110" fill="#EF5350"/><circle cx="115" cy="115" r="22" fill="#FFF8E1"/><circle cx="150" cy="100" r="26" fill="#FFF8E1"/><circle cx="185" cy="115" r="22" fill="#FFF8E1"/>',
  ],
  g_ticket: [
    '#C471F5',
    '#FA71CD',
    '<path d="M70 110 h160 v25 a15 15 0 0 0 0 30 v25 h-160 v-25 a15 15 0 0 0 0 -30 z" fill="#fff"/><line x1="170" y1="115" x2="170" y2="185" stroke="#E1BEE7" stroke-width="4" stroke-dasharray="8 6"/><polygon points="120,130 128,146 146,148 132,160 136,178 120,169 104,178 108,160 94,148 112,146" fill="#FFB300"/>',
  ],
  g_cup: [
    '#43CEA2',
    '#185A9D',
    '<rect x="100" y="90" width="100" height="140" rx="14" fill="#fff"/><rect x="112" y="70" width="76" height="26" rx="8" fill="#B2DFDB"/><circle cx="150" cy="160" r="22" fill="#FFCA28"/>',
  ],
  g_umbrella: [
    '#4FACFE',
    '#00F2FE',
    '<path d="M60 160 A90 90 0 0 1 240 160 Z" fill="#fff"/><rect x="146" y="158" width="8" height="70" fill="#fff"/><path d="M154 228 a14 14 0 0 1 -28 0" fill="none" stroke="#fff" stroke-width="8"/>',
  ],
  g_key: [
    '#F7971E',
    '#FFD200',
    '<circle cx="120" cy="130" r="42" fill="none" stroke="#fff" stroke-width="14"/><rect x="150" y="124" width="90" height="14" rx="6" fill="#fff"/><rect x="210" y="134" width="14" height="28" rx="4" fill="#fff"/><circle cx="120" cy="130" r="14" fill="#FFEB3B"/>',
  ],
}
// SVG paints in document order, so the background must come before the art or it would cover it.
for (const [name, [a, b, art]] of Object.entries(GOODS))
  svg(`${name}.svg`, 300, 300, `${grad('g', a, b)}<rect width="300" height="300" fill="url(#g)"/>${art}`)

/**
 * The same triple as for the goods, on a 750 pixel square. These entries have no names: their
 * position decides the file, so a new order changes which picture is store1.svg.
 */
const STORE: [string, string, string][] = [
  [
    '#FFB347',
    '#FF5E62',
    '<rect x="60" y="300" width="630" height="260" rx="20" fill="#fff" opacity="0.9"/><rect x="110" y="360" width="160" height="200" rx="10" fill="#FF8A65"/><rect x="300" y="360" width="160" height="200" rx="10" fill="#4FC3F7"/><rect x="490" y="360" width="150" height="200" rx="10" fill="#81C784"/><polygon points="40,300 375,150 710,300" fill="#fff" opacity="0.95"/>',
  ],
  [
    '#36D1DC',
    '#5B86E5',
    '<ellipse cx="375" cy="520" rx="300" ry="80" fill="#fff" opacity="0.9"/><ellipse cx="375" cy="500" rx="240" ry="50" fill="#1565C0" opacity="0.35"/><circle cx="260" cy="300" r="40" fill="#FFEB3B"/><circle cx="480" cy="250" r="30" fill="#FF80AB"/>',
  ],
  [
    '#A8E063',
    '#56AB2F',
    '<circle cx="200" cy="420" r="50" fill="#FF7043"/><circle cx="300" cy="450" r="45" fill="#FFCA28"/><circle cx="400" cy="420" r="50" fill="#42A5F5"/><circle cx="500" cy="450" r="45" fill="#EC407A"/><circle cx="350" cy="360" r="45" fill="#AB47BC"/><rect x="80" y="500" width="590" height="120" rx="20" fill="#fff" opacity="0.85"/>',
  ],
]
STORE.forEach(([a, b, art], i) =>
  svg(
    `store${i + 1}.svg`,
    750,
    750,
    `${grad('g', a, b)}<rect width="750" height="750" fill="url(#g)"/>${art}`,
  ),
)

// The wheel has radius 66 about (590, 110). Each orange path goes from the centre to the rim,
// follows a quarter circle and closes, which gives two opposite sectors.
svg(
  'banner_wheel.svg',
  710,
  220,
  `${grad('g', '#F0542F', '#C81E2B')}<rect width="710" height="220" rx="16" fill="url(#g)"/><circle cx="590" cy="110" r="80" fill="#FFB000"/><circle cx="590" cy="110" r="66" fill="#FFF3C4"/><path d="M590 110 L590 44 A66 66 0 0 1 656 110 Z" fill="#FF8A65"/><path d="M590 110 L590 176 A66 66 0 0 1 524 110 Z" fill="#FF8A65"/><circle cx="590" cy="110" r="14" fill="#E8452C"/><text x="40" y="100" ${FONT} font-size="44" font-weight="700" fill="#fff">幸运转盘</text><text x="40" y="152" ${FONT} font-size="26" fill="#FFE9C4">每天两次机会，好礼转不停</text>`,
)
// The yellow bar is drawn over the top of the white sheet to make a calendar. The tick's steps are
// relative: from (555, 125) to (577, 147) and then up to (621, 99).
svg(
  'banner_signin.svg',
  710,
  220,
  `${grad('g', '#43CEA2', '#185A9D')}<rect width="710" height="220" rx="16" fill="url(#g)"/><rect x="520" y="40" width="140" height="140" rx="16" fill="#fff"/><rect x="520" y="40" width="140" height="36" rx="12" fill="#FFCA28"/><path d="M555 125 l22 22 l44 -48" fill="none" stroke="#43A047" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/><text x="40" y="100" ${FONT} font-size="44" font-weight="700" fill="#fff">每日签到</text><text x="40" y="152" ${FONT} font-size="26" fill="#DFF7EE">坚持打卡，记录每一次快乐</text>`,
)
// Reached only when every write has succeeded, since a failing synchronous write throws and ends
// the run.
console.log('playground pictures written')
