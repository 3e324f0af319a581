/*
 * Paints flat-colour scenes and head-and-shoulders portraits by stacking filled shapes on a
 * canvas. Each scene is stored as a function, so nothing is drawn until a caller runs an entry,
 * and each run paints a new canvas and returns it. Within a scene the order of the fills is the
 * depth order: the sky covers the whole area and has to come first, and whatever is filled later
 * hides what lies under it. The small helpers paint straight onto the canvas they are given, while
 * polyline2 only builds a shape for its caller to fill. Portraits work from data instead: one
 * function reads a look record and picks its layers by style. Positions that look random are
 * computed from the loop index, so the same scene comes out on each run.
 */
import {
  Canvas,
  arc,
  circle,
  curve,
  ellipse,
  heart,
  intersect,
  linear,
  outline,
  polygon,
  radial,
  rect,
  seg,
  star,
  union,
  type Shape,
} from './canvas.ts'

// Demo pictures (750x500) and demo-user avatars (200x200) that seeds refer to.

const W = 750
const H = 500

/**
 * Fills the full 750x500 area, so it erases anything painted before it; call it first. The
 * gradient runs straight down because both its end points have x = 0.
 */
function sky(c: Canvas, top: string, bottom: string): void {
  c.fill(rect(0, 0, W, H), linear(0, 0, 0, H, top, bottom))
}
/**
 * Paints a whole ellipse and relies on the canvas edge to hide most of it. With cy 520 and ry 200
 * the crest is at y = 320, which is why callers start their gradients at 320: cy - ry. Move both
 * together.
 */
function hill(
  c: Canvas,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  col: string | ((x: number, y: number) => [number, number, number, number]),
): void {
  c.fill(ellipse(cx, cy, rx, ry), col)
}
/**
 * (x, y) is the centre of the left puff, not of the cloud. At s = 1 the cloud spans x - 28 to x +
 * 102 and y - 50 to y + 28. The parts are joined into one shape before filling, because separate
 * translucent fills would show darker or lighter patches where they overlap.
 */
function cloud(c: Canvas, x: number, y: number, s: number, alpha = 1): void {
  c.fill(
    union(
      circle(x, y, 28 * s),
      circle(x + 34 * s, y - 14 * s, 36 * s),
      circle(x + 74 * s, y, 28 * s),
      rect(x, y - 10 * s, 74 * s, 38 * s, 19 * s),
    ),
    '#FFFFFF',
    alpha,
  )
}
/**
 * (x, y) is the foot of the trunk, which reaches 4 * s below y so that it sinks into the ground.
 * The crown tops out at y - 104 * s and is filled second to cover the upper end of the trunk.
 */
function tree(c: Canvas, x: number, y: number, s: number, leaf: string): void {
  c.fill(rect(x - 6 * s, y - 40 * s, 12 * s, 44 * s, 4 * s), '#8A5A34')
  c.fill(
    union(
      circle(x, y - 70 * s, 34 * s),
      circle(x - 24 * s, y - 48 * s, 24 * s),
      circle(x + 24 * s, y - 48 * s, 24 * s),
    ),
    leaf,
  )
}
/**
 * For a ridge, the point list has to end with the two bottom corners, so that the polygon closes
 * along the lower edge of the canvas. A free-standing patch, such as a snow cap, just lists its
 * own corners.
 */
function mountain(
  c: Canvas,
  pts: [number, number][],
  col: string | ((x: number, y: number) => [number, number, number, number]),
): void {
  c.fill(polygon(pts), col)
}

export const DEMO_PICTURES: (() => Canvas)[] = [
  // d01 mountains at sunrise
  () => {
    const c = new Canvas(W, H)
    sky(c, '#FFB88C', '#FFE7C2')
    // The sun comes before the ridges so that they cut it off. At x = 520 the first ridge lies at
    // about y = 285, while the disc reaches down to 320.
    c.fill(circle(520, 250, 70), radial(520, 250, 70, '#FFF6D0', '#FFC46B'))
    mountain(
      c,
      [
        [0, 360],
        [160, 170],
        [300, 330],
        [430, 200],
        [620, 380],
        [750, 260],
        [750, 500],
        [0, 500],
      ],
      linear(0, 170, 0, 500, '#9C7BC9', '#6B4FA0'),
    )
    // The snow cap shares the summit point [160, 170] with the ridge above, and its other corners
    // lie inside that ridge's slopes. If the summit moves, these points have to move too.
    mountain(
      c,
      [
        [160, 170],
        [190, 205],
        [165, 200],
        [140, 215],
      ],
      '#FFFFFF',
    )
    mountain(
      c,
      [
        [0, 420],
        [220, 300],
        [420, 430],
        [600, 320],
        [750, 400],
        [750, 500],
        [0, 500],
      ],
      linear(0, 300, 0, 500, '#F08A7E', '#C45A6A'),
    )
    mountain(
      c,
      [
        [0, 470],
        [260, 400],
        [520, 480],
        [750, 430],
        [750, 500],
        [0, 500],
      ],
      '#7A3A5A',
    )
    cloud(c, 80, 110, 1, 0.8)
    cloud(c, 600, 90, 0.7, 0.7)
    return c
  },
  // d02 sea and a sailboat
  () => {
    const c = new Canvas(W, H)
    sky(c, '#7EC8F2', '#D8F1FF')
    c.fill(circle(130, 110, 50), '#FFF3B0')
    cloud(c, 420, 90, 1)
    c.fill(rect(0, 300, W, 200), linear(0, 300, 0, 500, '#2E9BD6', '#1A5F9E'))
    // Spreads the wave strokes 90 px apart and cycles them through three rows, y = 360, 400 and
    // 440. For i = 4 the stroke starts at x = 400, y = 400. The last one, i = 7, ends at x = 750,
    // exactly the right edge.
    for (let i = 0; i < 8; i++)
      c.fill(
        curve(
          40 + i * 90,
          360 + (i % 3) * 40,
          80 + i * 90,
          348 + (i % 3) * 40,
          120 + i * 90,
          360 + (i % 3) * 40,
          5,
        ),
        '#FFFFFF',
        0.5,
      )
    c.fill(
      polygon([
        [360, 300],
        [520, 300],
        [490, 336],
        [390, 336],
      ]),
      '#E8543A',
    )
    // The mast is 6 wide, so it covers x = 437 to 443. The sails start at 446 and 434, which
    // leaves a 3 px gap on both sides.
    c.fill(seg(440, 300, 440, 130, 6), '#5A3A24')
    c.fill(
      polygon([
        [446, 140],
        [446, 290],
        [540, 290],
      ]),
      '#FFFFFF',
    )
    c.fill(
      polygon([
        [434, 160],
        [434, 290],
        [370, 290],
      ]),
      '#FFE08A',
    )
    c.fill(
      polygon([
        [446, 130],
        [476, 140],
        [446, 150],
      ]),
      '#E8543A',
    )
    return c
  },
  // d03 green hills with trees
  () => {
    const c = new Canvas(W, H)
    sky(c, '#9FD9FF', '#E9F8FF')
    c.fill(circle(640, 90, 46), '#FFE070')
    cloud(c, 90, 100, 0.9)
    cloud(c, 380, 70, 0.6, 0.9)
    hill(c, 160, 520, 380, 200, linear(0, 320, 0, 520, '#8FD46A', '#4CA64C'))
    hill(c, 620, 540, 360, 220, linear(0, 320, 0, 540, '#A6E07A', '#5CB85C'))
    tree(c, 140, 360, 1, '#3E9A48')
    tree(c, 230, 350, 0.7, '#4FB058')
    tree(c, 560, 380, 0.9, '#3E9A48')
    for (const [x, y] of [
      [320, 440],
      [360, 460],
      [420, 430],
      [470, 470],
    ]) {
      // The white disc goes down before the smaller yellow one; in the other order the flower
      // centre would vanish.
      c.fill(circle(x, y, 8), '#FFFFFF')
      c.fill(circle(x, y, 3.5), '#FFC93C')
    }
    return c
  },
  // d04 night sky
  () => {
    const c = new Canvas(W, H)
    sky(c, '#1C2456', '#4A3F8A')
    // Scatters the stars without random numbers by wrapping multiples of the index. For i = 5, x =
    // 985 % 750 = 235 and y = 445 % 300 = 145, with outer size 9 and opacity 0.62. The modulo 300
    // keeps the star centres in the upper part of the sky.
    for (let i = 0; i < 40; i++) {
      const x = (i * 197) % W
      const y = (i * 89) % 300
      c.fill(star(x, y, 5 + (i % 3) * 2, 2, 4, 0), '#FFF6C8', 0.5 + (i % 4) * 0.12)
    }
    // Makes a crescent by intersecting the moon disc with everything outside a second circle of
    // radius 50.
    c.fill(
      intersect(circle(600, 110, 56), {
        // The negated distance turns the circle inside out: at its centre the value is +50, which
        // counts as outside, and at (570, 130) it is about -18, which counts as inside. This
        // region has no natural bounds, so its box is set to the whole canvas.
        d: (x, y) => -(Math.hypot(x - 625, y - 90) - 50),
        box: [0, 0, W, H],
      }),
      '#FFF0A8',
    )
    hill(c, 200, 560, 420, 180, '#2A2F6A')
    hill(c, 620, 580, 380, 200, '#232858')
    for (const [x, y] of [
      [130, 420],
      [180, 410],
      [520, 440],
    ])
      c.fill(rect(x, y, 30, 24, 3), '#FFD66B')
    return c
  },
  // d05 art class: easel and palette
  () => {
    const c = new Canvas(W, H)
    sky(c, '#FFF4E6', '#FFE2C4')
    c.fill(rect(0, 420, W, 80), '#E8C39E')
    // The legs are filled before the board, which then hides their upper parts.
    c.fill(seg(300, 120, 240, 440, 12), '#A0683A')
    c.fill(seg(450, 120, 510, 440, 12), '#A0683A')
    c.fill(seg(375, 100, 375, 430, 10), '#8A5A30')
    c.fill(rect(250, 110, 250, 200, 8), '#FFFFFF')
    c.fill(outline(rect(250, 110, 250, 200, 8), 6), '#C98A50')
    // The picture area is inset 12 px from the board on all four sides: 250 + 12 = 262, and 262 +
    // 226 = 488 = 500 - 12. Resizing the board means recomputing these numbers.
    c.fill(rect(262, 122, 226, 176, 4), linear(0, 122, 0, 298, '#9FD9FF', '#E9F8FF'))
    c.fill(circle(430, 170, 24), '#FFC93C')
    c.fill(ellipse(330, 320, 110, 60), '#7CCB5A')
    c.fill(intersect(ellipse(330, 320, 110, 60), rect(262, 122, 226, 176)), '#7CCB5A')
    c.fill(rect(240, 310, 270, 14, 4), '#8A5A30')
    const pal = ellipse(600, 360, 100, 66)
    c.fill(pal, '#F3D2A6')
    // The thumb hole is not cut out of the palette. It is a disc in the sky's top colour, so a new
    // backdrop colour has to be repeated here.
    c.fill(circle(640, 390, 16), '#FFF4E6')
    // The as const keeps each entry a tuple of two numbers and a colour. Without it x, y and col
    // would all be typed string | number and the calls below would not compile.
    for (const [x, y, col] of [
      [560, 330, '#E8354A'],
      [600, 316, '#FFC93C'],
      [640, 330, '#3A8DDE'],
      [560, 380, '#3FA34D'],
      [600, 396, '#8E55D9'],
    ] as const)
      c.fill(circle(x, y, 13), col)
    c.fill(seg(110, 440, 190, 300, 10), '#3A8DDE')
    c.fill(seg(190, 300, 204, 276, 14), '#E8354A')
    return c
  },
  // d06 books, pencil and an apple
  () => {
    const c = new Canvas(W, H)
    sky(c, '#E6F4FF', '#CFE8FF')
    c.fill(rect(0, 400, W, 100), '#B98B5E')
    // (x, y) is the top left corner of the spine. The pale stripe is inset 8 px from both ends, so
    // w has to be more than 16.
    const book = (x: number, y: number, w: number, h: number, col: string) => {
      c.fill(rect(x, y, w, h, 6), col)
      c.fill(rect(x + 8, y + 6, w - 16, 6, 3), '#FFFFFF', 0.7)
    }
    // The stack is built from the table up, and each y + h equals the y of the book beneath: 352 +
    // 48 = 400 is the table top, 306 + 46 = 352, and so on. Changing one height means shifting the
    // books above it.
    book(190, 352, 300, 48, '#E8543A')
    book(210, 306, 270, 46, '#3A8DDE')
    book(180, 262, 290, 44, '#FFC93C')
    book(220, 220, 240, 42, '#3FA34D')
    c.fill(circle(580, 350, 50), radial(565, 330, 60, '#FF7A6A', '#D92B2B'))
    c.fill(seg(580, 300, 586, 278, 6), '#6A4020')
    c.fill(ellipse(606, 286, 20, 9), '#4CB84C')
    // The pencil is laid out level along y = 150 and tilted as a whole about (380, 150). That
    // keeps the body, rubber and tip coordinates simple and the parts aligned.
    c.with({ rot: -20, ox: 380, oy: 150 }, () => {
      c.fill(rect(250, 136, 230, 28, 4), '#FFB000')
      c.fill(rect(480, 136, 20, 28, 3), '#FF8FA0')
      c.fill(
        polygon([
          [250, 136],
          [200, 150],
          [250, 164],
        ]),
        '#F3D2A6',
      )
      c.fill(
        polygon([
          [216, 145],
          [200, 150],
          [216, 155],
        ]),
        '#333',
      )
    })
    return c
  },
  // d07 music: piano keys and notes
  () => {
    const c = new Canvas(W, H)
    sky(c, '#2B2D5A', '#6B4FA0')
    c.fill(rect(60, 300, 630, 170, 14), '#1A1A2A')
    // White keys are 40 wide at a pitch of 43.5, leaving 3.5 px of dark body between them. The
    // last one starts at 72 + 13 * 43.5 = 637.5 and ends at 677.5, inside the body's right edge at
    // 690.
    for (let i = 0; i < 14; i++) c.fill(rect(72 + i * 43.5, 312, 40, 146, 5), '#FFFFFF')
    // Each index is the white key to the left of a black one. Skipping 2, 6, 9 and 13 gives the
    // groups of two and three found on a real keyboard. For i = 0 the black key covers x = 100 to
    // 126, across the gap at 112 to 115.5.
    for (const i of [0, 1, 3, 4, 5, 7, 8, 10, 11, 12])
      c.fill(rect(72 + i * 43.5 + 28, 312, 26, 86, 4), '#1A1A2A')
    // (x, y) is the centre of the note head. The stem stands at x + 20 * s, just inside the head's
    // half-width of 22 * s, so the two join without a gap.
    const note = (x: number, y: number, s: number, col: string) => {
      c.fill(ellipse(x, y, 22 * s, 16 * s), col)
      c.fill(seg(x + 20 * s, y, x + 20 * s, y - 90 * s, 7 * s), col)
      c.fill(curve(x + 20 * s, y - 90 * s, x + 50 * s, y - 70 * s, x + 46 * s, y - 40 * s, 7 * s), col)
    }
    note(180, 200, 1, '#FFC93C')
    note(380, 160, 0.8, '#FF6F91')
    note(560, 220, 1.1, '#7FD4FF')
    for (let i = 0; i < 20; i++) c.fill(circle((i * 137) % W, (i * 53) % 260, 2.5), '#FFFFFF', 0.6)
    return c
  },
  // d08 science: flask, planet, atom
  () => {
    const c = new Canvas(W, H)
    sky(c, '#0F3B5A', '#1E7A8C')
    c.fill(circle(560, 150, 70), radial(540, 130, 80, '#FFC27A', '#E8743A'))
    c.fill(outline(ellipse(560, 150, 120, 26), 8), '#FFE0A8')
    // Repaints the upper half of the planet over the ring, so that the ring seems to pass behind
    // it there and in front below. The gradient has to match the first planet fill exactly or a
    // seam shows at y = 150.
    c.fill(
      intersect(circle(560, 150, 70), rect(440, 60, 240, 90)),
      radial(540, 130, 80, '#FFC27A', '#E8743A'),
    )
    const flask = union(
      rect(200, 120, 60, 120, 6),
      polygon([
        [200, 230],
        [260, 230],
        [340, 420],
        [120, 420],
      ]),
    )
    c.fill(flask, '#FFFFFF', 0.25)
    // The liquid is the flask shape cut off above y = 320, so it follows the glass walls. It goes
    // in before the outline, which then covers its edge.
    c.fill(intersect(flask, rect(0, 320, W, 200)), '#6BF0B0', 0.9)
    c.fill(outline(flask, 8), '#E9F8FF')
    c.fill(rect(190, 110, 80, 20, 6), '#E9F8FF')
    for (const [x, y, r] of [
      [210, 360, 10],
      [250, 380, 7],
      [230, 280, 8],
      [244, 210, 6],
    ])
      c.fill(circle(x, y, r), '#E9FFF5', 0.8)
    // Three copies of one ellipse turned about the nucleus. Steps of 60 degrees are enough because
    // a half turn maps an ellipse onto itself.
    for (const rot of [0, 60, 120])
      c.with({ rot, ox: 520, oy: 380 }, () => c.fill(outline(ellipse(520, 380, 80, 26), 5), '#7FD4FF'))
    c.fill(circle(520, 380, 14), '#FF6F91')
    return c
  },
  // d09 balloons in the sky
  () => {
    const c = new Canvas(W, H)
    sky(c, '#8FD3FF', '#FFF1F8')
    cloud(c, 60, 380, 1.1)
    cloud(c, 520, 420, 0.9)
    // (x, y) is the centre of the balloon, not of the whole figure: the string hangs down to y +
    // 230. The knot's upper point at y + 56 overlaps the balloon, whose lower edge is at y + 64,
    // so they stay attached.
    const balloon = (x: number, y: number, col: string, hi: string) => {
      c.fill(curve(x, y + 70, x - 20, y + 150, x + 10, y + 230, 3), '#8A8A8A')
      c.fill(ellipse(x, y, 52, 64), radial(x - 16, y - 20, 80, hi, col))
      c.fill(
        polygon([
          [x - 8, y + 66],
          [x + 8, y + 66],
          [x, y + 56],
        ]),
        col,
      )
    }
    balloon(220, 160, '#E8354A', '#FF9AA8')
    balloon(330, 120, '#FFB000', '#FFE49A')
    balloon(440, 170, '#3A8DDE', '#A8D8FF')
    balloon(540, 130, '#3FA34D', '#A8E8A0')
    balloon(620, 210, '#8E55D9', '#D8B8FF')
    return c
  },
  // d10 a kite over a meadow
  () => {
    const c = new Canvas(W, H)
    sky(c, '#7EC8F2', '#E4F6FF')
    cloud(c, 100, 90, 0.8)
    hill(c, 375, 640, 620, 260, linear(0, 380, 0, 640, '#9BE07A', '#4CA64C'))
    const kite = polygon([
      [480, 60],
      [560, 140],
      [480, 250],
      [400, 140],
    ])
    c.fill(kite, '#FF6F61')
    // Recolours the upper right quarter of the kite; the next fill does the lower left one. Both
    // corners at (480, 140) are where the spars cross, and the spars are drawn afterwards to cover
    // the colour borders.
    c.fill(
      intersect(
        kite,
        polygon([
          [480, 60],
          [560, 140],
          [480, 140],
        ]),
      ),
      '#FFC93C',
    )
    c.fill(
      intersect(
        kite,
        polygon([
          [400, 140],
          [480, 250],
          [480, 140],
        ]),
      ),
      '#FFC93C',
    )
    c.fill(seg(480, 60, 480, 250, 3), '#FFFFFF')
    c.fill(seg(400, 140, 560, 140, 3), '#FFFFFF')
    c.fill(curve(480, 250, 420, 340, 300, 420, 2.5), '#555')
    for (const [x, y] of [
      [470, 290],
      [446, 320],
      [416, 348],
    ])
      c.with({ rot: 45, ox: x, oy: y }, () => c.fill(rect(x - 8, y - 4, 16, 8, 2), '#3A8DDE'))
    c.fill(circle(300, 400, 16), '#FFD6B8')
    c.fill(rect(288, 416, 24, 40, 8), '#FF8A00')
    for (const [x, y] of [
      [120, 450],
      [180, 470],
      [620, 460],
      [680, 440],
    ])
      c.fill(heart(x, y, 16), '#FFFFFF', 0.9)
    return c
  },
  // d11 playground: slide and swing
  () => {
    const c = new Canvas(W, H)
    sky(c, '#BDE8FF', '#FFF6E0')
    c.fill(rect(0, 400, W, 100), '#8FD46A')
    c.fill(rect(0, 392, W, 12), '#6BBF4A')
    c.fill(seg(130, 400, 130, 200, 12), '#3A8DDE')
    c.fill(seg(200, 400, 200, 200, 12), '#3A8DDE')
    // Gives rungs at y = 230, 264, 298, 332 and 366. The next value would be 400, the ground line,
    // which the strict comparison leaves out.
    for (let y = 230; y < 400; y += 34) c.fill(seg(130, y, 200, y, 7), '#3A8DDE')
    c.fill(rect(118, 188, 94, 20, 6), '#E8354A')
    c.fill(
      polygon([
        [205, 196],
        [230, 196],
        [370, 380],
        [360, 400],
        [330, 400],
      ]),
      '#FFC93C',
    )
    c.fill(seg(210, 190, 360, 392, 6), '#FF9E1A')
    c.fill(
      polyline2(
        [
          [450, 400],
          [500, 160],
          [640, 160],
          [690, 400],
        ],
        12,
      ),
      '#8E55D9',
    )
    c.fill(seg(540, 160, 540, 320, 3), '#555')
    c.fill(seg(600, 160, 600, 320, 3), '#555')
    c.fill(rect(528, 318, 84, 12, 4), '#E8354A')
    c.fill(circle(640, 80, 40), '#FFE070')
    return c
  },
  // d12 building blocks
  () => {
    const c = new Canvas(W, H)
    sky(c, '#FFF4E6', '#FFE8EE')
    c.fill(rect(0, 420, W, 80), '#F3D2A6')
    // The mark is a callback that receives the block's centre and side length and returns a shape,
    // so symbols scale with the block. For block(150, 300, 120, ...) it gets (210, 360, 120). It
    // is filled last, in the block's own colour, over the pale panel.
    const block = (
      x: number,
      y: number,
      s: number,
      col: string,
      mark: (cx: number, cy: number, s: number) => Shape,
    ) => {
      c.fill(rect(x, y, s, s, 10), col)
      c.fill(rect(x + 10, y + 10, s - 20, s - 20, 8), '#FFFFFF', 0.85)
      c.fill(mark(x + s / 2, y + s / 2, s), col)
    }
    // Blocks are 120 wide at a pitch of 130. The second row is shifted by half a pitch, 65, and
    // each row sits 120 higher: 300, 180, 60.
    block(150, 300, 120, '#E8354A', (x, y, s) => star(x, y, s * 0.3, s * 0.13))
    block(280, 300, 120, '#3A8DDE', (x, y, s) => circle(x, y, s * 0.25))
    block(410, 300, 120, '#3FA34D', (x, y, s) =>
      polygon([
        [x, y - s * 0.27],
        [x + s * 0.28, y + s * 0.22],
        [x - s * 0.28, y + s * 0.22],
      ]),
    )
    block(215, 180, 120, '#FFB000', (x, y, s) => heart(x, y, s * 0.55))
    block(345, 180, 120, '#8E55D9', (x, y, s) => rect(x - s * 0.22, y - s * 0.22, s * 0.44, s * 0.44, 6))
    block(280, 60, 120, '#FF8A00', (x, y, s) => arc(x, y, s * 0.2, 0, 360, s * 0.1))
    c.fill(circle(620, 380, 40), radial(605, 365, 50, '#FF9AA8', '#E8354A'))
    c.fill(arc(620, 380, 40, 250, 290, 8), '#FFFFFF')
    return c
  },
]

/**
 * Joins consecutive points with strokes of width w. Because slice(1) drops the first point, index
 * i in the callback refers to the point before p, so four points give three segments. Pass at
 * least two points; with fewer there is nothing to join.
 */
function polyline2(pts: [number, number][], w: number): Shape {
  return union(...pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w)))
}

/**
 * The style picks the hair or hat layers and also the clothing colour. A missing skin falls back
 * to the default tone in drawAvatar, and missing glasses means none.
 */
export interface AvatarLook {
  bg: [string, string]
  hair: string
  style: 'long' | 'bun' | 'short' | 'flower' | 'cap'
  glasses?: boolean
  skin?: string
}

export const AVATARS: AvatarLook[] = [
  { bg: ['#FFD6E0', '#FFB3C6'], hair: '#5A3A2A', style: 'long' },
  { bg: ['#CFE6FF', '#9CC8F2'], hair: '#2A2A34', style: 'bun', glasses: true },
  { bg: ['#D4F2C4', '#A6DC8C'], hair: '#2A1E14', style: 'short' },
  { bg: ['#EBDDFF', '#CDB4F5'], hair: '#7A4A2A', style: 'flower' },
  { bg: ['#FFF1B8', '#FFD866'], hair: '#3A2A1A', style: 'cap' },
]

/**
 * Builds the portrait from back to front: background, back hair, shoulders, neck, head, top hair
 * or cap, then the face. Coordinates are fixed for a 200x200 canvas with the head centred at (100,
 * 100).
 */
export function drawAvatar(a: AvatarLook): Canvas {
  const c = new Canvas(200, 200)
  const skin = a.skin ?? '#FFD9BF'
  c.fill(rect(0, 0, 200, 200), linear(0, 0, 200, 200, a.bg[0], a.bg[1]))
  // Long hair is filled before the shoulders and head so that it hangs behind them.
  if (a.style === 'long' || a.style === 'flower') c.fill(rect(48, 70, 104, 110, 40), a.hair)
  c.fill(
    intersect(ellipse(100, 214, 78, 66), rect(0, 0, 200, 200)),
    a.style === 'cap' ? '#3A8DDE' : '#FFFFFF',
  )
  c.fill(rect(88, 130, 24, 30, 8), skin)
  c.fill(ellipse(100, 100, 46, 50), skin)
  // The ears sit at 100 - 46 and 100 + 46, the ends of the head ellipse, so half of each one
  // sticks out.
  c.fill(circle(54, 104, 9), skin)
  c.fill(circle(146, 104, 9), skin)
  if (a.style === 'cap') {
    c.fill(intersect(circle(100, 92, 50), rect(40, 30, 120, 56)), '#E8354A')
    c.fill(ellipse(130, 84, 44, 10), '#C81E30')
  } else {
    // The hair ellipse is larger than the head and is cut off at y = 80. It rises to y = 36, 14 px
    // above the head, and leaves the eyes free.
    c.fill(intersect(ellipse(100, 84, 52, 48), rect(40, 20, 120, 60)), a.hair)
    if (a.style === 'short')
      c.fill(
        polygon([
          [56, 80],
          [80, 56],
          [120, 54],
          [150, 82],
          [140, 70],
          [100, 66],
          [64, 76],
        ]),
        a.hair,
      )
    else
      c.fill(
        polygon([
          [52, 100],
          [70, 60],
          [130, 52],
          [150, 100],
          [140, 74],
          [94, 70],
        ]),
        a.hair,
      )
    if (a.style === 'bun') c.fill(circle(100, 34, 22), a.hair)
    if (a.style === 'flower') {
      // Places five petals on a circle of radius 10 around (140, 58). The step of 1.256 is about a
      // fifth of a full turn in radians; the first petal is at (150, 58).
      for (let i = 0; i < 5; i++)
        c.fill(circle(140 + 10 * Math.cos(i * 1.256), 58 + 10 * Math.sin(i * 1.256), 7), '#FF6F91')
      c.fill(circle(140, 58, 6), '#FFD23A')
    }
  }
  c.fill(ellipse(82, 104, 5, 6.5), '#3A2A1E')
  c.fill(ellipse(118, 104, 5, 6.5), '#3A2A1E')
  c.fill(ellipse(72, 122, 9, 5), '#FF8FA0', 0.5)
  c.fill(ellipse(128, 122, 9, 5), '#FF8FA0', 0.5)
  c.fill(arc(100, 116, 14, 35, 145, 4.5), '#B8505A')
  if (a.glasses) {
    // The lenses reuse the eye centres. Their inner edges lie at 82 + 14 = 96 and 118 - 14 = 104,
    // which are the ends of the bridge below.
    c.fill(outline(circle(82, 104, 14), 4), '#3A3A48')
    c.fill(outline(circle(118, 104, 14), 4), '#3A3A48')
    c.fill(seg(96, 102, 104, 102, 4), '#3A3A48')
  }
  return c
}
