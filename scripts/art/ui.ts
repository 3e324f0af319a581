import {
  Canvas,
  arc,
  circle,
  ellipse,
  heart,
  intersect,
  linear,
  outline,
  polygon,
  polyline,
  radial,
  rect,
  seg,
  star,
  union,
  wordShapes,
  wordWidth,
} from './canvas.ts'

export const TAB_ICONS = ['ft1', 'ft2', 'ft3', 'ft4', 'ft5'] as const
const GREY = '#999999'
const ACCENT = '#FF9400'

/** 96x96 tab icons: ft1 square, ft2 home, ft3 playground (round centre icon), ft4 messages, ft5 me. */
export function drawTabIcon(name: (typeof TAB_ICONS)[number], on: boolean): Canvas {
  const c = new Canvas(96, 96)
  const col = on ? ACCENT : GREY
  const soft = on ? '#FF940040' : '#99999900'
  const w = 6.5
  switch (name) {
    case 'ft2': {
      const body = rect(22, 44, 52, 36, 6)
      c.fill(body, soft)
      c.fill(
        polyline(
          [
            [12, 48],
            [48, 16],
            [84, 48],
          ],
          w,
        ),
        col,
      )
      c.fill(
        union(
          seg(22, 46, 22, 74, w),
          seg(74, 46, 74, 74, w),
          arc(28, 74, 6, 90, 180, w),
          arc(68, 74, 6, 0, 90, w),
          seg(28, 80, 68, 80, w),
        ),
        col,
      )
      c.fill(union(seg(40, 80, 40, 64, w), seg(56, 80, 56, 64, w), arc(48, 64, 8, 180, 360, w)), col)
      break
    }
    case 'ft1': {
      // The square: a compass of discovery.
      c.fill(circle(48, 48, 34), soft)
      c.fill(arc(48, 48, 34, 0, 360, w), col)
      c.fill(
        polygon([
          [62, 34],
          [54, 54],
          [34, 62],
          [42, 42],
        ]),
        col,
      )
      c.fill(circle(48, 48, 4.5), '#FFFFFF')
      break
    }
    case 'ft3': {
      // Round centre icon: a filled disc with a white ferris wheel (the tab turns it while selected).
      c.fill(
        circle(48, 48, 46),
        on ? radial(36, 30, 64, '#FFB347', ACCENT) : radial(36, 30, 64, '#B8B8B8', GREY),
      )
      const white = '#FFFFFF'
      c.fill(arc(48, 48, 27, 0, 360, 5), white)
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2
        c.fill(seg(48, 48, 48 + 27 * Math.cos(a), 48 + 27 * Math.sin(a), 3), white)
        c.fill(circle(48 + 27 * Math.cos(a), 48 + 27 * Math.sin(a), 6), white)
      }
      c.fill(circle(48, 48, 7), white)
      c.fill(circle(48, 48, 3), on ? ACCENT : GREY)
      break
    }
    case 'ft4': {
      const bubble = union(
        rect(12, 16, 72, 54, 18),
        polygon([
          [26, 62],
          [24, 84],
          [46, 66],
        ]),
      )
      c.fill(bubble, soft)
      c.fill(outline(bubble, w), col)
      for (const x of [32, 48, 64]) c.fill(circle(x, 43, 5), col)
      break
    }
    case 'ft5': {
      c.fill(circle(48, 32, 16), soft)
      c.fill(arc(48, 32, 16, 0, 360, w), col)
      const shoulders = intersect(ellipse(48, 84, 32, 26), rect(0, 0, 96, 84))
      c.fill(shoulders, soft)
      c.fill(union(arc(48, 84, 30, 180, 360, w), seg(18, 84, 78, 84, w)), col)
      break
    }
  }
  return c
}

/** The sign-in wordmark: a sun-over-sprout mark and "Tamberly", 600x240, transparent. */
/** The sun rising over a sprout, in a 144-unit square frame, drawn in white on the orange ground. */
function drawSun(c: Canvas): void {
  const cx = 72
  c.fill(intersect(circle(cx, 88, 34), rect(16, 20, 112, 68)), '#FFFFFF')
  for (let i = 0; i < 7; i++) {
    const a = Math.PI + (i / 6) * Math.PI
    c.fill(
      seg(cx + 44 * Math.cos(a), 88 + 44 * Math.sin(a), cx + 56 * Math.cos(a), 88 + 56 * Math.sin(a), 8),
      '#FFFFFF',
    )
  }
  c.fill(seg(22, 96, 122, 96, 8), '#FFFFFF')
  c.fill(seg(cx, 96, cx, 124, 7), '#FFFFFF')
  c.fill(ellipse(cx - 14, 120, 13, 7), '#FFFFFF')
  c.fill(ellipse(cx + 14, 116, 13, 7), '#FFFFFF')
  c.fill(circle(cx - 12, 72, 4.5), '#FF8A00')
  c.fill(circle(cx + 12, 72, 4.5), '#FF8A00')
  c.fill(arc(cx, 74, 10, 30, 150, 4), '#FF8A00')
}

/**
 * The installed app's icon, `size` pixels square. The plain one is the logo's rounded mark on a clear
 * ground; the maskable one fills the whole square with the orange ground and keeps the sun inside the
 * middle 80 % circle that every launcher shape leaves visible.
 */
export function drawAppIcon(size: number, maskable: boolean): Canvas {
  const c = new Canvas(size, size)
  const k = size / 144
  c.with({ s: k }, () => {
    if (maskable) {
      c.fill(rect(0, 0, 144, 144), linear(0, 0, 144, 144, '#FFB13B', '#FF7A00'))
      c.with({ s: 0.72, ox: 72, oy: 72 }, () => drawSun(c))
    } else {
      c.fill(rect(0, 0, 144, 144, 32), linear(0, 0, 144, 144, '#FFB13B', '#FF7A00'))
      c.with({ s: 0.9, ox: 72, oy: 76 }, () => drawSun(c))
    }
  })
  return c
}

export function drawLogo(): Canvas {
  const c = new Canvas(600, 240)
  // Mark: rounded square with an orange gradient, a smiling sun rising over a sprout.
  const m = { x: 18, y: 54, s: 132 }
  const k = m.s / 144
  c.with({ tx: m.x, ty: m.y, s: k }, () => {
    c.fill(rect(4, 8, 144, 144, 40), '#00000014')
    c.fill(rect(0, 0, 144, 144, 40), linear(0, 0, 144, 144, '#FFB13B', '#FF7A00'))
    drawSun(c)
  })

  // Wordmark, fitted into the space right of the mark.
  const weight = 0.26
  const gap = 0.24
  const left = 176
  const room = 600 - left - 22
  const size = Math.floor(room / (wordWidth('Tamberly', 1, weight, gap) + 0.3))
  const wordW = wordWidth('Tamberly', size, weight, gap)
  const baseline = 142
  for (const s of wordShapes('Tamberly', left, baseline, size, weight, gap)) c.fill(s, '#3A2A1E')
  c.fill(
    polyline(
      curvePts(left + 8, baseline + 42, left + wordW * 0.5, baseline + 58, left + wordW - 4, baseline + 30),
      6,
    ),
    '#FF9400',
  )
  c.fill(heart(left + wordW + 8, baseline - size * 1.55, 18), '#FF6F61')
  return c
}

function curvePts(
  ax: number,
  ay: number,
  cx: number,
  cy: number,
  bx: number,
  by: number,
): [number, number][] {
  const pts: [number, number][] = []
  for (let i = 0; i <= 30; i++) {
    const t = i / 30
    const u = 1 - t
    pts.push([u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by])
  }
  return pts
}

/** Default avatar, 200x200: a soft grey silhouette on a light ground. */
export function drawDefaultAvatar(): Canvas {
  const c = new Canvas(200, 200)
  c.fill(rect(0, 0, 200, 200), linear(0, 0, 0, 200, '#EEF1F5', '#DCE1E8'))
  c.fill(circle(100, 80, 38), '#B7C0CC')
  c.fill(intersect(ellipse(100, 206, 74, 80), rect(0, 0, 200, 200)), '#B7C0CC')
  return c
}

/** Empty-list picture, 400x300: an open box with a little magnifier. */
export function drawEmpty(): Canvas {
  const c = new Canvas(400, 300)
  c.fill(ellipse(200, 262, 150, 18), '#00000010')
  // box
  c.fill(
    polygon([
      [110, 140],
      [200, 170],
      [200, 262],
      [110, 232],
    ]),
    '#FFD9A8',
  )
  c.fill(
    polygon([
      [290, 140],
      [200, 170],
      [200, 262],
      [290, 232],
    ]),
    '#FFC27A',
  )
  c.fill(
    polygon([
      [110, 140],
      [200, 110],
      [290, 140],
      [200, 170],
    ]),
    '#E8A55A',
  )
  c.fill(
    polygon([
      [110, 140],
      [62, 110],
      [150, 82],
      [200, 110],
    ]),
    '#FFE4C0',
  )
  c.fill(
    polygon([
      [290, 140],
      [338, 110],
      [250, 82],
      [200, 110],
    ]),
    '#FFD09A',
  )
  // floating bits
  c.fill(star(150, 52, 12, 5, 4, 0), '#FFB347')
  c.fill(circle(262, 46, 7), '#FFD9A8')
  c.fill(circle(110, 86, 5), '#FFE4C0')
  // magnifier
  c.fill(seg(318, 206, 348, 240, 14), '#C9CED6')
  c.fill(circle(300, 186, 30), '#FFFFFFCC')
  c.fill(arc(300, 186, 30, 0, 360, 10), '#C9CED6')
  c.fill(arc(300, 186, 18, 200, 260, 5), '#FFFFFF')
  return c
}

/** Back-to-top button, 144x144 (shown at 72 layout units). */
export function drawBackTop(): Canvas {
  const c = new Canvas(144, 144)
  c.fill(circle(72, 76, 64), '#0000001f')
  c.fill(circle(72, 72, 62), '#FFFFFF')
  c.fill(arc(72, 72, 61, 0, 360, 2), '#E5E5E5')
  c.fill(seg(44, 42, 100, 42, 7), ACCENT)
  c.fill(
    polyline(
      [
        [48, 82],
        [72, 58],
        [96, 82],
      ],
      8,
    ),
    ACCENT,
  )
  c.fill(seg(72, 62, 72, 104, 8), ACCENT)
  return c
}
