/*
 * Turns short recipes into small pictures on a 64x64 canvas. A recipe names either a ready-made
 * object, a hand pose, or the parts of a face, and drawEmoji tries them in that order and stops at
 * the first that applies. Faces are layered: the disc first, then eyes, brows and mouth, then the
 * extras, so that tears, hands or a mask end up on top. The part functions share the eye positions
 * and ink colours defined at the top and assume a face centred at (32, 33). Outlines come from
 * filling a slightly grown copy of a shape in a dark colour and then the shape itself over it.
 * Objects are free to call the face and hand functions too.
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
  polyline,
  radial,
  rect,
  seg,
  star,
  subtract,
  union,
  type Shape,
} from './canvas.ts'

// 64x64 emoji: round faces, hands and small objects, drawn bold enough to read at 24 px.

const INK = '#4A2C12'
const MOUTH = '#7A2A1C'
const TONGUE = '#F26D7D'
const TEAR = '#4FB3F6'
/**
 * The eyes lie 10 units either side of x = 32, the middle of the canvas and of the face. Changing
 * one without the other makes the face lopsided.
 */
const EL = 22 // eye x, left
const ER = 42
const EY = 27

type Skin = 'yellow' | 'red' | 'green' | 'pale' | 'purple' | 'dark' | 'cream' | 'pinkred'
/**
 * Each triple is ordered highlight, base, edge, and face() unpacks it by position. The Record type
 * makes the compiler demand an entry for each new Skin name.
 */
const SKINS: Record<Skin, [string, string, string]> = {
  yellow: ['#FFE37A', '#FFC52E', '#D99400'],
  red: ['#FF9A7A', '#F4523B', '#B82A16'],
  green: ['#D6F07A', '#8CCB3A', '#5C8F1C'],
  pale: ['#D9ECFF', '#FFD45A', '#C08A00'],
  purple: ['#C9A2F5', '#8E55D9', '#5E2FA0'],
  dark: ['#B8A35A', '#7E6A2A', '#4A3C10'],
  cream: ['#FFF6E8', '#FFE0BD', '#C9936A'],
  pinkred: ['#FF8FA0', '#E8364F', '#A81C33'],
}

/**
 * Grows a shape by k units on all sides. Distances are negative inside, so subtracting k moves the
 * border outwards: with k = 1.4, a point 1 unit outside gets -0.4 and now counts as inside. The
 * box has to grow by the same k to go on enclosing the shape. The input shape is left untouched.
 */
const offset = (s: Shape, k: number): Shape => ({
  d: (x, y) => s.d(x, y) - k,
  box: [s.box[0] - k, s.box[1] - k, s.box[2] + k, s.box[3] + k],
})

/**
 * Two discs make the outlined face: the edge colour at radius 29.5, then the shaded skin at 27.5,
 * leaving a 2-unit rim. The eye, mouth and extra coordinates do not follow cy, so another value
 * moves the disc alone.
 */
function face(c: Canvas, skin: Skin = 'yellow', cy = 33): void {
  const [hi, base, edge] = SKINS[skin]
  c.fill(circle(32, cy, 29.5), edge)
  c.fill(circle(32, cy, 27.5), radial(24, cy - 10, 34, hi, base))
  // Adds a blue tint to the forehead that fades out at cy - 4. The end colour is the same blue
  // with alpha 00, so it becomes transparent without drifting to another hue. Clipping to radius
  // 27.5 keeps the rim clear.
  if (skin === 'pale')
    c.fill(
      intersect(circle(32, cy, 27.5), rect(0, 0, 64, cy - 4)),
      linear(0, 4, 0, cy - 4, '#7FB2F0', '#7FB2F000'),
    )
  // The same idea with a stronger shadow: alpha cc is 80 percent at the top, falling to zero at
  // the face's centre line.
  if (skin === 'dark')
    c.fill(intersect(circle(32, cy, 27.5), rect(0, 0, 64, cy)), linear(0, 4, 0, cy, '#2A1E4Acc', '#2A1E4A00'))
}

// ---- eyes ----
type Eyes =
  | 'dot'
  | 'happy'
  | 'closed'
  | 'line'
  | 'wide'
  | 'x'
  | 'spiral'
  | 'heart'
  | 'shades'
  | 'shades2'
  | 'wink'
  | 'cross'
  | 'side'
  | 'half'
  | 'big'
  | 'small'
  | 'mix'
  | 'up'
  | 'glare'
  | 'tired'
  | 'winkdot'

/**
 * Draws both eyes around EL and ER at height ey. The ink applies to the line and dot kinds; the
 * hearts and sunglasses use fixed colours of their own. Within a kind, dark shapes come first and
 * glints last.
 */
function eyes(c: Canvas, kind: Eyes, ink = INK, ey = EY): void {
  // A slightly tall eye with a glint at its upper right. The glint scales with r: at 3.6 it sits
  // 1.26 to the right and 1.8 up. Both eyes get it on the same side, as if lit from one direction.
  const dot = (x: number, y: number, r = 3.6) => {
    c.fill(ellipse(x, y, r, r * 1.35), ink)
    c.fill(circle(x + r * 0.35, y - r * 0.5, r * 0.32), '#ffffff')
  }
  // Angles are in degrees with y pointing down, so 200 to 340 passes through 270, the top, and the
  // stroke arches upwards. Centring it 3 below ey puts the top of the arch at ey - 2.5.
  const happy = (x: number) => c.fill(arc(x, ey + 3, 5.5, 200, 340, 3.2), ink)
  switch (kind) {
    case 'dot':
      dot(EL, ey)
      dot(ER, ey)
      break
    case 'small':
      c.fill(circle(EL - 3, ey, 2.2), ink)
      c.fill(circle(ER + 3, ey, 2.2), ink)
      break
    case 'happy':
      happy(EL)
      happy(ER)
      break
    // The mirror image of the happy arch: 20 to 160 passes through 90, the bottom, so the lids
    // curve downwards and reach ey + 2.5.
    case 'closed':
      c.fill(arc(EL, ey - 3, 5.5, 20, 160, 3.2), ink)
      c.fill(arc(ER, ey - 3, 5.5, 20, 160, 3.2), ink)
      break
    case 'line':
      c.fill(seg(EL - 5, ey, EL + 5, ey, 3.2), ink)
      c.fill(seg(ER - 5, ey, ER + 5, ey, 3.2), ink)
      break
    // Both strokes drop towards the nose: the outer ends are at ey - 1 and the inner ends at ey +
    // 2.
    case 'tired':
      c.fill(seg(EL - 5, ey - 1, EL + 5, ey + 2, 3.2), ink)
      c.fill(seg(ER - 5, ey + 2, ER + 5, ey - 1, 3.2), ink)
      break
    case 'wide':
    case 'glare':
      // The two kinds differ only in pupil size, 3.4 for 'glare' and 2.3 for 'wide'. The white
      // disc is 1.5 smaller than the ink one, which leaves the outline.
      for (const x of [EL, ER]) {
        c.fill(circle(x, ey, 7.5), ink)
        c.fill(circle(x, ey, 6), '#ffffff')
        c.fill(circle(x, ey, kind === 'glare' ? 3.4 : 2.3), ink)
      }
      break
    case 'big':
      for (const x of [EL, ER]) {
        c.fill(circle(x, ey + 1, 6.5), ink)
        // Colours only the lower part of the eye, by clipping the same disc to the area below ey +
        // 3. The glints have to follow, since one of them overlaps this band.
        c.fill(intersect(circle(x, ey + 1, 6.5), rect(x - 7, ey + 3, 14, 6)), '#3A7FD0')
        c.fill(circle(x + 2, ey - 1.5, 2.3), '#ffffff')
        c.fill(circle(x - 2.2, ey + 3, 1.1), '#ffffff')
      }
      break
    case 'x':
      for (const x of [EL, ER]) {
        c.fill(seg(x - 4.5, ey - 4.5, x + 4.5, ey + 4.5, 3.2), ink)
        c.fill(seg(x - 4.5, ey + 4.5, x + 4.5, ey - 4.5, 3.2), ink)
      }
      break
    // Two chevrons whose points face each other. The right one mirrors the left, with each x
    // offset negated.
    case 'cross':
      c.fill(
        polyline(
          [
            [EL - 5, ey - 5],
            [EL + 4, ey],
            [EL - 5, ey + 5],
          ],
          3.2,
        ),
        ink,
      )
      c.fill(
        polyline(
          [
            [ER + 5, ey - 5],
            [ER - 4, ey],
            [ER + 5, ey + 5],
          ],
          3.2,
        ),
        ink,
      )
      break
    case 'spiral':
      // Approximates a spiral with 61 points per eye. The angle runs to 4.2 pi, a little over two
      // turns, while the radius grows evenly from 0.6 to 6.6; at i = 30 the radius is 3.6. Both
      // eyes turn the same way.
      for (const x of [EL, ER]) {
        const pts: [number, number][] = []
        for (let i = 0; i <= 60; i++) {
          const a = (i / 60) * Math.PI * 4.2
          const r = 0.6 + (i / 60) * 6
          pts.push([x + r * Math.cos(a), ey + r * Math.sin(a)])
        }
        c.fill(polyline(pts, 2), ink)
      }
      break
    case 'heart':
      c.fill(heart(EL, ey, 15), '#E8254A')
      c.fill(heart(ER, ey, 15), '#E8254A')
      c.fill(circle(EL - 3, ey - 3, 1.6), '#ffffff', 0.8)
      c.fill(circle(ER - 3, ey - 3, 1.6), '#ffffff', 0.8)
      break
    case 'shades':
    // The braces give the lens helper a scope of its own inside the switch.
    case 'shades2': {
      // 'shades' gets rounded rectangles and 'shades2' lenses that narrow from 18 units at the top
      // to 14 at the bottom. Both kinds have the same width and height at the top edge, so the
      // frame below fits either.
      const lens = (x: number) =>
        kind === 'shades'
          ? rect(x - 9, ey - 5, 18, 11, 4)
          : polygon([
              [x - 9, ey - 5],
              [x + 9, ey - 5],
              [x + 7, ey + 6],
              [x - 7, ey + 6],
            ])
      // Lenses, bridge and side arms are merged into one dark shape. The arms end at x = 5 and 59,
      // about where the face outline runs at that height.
      c.fill(
        union(
          lens(EL - 1),
          lens(ER + 1),
          seg(EL, ey - 3, ER, ey - 3, 3),
          seg(EL - 10, ey - 3, 5, ey - 7, 2.5),
          seg(ER + 10, ey - 3, 59, ey - 7, 2.5),
        ),
        '#1E1E28',
      )
      c.fill(seg(EL - 5, ey - 2, EL - 2, ey - 2, 2), '#ffffff', 0.7)
      c.fill(seg(ER - 3, ey - 2, ER, ey - 2, 2), '#ffffff', 0.7)
      break
    }
    // Mixes two of the helpers above: an open left eye and a closed, arched right one.
    case 'wink':
      dot(EL, ey)
      happy(ER)
      break
    // The left chevron is the one from 'cross' with its arms flattened from 5 to 4 units; the
    // right eye stays open.
    case 'winkdot':
      c.fill(
        polyline(
          [
            [EL - 5, ey - 4],
            [EL + 4, ey],
            [EL - 5, ey + 4],
          ],
          3.2,
        ),
        ink,
      )
      dot(ER, ey)
      break
    case 'side':
    case 'up':
      // One drawing serves both kinds, and only the pupil offset differs: 3 to the right for
      // 'side', 2 up for 'up'. The offsets keep the pupil within the eye shape.
      for (const x of [EL, ER]) {
        c.fill(ellipse(x, ey, 7, 5.5), ink)
        c.fill(ellipse(x, ey, 5.6, 4.2), '#ffffff')
        c.fill(circle(x + (kind === 'side' ? 3 : 0), ey - (kind === 'up' ? 2 : 0), 2.6), ink)
      }
      break
    case 'half':
      for (const x of [EL, ER]) {
        // Keeps only the part of the eye below ey, then draws a straight lid over the cut. The lid
        // reaches past the eye on both sides and hides the flat edge.
        c.fill(intersect(ellipse(x, ey + 1, 5, 4.5), rect(x - 6, ey, 12, 8)), ink)
        c.fill(seg(x - 6, ey, x + 6, ey, 3), ink)
      }
      break
    // Deliberately uneven: a wide open left eye with a pupil, and just a small dot on the right.
    case 'mix':
      c.fill(circle(EL, ey - 1, 8), ink)
      c.fill(circle(EL, ey - 1, 6.5), '#ffffff')
      c.fill(circle(EL + 1, ey - 1, 2.6), ink)
      c.fill(circle(ER, ey + 1, 2.4), ink)
      break
  }
}

type Brows = 'angry' | 'sad' | 'raised' | 'one' | 'worried'
/**
 * Brows are placed from the constant EY, 10 units above it at y = 17, and not from the ey that
 * eyes() accepts. They line up with the eyes as long as those use the default height.
 */
function brows(c: Canvas, kind: Brows, ink = INK): void {
  const y = EY - 10
  if (kind === 'angry') {
    // The inner ends are lower than the outer ones, 20 against 15, which gives the frown its V
    // shape.
    c.fill(seg(EL - 6, y - 2, EL + 5, y + 3, 3.2), ink)
    c.fill(seg(ER + 6, y - 2, ER - 5, y + 3, 3.2), ink)
  } else if (kind === 'sad' || kind === 'worried') {
    // The factor k sets the steepness, with the outer ends low and the inner ends high. 'sad' runs
    // from y = 21 to 15, while 'worried' runs from 19.5 to 15.75 and so looks milder.
    const k = kind === 'sad' ? 4 : 2.5
    c.fill(seg(EL - 5, y + k, EL + 5, y - k / 2, 3), ink)
    c.fill(seg(ER + 5, y + k, ER - 5, y - k / 2, 3), ink)
  } else if (kind === 'raised') {
    c.fill(arc(EL, y + 3, 6, 210, 330, 2.8), ink)
    c.fill(arc(ER, y + 3, 6, 210, 330, 2.8), ink)
  } else {
    // This branch handles 'one': a flat left brow and an arched right one. It is a plain else, so
    // a newly added brow name would land here without a compiler error.
    c.fill(seg(EL - 5, y + 1, EL + 5, y + 1, 3), ink)
    c.fill(arc(ER, y + 2, 6, 200, 330, 3), ink)
  }
}

// ---- mouths ----
type Mouth =
  | 'smile'
  | 'bigsmile'
  | 'grin'
  | 'frown'
  | 'o'
  | 'bigo'
  | 'flat'
  | 'wavy'
  | 'tongue'
  | 'teeth'
  | 'kiss'
  | 'zip'
  | 'smirk'
  | 'drool'
  | 'cry'
  | 'shout'
  | 'whistle'
  | 'vomit'
  | 'sinister'
  | 'tiny'
  | 'tonguex'
  | 'puff'
  | 'dots'

/**
 * Draws one mouth on the lower half of the face, centred near x = 32. The open kinds are built in
 * layers of ink, mouth colour, then tongue or teeth, each clipped to the mouth shape so that
 * nothing spills onto the skin.
 */
function mouth(c: Canvas, kind: Mouth, ink = INK): void {
  // Builds an open mouth as the lower half of a disc, with its flat side at y = top. For open(40,
  // 12) that is x 20 to 44 and y 40 to 52, and the tongue shows from about y = 46.6 down. It
  // returns the bare shape without the ink border, so a caller can clip more details to it.
  const open = (top: number, r: number) => {
    const s = intersect(circle(32, top, r), rect(32 - r, top, r * 2, r))
    c.fill(offset(s, 1.4), ink)
    c.fill(s, MOUTH)
    c.fill(intersect(s, ellipse(32, top + r, r * 0.6, r * 0.45)), TONGUE)
    return s
  }
  switch (kind) {
    case 'smile':
      // The arc's centre lies well above the mouth, so only its bottom shows: it dips to y = 47 in
      // the middle, with the ends near y = 42.
      c.fill(arc(32, 35, 12, 35, 145, 3.4), ink)
      break
    case 'tiny':
      c.fill(arc(32, 40, 5, 40, 140, 3), ink)
      break
    case 'bigsmile':
      open(40, 12)
      break
    case 'grin': {
      const s = open(39, 13)
      // The teeth rectangle is wider than the mouth on purpose. Intersecting it with the shape
      // from open() trims its ends to the curve of the lips.
      c.fill(intersect(s, rect(18, 39, 28, 4.5)), '#ffffff')
      break
    }
    case 'frown':
      // A frown is the top of a circle centred below the mouth: 230 to 310 passes through 270, so
      // the middle is highest, at y = 45.
      c.fill(arc(32, 56, 11, 230, 310, 3.4), ink)
      break
    case 'cry': {
      // The reverse of open(): the upper half of a disc, with the flat side at the bottom, y = 53.
      // The rectangle does the cutting, and the tongue rests on the flat edge.
      const s = intersect(circle(32, 53, 11), rect(20, 42, 24, 11))
      c.fill(offset(s, 1.4), ink)
      c.fill(s, MOUTH)
      c.fill(intersect(s, ellipse(32, 53, 6, 4)), TONGUE)
      break
    }
    case 'o':
      c.fill(ellipse(32, 46, 4.5, 5.5), ink)
      c.fill(ellipse(32, 46.5, 2.8, 3.6), MOUTH)
      break
    case 'whistle':
      c.fill(circle(37, 45, 3.8), ink)
      c.fill(circle(37, 45, 2), MOUTH)
      break
    case 'bigo':
      c.fill(ellipse(32, 47, 7.5, 9), ink)
      c.fill(ellipse(32, 47, 6, 7.5), MOUTH)
      c.fill(intersect(ellipse(32, 47, 6, 7.5), ellipse(32, 54, 5, 3.5)), TONGUE)
      break
    case 'shout':
      // The grown copy and the plain copy have to use the same four corners, or the ink border
      // becomes uneven. Edit both lists together.
      c.fill(
        offset(
          polygon([
            [20, 40],
            [44, 40],
            [38, 54],
            [26, 54],
          ]),
          1.5,
        ),
        ink,
      )
      c.fill(
        polygon([
          [20, 40],
          [44, 40],
          [38, 54],
          [26, 54],
        ]),
        MOUTH,
      )
      c.fill(rect(21, 40, 22, 3.5), '#ffffff')
      break
    case 'flat':
      c.fill(seg(24, 45, 40, 45, 3.4), ink)
      break
    case 'dots':
      c.fill(seg(27, 46, 37, 46, 3), ink)
      for (const x of [44, 50, 56]) c.fill(circle(x, 54, 1.8), ink)
      break
    case 'wavy':
      c.fill(
        polyline(
          [
            [21, 46],
            [25, 43],
            [29, 47],
            [33, 43],
            [37, 47],
            [41, 43],
            [43, 45],
          ],
          3,
        ),
        ink,
      )
      break
    case 'tongue':
      c.fill(arc(32, 35, 12, 35, 145, 3.4), ink)
      // The tongue goes on after the smile line and covers part of it, so it seems to come out of
      // the mouth. The darker ellipse under the lighter one leaves a thin outline.
      c.fill(ellipse(36, 49, 5, 6), '#C2414F')
      c.fill(ellipse(36, 49.5, 3.8, 4.8), TONGUE)
      c.fill(seg(36, 46, 36, 51, 1.2), '#C2414F')
      break
    case 'tonguex':
      open(40, 11)
      // Not clipped to the mouth, unlike the tongue inside open(): it reaches y = 59 while the
      // mouth ends at y = 51, so it hangs out over the lip.
      c.fill(ellipse(38, 52, 5, 7), TONGUE)
      break
    case 'teeth': {
      const s = rect(19, 40, 26, 11, 4)
      c.fill(offset(s, 1.5), ink)
      c.fill(s, '#ffffff')
      c.fill(seg(19, 45.5, 45, 45.5, 1.4), ink)
      // The uprights at 25.5, 32 and 38.5 divide the width from 19 to 45 into four equal parts of
      // 6.5. Together with the middle line they make two rows of four teeth.
      for (const x of [25.5, 32, 38.5]) c.fill(seg(x, 40, x, 51, 1.4), ink)
      break
    }
    case 'kiss':
      // Each arc runs from 270 to 450, that is from the top through the right side to the bottom;
      // writing 450 for 90 keeps the range increasing. The two bumps meet at about y = 45.75 and
      // look like a 3, the shape of puckered lips.
      c.fill(arc(33, 42.5, 3.3, 270, 450, 2.8), ink)
      c.fill(arc(33, 49, 3.3, 270, 450, 2.8), ink)
      c.fill(heart(48, 48, 10), '#E8254A')
      break
    case 'zip':
      c.fill(seg(21, 45, 43, 45, 3.2), ink)
      for (const x of [24, 28, 32, 36, 40]) c.fill(seg(x, 42, x, 48, 1.8), ink)
      c.fill(rect(42, 42, 5, 7, 1.5), '#B0B0B8')
      break
    case 'smirk':
      c.fill(curve(24, 46, 35, 48, 42, 40, 3.2), ink)
      break
    case 'drool':
      c.fill(ellipse(31, 46, 6, 5), ink)
      c.fill(ellipse(31, 46.5, 4.5, 3.6), MOUTH)
      // The drop is painted last so that it overlaps the corner of the mouth; its round end is
      // centred at (38, 52).
      drop(c, 38, 52, 4)
      break
    case 'vomit':
      c.fill(ellipse(32, 45, 7, 6), ink)
      // The ellipse and the widening stream are joined into one shape so that no border shows
      // between them. It covers most of the ink mouth, which remains as a thin edge around the
      // top.
      c.fill(
        union(
          ellipse(32, 46, 6, 5),
          polygon([
            [26, 46],
            [38, 46],
            [44, 62],
            [20, 62],
          ]),
        ),
        '#7CC242',
      )
      c.fill(circle(27, 56, 2), '#A9E06A')
      c.fill(circle(37, 58, 2.5), '#A9E06A')
      break
    case 'sinister': {
      // Cuts a low-set disc at y = 40, where it is nearly 30 units wide, giving a broad grin that
      // ends at y = 50.
      const s = intersect(circle(32, 34, 16), rect(14, 40, 36, 12))
      c.fill(offset(s, 1.4), ink)
      c.fill(s, '#2A1010')
      // The zigzag lower edge makes pointed teeth. The polygon starts wider than the mouth, from
      // 16 to 48, and the intersection trims it to the lips.
      c.fill(
        intersect(
          s,
          polygon([
            [16, 40],
            [48, 40],
            [44, 44],
            [40, 41],
            [36, 45],
            [32, 41],
            [28, 45],
            [24, 41],
            [20, 44],
          ]),
        ),
        '#ffffff',
      )
      break
    }
    case 'puff':
      c.fill(seg(29, 46, 35, 46, 3), ink)
      // The cheeks are translucent, so the skin shading still shows through them.
      c.fill(circle(17, 40, 6), '#FF8A6A', 0.55)
      c.fill(circle(47, 40, 6), '#FF8A6A', 0.55)
      break
  }
}

/**
 * (x, y) is the centre of the round part, and the tip is 2.6 * r above it. The polygon's lower
 * corners at 0.92 and 0.4 times r lie almost exactly on the circle, where lines from the tip touch
 * it, so the sides run smoothly into the curve. With y = 39 and r = 3.6 the drop spans about y =
 * 29.6 to 42.6.
 */
function drop(c: Canvas, x: number, y: number, r: number, color = TEAR): void {
  const s = union(
    circle(x, y, r),
    polygon([
      [x - r * 0.92, y - r * 0.4],
      [x, y - r * 2.6],
      [x + r * 0.92, y - r * 0.4],
    ]),
  )
  c.fill(s, color)
  c.fill(circle(x - r * 0.35, y - r * 0.2, r * 0.3), '#ffffff', 0.8)
}

// ---- extras ----
type Extra =
  | 'blush'
  | 'tear'
  | 'tears'
  | 'stream'
  | 'sweat'
  | 'bigsweat'
  | 'anger'
  | 'zzz'
  | 'question'
  | 'redquestion'
  | 'exclaim'
  | 'qe'
  | 'sparkle'
  | 'note'
  | 'bow'
  | 'horns'
  | 'bandage'
  | 'headband'
  | 'wave'
  | 'clap'
  | 'shush'
  | 'nose'
  | 'hug'
  | 'cloud'
  | 'fear'
  | 'tremble'
  | 'steam'
  | 'mask'
  | 'thermo'
  | 'quiff'
  | 'symbols'
  | 'bump'
  | 'halo'
  | 'facepalm'
  | 'flies'

/**
 * (x, y) is the centre of the hook's curve, not of the whole sign. The arc goes from the left over
 * the top and on to 405, the lower right at 45 degrees, where 4 * cos 45 is about 2.83 and the
 * next stroke starts at 2.9. The dot is 11 * s below, so at s = 1 the sign is roughly 18 units
 * tall.
 */
function questionMark(c: Canvas, x: number, y: number, s: number, color: string): void {
  c.fill(
    union(
      arc(x, y, 4 * s, 180, 405, 3.2 * s),
      seg(x + 2.9 * s, y + 2.9 * s, x, y + 5.5 * s, 3.2 * s),
      seg(x, y + 5.5 * s, x, y + 7 * s, 3.2 * s),
    ),
    color,
  )
  c.fill(circle(x, y + 11 * s, 1.9 * s), color)
}
/**
 * (x, y) lies on the bar, which runs from 4 * s above to 6 * s below. The dot offset of 11 * s is
 * the same as in questionMark.
 */
function exclaim(c: Canvas, x: number, y: number, s: number, color: string): void {
  c.fill(seg(x, y - 4 * s, x, y + 6 * s, 3.6 * s), color)
  c.fill(circle(x, y + 11 * s, 2 * s), color)
}

/**
 * Adds one accessory on top of the finished face. Most coordinates are fixed for a face centred at
 * (32, 33), so an accessory does not adapt to the chosen eyes or mouth. Extras that involve a hand
 * are drawn by hand() at a reduced scale.
 */
function extra(c: Canvas, kind: Extra): void {
  switch (kind) {
    case 'blush':
      // The blush is translucent, so a recipe that lists it twice gets a stronger colour from the
      // second layer.
      c.fill(ellipse(14, 38, 5.5, 3.5), '#FF6F8A', 0.55)
      c.fill(ellipse(50, 38, 5.5, 3.5), '#FF6F8A', 0.55)
      break
    case 'tear':
      drop(c, 45, 39, 3.6)
      break
    case 'tears':
      drop(c, 16, 40, 3.6)
      drop(c, 48, 40, 3.6)
      break
    case 'stream':
      // The two streams start just below eye level, at y = 30, and are centred at x = 21.5 and
      // 42.5, within half a unit of the eyes.
      c.fill(union(rect(17, 30, 9, 30, 4), rect(38, 30, 9, 30, 4)), TEAR, 0.9)
      break
    case 'sweat':
      drop(c, 52, 17, 4)
      break
    case 'bigsweat':
      drop(c, 50, 18, 6)
      break
    case 'anger': {
      const x = 50
      const y = 13
      // Goes through the four sign pairs to place a ring at each corner around (50, 13): the first
      // is at (45, 8). A ring reaches 3.5 + 1.1 = 4.6 from its centre, less than the offset of 5,
      // so the rings stay apart.
      for (const [a, b] of [
        [-1, -1],
        [1, -1],
        [-1, 1],
        [1, 1],
      ])
        c.fill(arc(x + a * 5, y + b * 5, 3.5, 0, 360, 2.2), '#E8254A')
      break
    }
    case 'zzz':
      // Four points in this order, top left, top right, bottom left, bottom right, trace a Z in
      // one stroke. The second one is smaller and set lower to the right.
      c.fill(
        polyline(
          [
            [40, 4],
            [48, 4],
            [40, 12],
            [48, 12],
          ],
          2.6,
        ),
        '#3A8DDE',
      )
      c.fill(
        polyline(
          [
            [51, 12],
            [57, 12],
            [51, 18],
            [57, 18],
          ],
          2.2,
        ),
        '#3A8DDE',
      )
      break
    case 'question':
      questionMark(c, 53, 7, 1, '#FF8A00')
      break
    case 'redquestion':
      questionMark(c, 10, 8, 1, '#E8254A')
      break
    case 'exclaim':
      exclaim(c, 54, 6, 1, '#E8254A')
      break
    case 'qe':
      questionMark(c, 49, 7, 0.85, '#E8254A')
      exclaim(c, 58, 6, 0.85, '#E8254A')
      break
    case 'sparkle':
      c.fill(star(8, 10, 6, 2, 4, 0), '#FFB000')
      c.fill(star(56, 8, 5, 1.7, 4, 0), '#FFB000')
      c.fill(star(58, 56, 4, 1.4, 4, 0), '#FFB000')
      break
    case 'note':
      c.fill(union(ellipse(50, 16, 4, 3), seg(53.5, 16, 53.5, 4, 2.2), seg(53.5, 4, 59, 7, 2.2)), '#3A8DDE')
      break
    case 'bow':
      c.fill(
        union(
          polygon([
            [10, 8],
            [20, 13],
            [10, 18],
          ]),
          polygon([
            [30, 8],
            [20, 13],
            [30, 18],
          ]),
        ),
        '#FF4F86',
      )
      c.fill(circle(20, 13, 3), '#D8246A')
      break
    case 'horns':
      // The horns are mirrored about x = 32, for example 8 and 56. They are painted over the face,
      // so their bases overlap its rim instead of being hidden behind it.
      c.fill(
        polygon([
          [8, 4],
          [20, 12],
          [12, 18],
        ]),
        '#5E2FA0',
      )
      c.fill(
        polygon([
          [56, 4],
          [44, 12],
          [52, 18],
        ]),
        '#5E2FA0',
      )
      break
    case 'bandage':
      // The plaster is drawn level and then turned about its own centre, (46, 14). If the
      // rectangle moves, the pivot has to move with it.
      c.with({ rot: -30, ox: 46, oy: 14 }, () => {
        c.fill(rect(36, 10, 20, 8, 3), '#F3D2A6')
        c.fill(rect(42, 10, 8, 8, 1), '#E2B47E')
      })
      break
    case 'bump':
      c.fill(ellipse(26, 6, 6, 4), '#F4523B')
      break
    case 'headband':
      // Clipped to the same radius, 27.5, as the skin disc in face(), so the band ends at the rim
      // and follows the round head.
      c.fill(intersect(circle(32, 33, 27.5), rect(0, 9, 64, 7)), '#E8254A')
      c.fill(
        polygon([
          [52, 10],
          [62, 6],
          [60, 16],
        ]),
        '#E8254A',
      )
      c.fill(circle(32, 12.5, 2.5), '#ffffff')
      break
    case 'wave':
      hand(c, 'palm', 50, 46, 0.6, 20)
      c.fill(arc(50, 40, 16, 290, 330, 2), INK)
      break
    case 'clap':
      // Two palms leaning towards each other with opposite angles, 30 and -30. The second is
      // painted later and lies on top where they meet.
      hand(c, 'palm', 22, 52, 0.5, 30)
      hand(c, 'palm', 42, 52, 0.5, -30)
      c.fill(seg(32, 34, 32, 38, 2), '#FF8A00')
      c.fill(seg(25, 35, 27, 38, 2), '#FF8A00')
      c.fill(seg(39, 35, 37, 38, 2), '#FF8A00')
      break
    case 'shush':
      // The fist sits at the chin, and the raised finger reaches up to about y = 40, across the
      // middle of the mouth.
      hand(c, 'index', 32, 54, 0.55, 0)
      break
    case 'nose':
      hand(c, 'index', 33, 47, 0.5, -10)
      break
    case 'hug':
      hand(c, 'palm', 13, 52, 0.5, 35)
      hand(c, 'palm', 51, 52, 0.5, -35)
      break
    case 'facepalm':
      hand(c, 'palm', 45, 22, 0.55, -60)
      break
    case 'cloud':
      // The flat rectangle closes the gaps under the three puffs. The streaks below slant, each
      // ending 2 units further left than it starts.
      c.fill(union(circle(22, 7, 6), circle(31, 5, 7), circle(40, 7, 6), rect(16, 6, 30, 7, 3.5)), '#9AA3AE')
      for (const x of [20, 30, 40]) c.fill(seg(x, 15, x - 2, 19, 1.8), TEAR)
      break
    case 'fear':
      for (const x of [22, 28, 34, 40]) c.fill(seg(x, 8, x, 16, 1.8), '#4A6FA5')
      break
    case 'tremble':
      // The strokes follow a circle around the face centre, outside the rim at 29.5. For the right
      // side the range is 340 to 380 and not 340 to 20, so that it keeps increasing through 0
      // degrees.
      c.fill(arc(32, 33, 32, 160, 200, 2), INK)
      c.fill(arc(32, 33, 32, 340, 380, 2), INK)
      c.fill(arc(32, 33, 35.5, 165, 195, 2), INK)
      c.fill(arc(32, 33, 35.5, 345, 375, 2), INK)
      break
    case 'steam':
      c.fill(union(circle(6, 44, 4), circle(3, 50, 3)), '#E0E4EA')
      c.fill(union(circle(58, 44, 4), circle(61, 50, 3)), '#E0E4EA')
      break
    case 'mask': {
      const s = rect(16, 38, 32, 16, 6)
      // The straps are drawn first, because their inner ends have to disappear under the mask
      // panel. The panel covers the area where mouth() would draw.
      c.fill(seg(6, 33, 18, 42, 1.6), '#B8C0C8')
      c.fill(seg(58, 33, 46, 42, 1.6), '#B8C0C8')
      c.fill(offset(s, 1.2), '#B8C0C8')
      c.fill(s, '#FFFFFF')
      c.fill(seg(19, 44, 45, 44, 1.2), '#D6DCE2')
      c.fill(seg(19, 48, 45, 48, 1.2), '#D6DCE2')
      break
    }
    case 'thermo':
      // Three strokes along one line make the tube: grey at width 5, white at 3.2 for the glass,
      // then red from (52, 52), the exact midpoint, so it reads as half full. The bulb goes last
      // and covers the end at (60, 58).
      c.fill(seg(44, 46, 60, 58, 5), '#7A8088')
      c.fill(seg(44, 46, 60, 58, 3.2), '#FFFFFF')
      c.fill(seg(52, 52, 60, 58, 3.2), '#E8254A')
      c.fill(circle(60, 58, 3.6), '#E8254A')
      break
    case 'quiff':
      c.fill(
        union(
          polygon([
            [14, 16],
            [24, 0],
            [40, 2],
            [52, 12],
            [36, 8],
            [26, 10],
          ]),
          circle(22, 12, 7),
        ),
        '#3A2A1A',
      )
      c.fill(star(54, 30, 5, 1.6, 4, 0), '#FFFFFF')
      break
    case 'symbols':
      c.fill(
        union(
          seg(46, 4, 44, 14, 1.8),
          seg(50, 4, 48, 14, 1.8),
          seg(42, 7.5, 52, 7.5, 1.8),
          seg(41, 11, 51, 11, 1.8),
        ),
        '#E8254A',
      )
      exclaim(c, 58, 6, 0.8, '#E8254A')
      c.fill(arc(8, 10, 4, 0, 300, 1.8), '#E8254A')
      break
    case 'halo':
      c.fill(outline(ellipse(32, 4, 13, 3.2), 2.4), '#FFD23A')
      break
    case 'flies':
      for (const [x, y] of [
        [10, 8],
        [54, 10],
        [48, 2],
      ]) {
        c.fill(circle(x, y, 1.8), '#333')
        c.fill(ellipse(x - 1.5, y - 2, 1.6, 1), '#C8D0D8')
        c.fill(ellipse(x + 1.5, y - 2, 1.6, 1), '#C8D0D8')
      }
      break
  }
}

// ---- hands ----
type HandKind = 'thumb' | 'fist' | 'v' | 'index' | 'pinky' | 'l' | 'ok' | 'palm' | 'beckon'
/**
 * Ordered light, dark, edge, the order hand() expects of any palette. Being readonly, it can be
 * shared as the default without being changed by accident.
 */
const HAND = ['#FFD45A', '#FFBE1E', '#C98A00'] as const

/**
 * Describes a pose around the origin, with the fingers pointing up towards negative y and the fist
 * or palm reaching down to about y = 20. The body parts get merged into one silhouette by hand(),
 * while the lines are the creases drawn on top. Keep the body non-empty, because both the outline
 * and the fill are made from it.
 */
function handParts(kind: HandKind): { body: Shape[]; lines: Shape[] } {
  // The closed fist that most poses start from. Each finger segment begins at or below its top
  // edge, y = -2, so that the parts overlap and merge.
  const fist = rect(-12, -2, 24, 22, 7)
  const folded = [seg(-10, 5, 10, 5, 1.4), seg(-10, 11, 10, 11, 1.4)]
  switch (kind) {
    case 'thumb':
      return { body: [fist, seg(-7, 2, -8, -17, 9.5)], lines: [...folded, seg(-10, 16, 10, 16, 1.4)] }
    case 'fist':
      return {
        body: [rect(-13, -12, 26, 26, 8)],
        lines: [
          seg(-4.5, -12, -4.5, -4, 1.4),
          seg(4.5, -12, 4.5, -4, 1.4),
          seg(-12, 2, 6, 2, 1.4),
          seg(6, 2, 6, 9, 1.4),
        ],
      }
    case 'v':
      return {
        body: [fist, seg(-4, 2, -9, -20, 7.5), seg(5, 2, 10, -20, 7.5)],
        lines: [seg(-11, 9, 6, 9, 1.4)],
      }
    case 'index':
      return { body: [fist, seg(1, 2, 1, -22, 7.5)], lines: [...folded] }
    case 'pinky':
      return { body: [fist, seg(8, 2, 11, -15, 6)], lines: [...folded, seg(-10, 16, 6, 16, 1.4)] }
    case 'l':
      return {
        body: [fist, seg(5, 2, 5, -22, 7.5), seg(-9, 8, -22, -4, 8)],
        lines: [seg(-10, 12, 10, 12, 1.4)],
      }
    case 'ok':
      // The thumb and first finger are a single thick ring, and the other three fingers rise
      // beside it. No crease lines are needed.
      return {
        body: [
          rect(-12, -4, 24, 24, 8),
          outline(circle(-6, -8, 6), 5.5),
          seg(0, 0, 1, -20, 6),
          seg(6, 0, 8, -18, 6),
          seg(10, 2, 15, -13, 5.5),
        ],
        lines: [],
      }
    case 'palm':
      // An open hand: four fingers of different lengths and a thumb on the left. The thumb makes
      // the pose one-sided, so pairs of palms are only tilted, not true mirror images.
      return {
        body: [
          rect(-12, -4, 24, 24, 8),
          seg(-8, -2, -11, -19, 6),
          seg(-2, -2, -2, -22, 6),
          seg(4, -2, 6, -21, 6),
          seg(9, 0, 13, -15, 5.5),
          seg(-10, 10, -22, 0, 7),
        ],
        lines: [],
      }
    case 'beckon':
      // The hook starts where the finger ends: the arc's centre is (3, -14) with radius 6, so its
      // 180 degree point is (-3, -14). Both have width 7, which hides the joint.
      return { body: [fist, seg(-3, 2, -3, -14, 7), arc(3, -14, 6, 180, 330, 7)], lines: [...folded] }
  }
}

/**
 * Draws a pose at (x, y), scaled by s and turned by rot degrees. The outline is defined in the
 * pose's own units, so it scales too: 1.8 becomes 2.25 at s = 1.25 and 0.9 at s = 0.5. A custom
 * palette needs three colours, since index 2 is used for the edge and the creases.
 */
function hand(
  c: Canvas,
  kind: HandKind,
  x: number,
  y: number,
  s = 1,
  rot = 0,
  palette: readonly string[] = HAND,
): void {
  const { body, lines } = handParts(kind)
  c.with({ tx: x, ty: y, s, rot }, () => {
    // The parts are merged before the outline is made. Growing each finger separately would draw
    // dark edges where the fingers enter the palm.
    const u = union(...body)
    c.fill(offset(u, 1.8), palette[2])
    c.fill(u, linear(-10, -20, 10, 20, palette[0], palette[1]))
    for (const l of lines) c.fill(l, palette[2])
  })
}

// ---- objects ----
const objects: Record<string, (c: Canvas) => void> = {
  // Each entry is looked up by its key from the obj field of a recipe and paints a complete
  // picture, so renaming a key means changing the recipes too. Here the row of small circles along
  // the bottom gives the sheet its scalloped hem.
  ghost: (c) => {
    const body = union(
      circle(32, 26, 20),
      rect(12, 26, 40, 22),
      circle(17, 48, 5),
      circle(27, 49, 5),
      circle(37, 49, 5),
      circle(47, 48, 5),
    )
    c.fill(offset(body, 1.6), '#8A93A6')
    c.fill(body, linear(0, 6, 0, 54, '#FFFFFF', '#DDE3F0'))
    c.fill(ellipse(25, 26, 3.5, 5), '#2A2A3A')
    c.fill(ellipse(39, 26, 3.5, 5), '#2A2A3A')
    c.fill(ellipse(32, 37, 4, 3), '#2A2A3A')
    c.fill(seg(4, 26, 12, 30, 4), '#DDE3F0')
  },
  knife: (c) => {
    // Drawn lying level and tilted about the canvas centre, so blade, handle and rivets keep plain
    // coordinates.
    c.with({ rot: -40, ox: 32, oy: 32 }, () => {
      c.fill(
        polygon([
          [10, 26],
          [44, 24],
          [44, 38],
          [14, 36],
        ]),
        linear(0, 24, 0, 38, '#F4F6FA', '#A9B2BF'),
      )
      c.fill(seg(12, 34, 44, 37, 1.5), '#7F8896')
      c.fill(rect(44, 26, 16, 10, 3), '#7A4A24')
      c.fill(circle(50, 31, 1.4), '#E6C9A0')
      c.fill(circle(55, 31, 1.4), '#E6C9A0')
    })
  },
  dagger: (c) => {
    c.with({ rot: 45, ox: 32, oy: 32 }, () => {
      c.fill(
        polygon([
          [32, 2],
          [38, 14],
          [38, 36],
          [26, 36],
          [26, 14],
        ]),
        linear(26, 0, 38, 0, '#FFFFFF', '#9AA4B2'),
      )
      c.fill(seg(32, 8, 32, 34, 1.4), '#7F8896')
      c.fill(rect(18, 36, 28, 6, 3), '#D4A017')
      c.fill(rect(28, 42, 8, 14, 3), '#5A3418')
      c.fill(circle(32, 59, 4), '#D4A017')
    })
  },
  watermelon: (c) => {
    // The three layers are half-discs around the same centre (32, 22), with radii 28, 24.5 and 22.
    // The differences set the thickness: 3.5 units of green rind and 2.5 of pale rind. They have
    // to be filled from largest to smallest.
    const rind = intersect(circle(32, 22, 28), rect(4, 22, 56, 30))
    c.fill(rind, '#3FA34D')
    c.fill(intersect(circle(32, 22, 24.5), rect(4, 22, 56, 30)), '#E9F7D0')
    c.fill(intersect(circle(32, 22, 22), rect(4, 22, 56, 30)), '#FF4D5E')
    for (const [x, y] of [
      [20, 30],
      [32, 34],
      [44, 30],
      [26, 40],
      [38, 40],
    ])
      c.fill(ellipse(x, y, 1.8, 2.6), '#2A1A1A')
  },
  beer: (c) => {
    // The handle is a full rounded ring, filled before the glass so that the glass covers its left
    // side.
    c.fill(outline(rect(40, 22, 14, 24, 7), 5), '#E8A317')
    c.fill(rect(12, 18, 30, 40, 5), linear(0, 18, 0, 58, '#FFC93C', '#F09A0A'))
    c.fill(union(circle(16, 18, 6), circle(26, 15, 7), circle(36, 18, 6), rect(11, 16, 32, 8, 3)), '#FFFFFF')
    // Derives the bubble height from x % 3: 20 gives 48, while 28 and 34 both give 42.
    for (const x of [20, 28, 34]) c.fill(circle(x, 36 + (x % 3) * 6, 1.5), '#FFF1B0')
  },
  basketball: (c) => {
    c.fill(circle(32, 32, 27), '#B8500E')
    c.fill(circle(32, 32, 25.5), radial(24, 22, 34, '#FF9E45', '#F06A10'))
    const l = '#7A2E05'
    c.fill(seg(6, 32, 58, 32, 2.2), l)
    c.fill(seg(32, 6, 32, 58, 2.2), l)
    // The curved seams are parts of large circles centred on the left and right canvas edges, x =
    // 0 and 64. With radius 20 they cross the middle at x = 20 and 44, and the clip keeps them on
    // the ball.
    c.fill(intersect(arc(0, 32, 20, 0, 360, 2.2), circle(32, 32, 25.5)), l)
    c.fill(intersect(arc(64, 32, 20, 0, 360, 2.2), circle(32, 32, 25.5)), l)
  },
  pingpong: (c) => {
    c.with({ rot: -30, ox: 28, oy: 30 }, () => {
      c.fill(rect(24, 40, 8, 20, 3), '#8A5A2B')
      c.fill(circle(28, 26, 18), '#B81D2C')
      c.fill(circle(28, 26, 15.5), '#E8354A')
    })
    c.fill(circle(50, 14, 7), '#E0E0E0')
    c.fill(circle(50, 14, 6), radial(48, 12, 8, '#FFFFFF', '#F0F0F0'))
  },
  coffee: (c) => {
    for (const x of [22, 32]) c.fill(curve(x, 16, x + 5, 10, x, 4, 2.4), '#B8B8B8')
    // A thick white ring with a thin brown line along its middle. The cup is filled afterwards and
    // hides the part of the ring that lies behind it.
    c.fill(outline(rect(40, 28, 14, 16, 7), 4.5), '#FFFFFF')
    c.fill(outline(rect(40, 28, 14, 16, 7), 1), '#C9B8A8')
    c.fill(ellipse(28, 56, 24, 5), '#E0D2C2')
    c.fill(rect(10, 22, 34, 32, 10), '#FFFFFF')
    c.fill(outline(rect(10, 22, 34, 32, 10), 1.4), '#C9B8A8')
    c.fill(ellipse(27, 24, 16, 3.6), '#6B3A1E')
    c.fill(heart(27, 40, 12), '#C77B4A')
  },
  rice: (c) => {
    c.fill(union(circle(24, 30, 10), circle(34, 25, 11), circle(42, 31, 9), rect(14, 28, 36, 8)), '#FFFFFF')
    c.fill(outline(union(circle(24, 30, 10), circle(34, 25, 11), circle(42, 31, 9)), 1), '#D8D8D8')
    c.fill(seg(40, 4, 54, 26, 3), '#B5652E')
    c.fill(seg(46, 2, 58, 24, 3), '#B5652E')
    // The bowl comes after the rice and the chopsticks, so its straight rim at y = 34 covers their
    // lower ends and they seem to stand inside it.
    c.fill(intersect(circle(32, 32, 24), rect(6, 34, 52, 26)), linear(0, 34, 0, 58, '#FF7A5A', '#D9402A'))
    c.fill(seg(14, 46, 50, 46, 2), '#FFFFFF', 0.6)
    c.fill(rect(22, 55, 20, 5, 2), '#B8321E')
  },
  panda: (c) => {
    // The ears are filled before the head, which hides their inner halves.
    c.fill(circle(12, 14, 9), '#222')
    c.fill(circle(52, 14, 9), '#222')
    c.fill(circle(32, 35, 26), '#9AA0A8')
    c.fill(circle(32, 35, 24.5), '#FFFFFF')
    // Each eye patch is turned about its own centre, with opposite angles, so the two stay in
    // place and mirror each other.
    c.with({ rot: -25, ox: 21, oy: 32 }, () => c.fill(ellipse(21, 32, 6.5, 9), '#222'))
    c.with({ rot: 25, ox: 43, oy: 32 }, () => c.fill(ellipse(43, 32, 6.5, 9), '#222'))
    c.fill(circle(22, 31, 2.3), '#FFFFFF')
    c.fill(circle(42, 31, 2.3), '#FFFFFF')
    c.fill(ellipse(32, 43, 4.5, 3.2), '#222')
    c.fill(arc(29, 46, 3, 20, 160, 1.8), '#222')
    c.fill(arc(35, 46, 3, 20, 160, 1.8), '#222')
  },
  rose: (c) => {
    c.fill(seg(32, 34, 32, 62, 3.5), '#3A9B3A')
    c.fill(ellipse(24, 50, 8, 4), '#4CB84C')
    c.fill(ellipse(41, 46, 8, 4), '#4CB84C')
    for (let i = 0; i < 5; i++) {
      // Divides the circle into five steps of 72 degrees. Subtracting a quarter turn puts the
      // first petal at the top, at (32, 11).
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2
      c.fill(circle(32 + 11 * Math.cos(a), 22 + 11 * Math.sin(a), 9), '#FF5C8A')
    }
    c.fill(circle(32, 22, 9), '#FFD23A')
    c.fill(circle(30, 20, 3), '#FFF0A0')
  },
  wilted: (c) => {
    c.fill(curve(32, 62, 32, 30, 16, 24, 3.5), '#8A8A4A')
    c.fill(ellipse(40, 50, 7, 3.5), '#A0A060')
    // The flower is laid out under the bend of the stem and turned as a unit about (16, 30), so
    // petals and centre stay together.
    c.with({ rot: 30, ox: 16, oy: 30 }, () => {
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2
        c.fill(ellipse(16 + 8 * Math.cos(a), 34 + 8 * Math.sin(a), 6, 5), '#A87858')
      }
      c.fill(circle(16, 34, 5.5), '#6A5030')
    })
    c.fill(ellipse(46, 60, 5, 2.5), '#A87858')
  },
  lips: (c) => {
    const upper = union(ellipse(22, 30, 14, 9), ellipse(42, 30, 14, 9))
    const lower = ellipse(32, 36, 24, 12)
    // The notch is cut from the upper lip alone, and the lower lip is added after that. Cutting
    // the merged shape instead would also take a bite out of the lower lip, which starts at y = 24
    // while the notch goes down to 27.
    c.fill(union(subtract(upper, ellipse(32, 21, 4, 6)), lower), linear(0, 20, 0, 48, '#FF4D6D', '#C8102E'))
    c.fill(curve(10, 34, 32, 40, 54, 34, 2.2), '#8A0A1E')
    c.fill(ellipse(38, 42, 6, 2.2), '#FFFFFF', 0.5)
  },
  heart: (c) => {
    c.fill(heart(32, 34, 58), '#C4102C')
    c.fill(heart(32, 34, 53), radial(22, 22, 40, '#FF7A8E', '#F0203F'))
    c.fill(ellipse(20, 22, 5, 3), '#FFFFFF', 0.7)
  },
  broken: (c) => {
    const h = heart(32, 34, 56)
    // The zigzag is shared by both halves. It runs from y = 12 to 58, and the polygon below
    // extends it to the top and bottom edges of the canvas.
    const crack: [number, number][] = [
      [32, 12],
      [27, 24],
      [36, 32],
      [28, 42],
      [32, 58],
    ]
    // Covers everything to the left of the crack. One half is the heart inside this area and the
    // other is the heart minus it, so the broken edges match exactly.
    const left = polygon([[0, 0], [32, 0], ...crack, [32, 64], [0, 64]])
    // The halves move 4 units apart and turn 8 degrees in opposite directions about (32, 58), near
    // the heart's lower tip, so they open at the top.
    c.with({ tx: -4, rot: -8, ox: 32, oy: 58 }, () => c.fill(intersect(h, left), '#E8254A'))
    c.with({ tx: 4, rot: 8, ox: 32, oy: 58 }, () => c.fill(subtract(h, left), '#C4102C'))
  },
  cake: (c) => {
    c.fill(seg(32, 6, 32, 18, 3), '#7FC8F8')
    c.fill(ellipse(32, 5, 2.5, 4), '#FFB000')
    c.fill(rect(8, 36, 48, 22, 5), '#F7C59F')
    c.fill(rect(14, 20, 36, 18, 5), '#FFE9D6')
    // The icing is a straight band with three circles hanging from its lower edge as drips. Being
    // one shape, it shows no joints.
    c.fill(union(rect(14, 20, 36, 6, 3), circle(20, 27, 3), circle(32, 28, 3), circle(44, 27, 3)), '#FF6F91')
    c.fill(
      union(
        rect(8, 36, 48, 6, 3),
        circle(14, 43, 3),
        circle(26, 44, 3),
        circle(38, 43, 3),
        circle(50, 44, 3),
      ),
      '#FF9EB5',
    )
    for (const x of [16, 28, 40, 50]) c.fill(circle(x, 52, 1.8), '#FFFFFF')
  },
  bolt: (c) => {
    // The border is a second, hand-placed outline and not a grown copy, so a change to the inner
    // bolt has to be repeated here by hand.
    c.fill(
      polygon([
        [38, 2],
        [12, 36],
        [30, 36],
        [24, 62],
        [52, 24],
        [34, 24],
      ]),
      '#C98A00',
    )
    c.fill(
      polygon([
        [37, 6],
        [15, 34],
        [32, 34],
        [27, 56],
        [49, 26],
        [31, 26],
      ]),
      linear(0, 0, 0, 60, '#FFE45A', '#FFB000'),
    )
  },
  bomb: (c) => {
    c.fill(curve(42, 14, 48, 4, 56, 8, 3), '#8A6A3A')
    c.fill(star(56, 8, 7, 2.5, 6, 0), '#FF8A00')
    c.fill(star(56, 8, 4, 1.5, 6, 0), '#FFE45A')
    c.fill(rect(34, 14, 12, 10, 2), '#4A4A55')
    c.fill(circle(28, 38, 22), radial(20, 30, 30, '#6A6A78', '#1E1E26'))
    c.fill(ellipse(20, 30, 5, 3), '#FFFFFF', 0.5)
  },
  soccer: (c) => {
    c.fill(circle(32, 32, 27), '#3A3A3A')
    c.fill(circle(32, 32, 25.5), '#FFFFFF')
    // Builds a regular pentagon with one corner in the direction rot, in degrees, and the others
    // every 72 degrees. At -90 that corner points straight up.
    const pent = (x: number, y: number, r: number, rot: number) => {
      const p: [number, number][] = []
      for (let i = 0; i < 5; i++) {
        const a = ((rot + i * 72) * Math.PI) / 180
        p.push([x + r * Math.cos(a), y + r * Math.sin(a)])
      }
      return polygon(p)
    }
    c.fill(pent(32, 32, 8, -90), '#222')
    // Adds one seam and one outer patch for each corner of the middle pentagon. The extra 36
    // degrees turns a corner of the outer patch towards the ball's centre, because 36 + 2 * 72 =
    // 180. That corner is 24 - 8 = 16 units from the centre and the seam reaches 17, so they
    // connect. The clip trims the patches at the ball's edge.
    for (let i = 0; i < 5; i++) {
      const a = ((-90 + i * 72) * Math.PI) / 180
      c.fill(
        seg(32 + 8 * Math.cos(a), 32 + 8 * Math.sin(a), 32 + 17 * Math.cos(a), 32 + 17 * Math.sin(a), 1.8),
        '#222',
      )
      c.fill(
        intersect(
          pent(32 + 24 * Math.cos(a), 32 + 24 * Math.sin(a), 8, -90 + i * 72 + 36),
          circle(32, 32, 25.5),
        ),
        '#222',
      )
    }
  },
  ladybug: (c) => {
    c.fill(circle(32, 14, 9), '#222')
    c.fill(seg(28, 7, 22, 1, 2), '#222')
    c.fill(seg(36, 7, 42, 1, 2), '#222')
    c.fill(ellipse(32, 37, 24, 23), '#B3121E')
    c.fill(ellipse(32, 37, 22, 21), '#F02A36')
    // The wing line goes over the body before the spots, which are placed in pairs at equal
    // distances from x = 32.
    c.fill(seg(32, 16, 32, 58, 2.2), '#222')
    for (const [x, y, r] of [
      [22, 30, 4],
      [42, 30, 4],
      [20, 44, 3.5],
      [44, 44, 3.5],
      [28, 52, 2.6],
      [36, 52, 2.6],
    ])
      c.fill(circle(x, y, r), '#222')
    c.fill(circle(29, 12, 1.8), '#FFFFFF')
    c.fill(circle(35, 12, 1.8), '#FFFFFF')
  },
  poop: (c) => {
    const s = union(
      ellipse(32, 52, 26, 9),
      ellipse(32, 38, 19, 8),
      ellipse(32, 25, 12, 7),
      circle(34, 14, 6),
      polygon([
        [30, 10],
        [40, 4],
        [38, 14],
      ]),
    )
    // Growing the merged pile gives one outline around the whole figure, without lines between the
    // layers.
    c.fill(offset(s, 1.4), '#5A3010')
    c.fill(s, linear(0, 4, 0, 60, '#B8743A', '#8A4A1C'))
    c.fill(circle(24, 44, 4.5), '#FFFFFF')
    c.fill(circle(40, 44, 4.5), '#FFFFFF')
    c.fill(circle(25, 45, 2.2), '#222')
    c.fill(circle(39, 45, 2.2), '#222')
    c.fill(arc(32, 48, 6, 30, 150, 2.2), '#3A1A08')
  },
  moon: (c) => {
    // The crescent is one disc with a second disc removed from its upper right.
    c.fill(subtract(circle(30, 32, 24), circle(42, 24, 20)), linear(0, 8, 0, 56, '#FFF2A8', '#FFC93C'))
    c.fill(star(48, 46, 5, 2, 5), '#FFD23A')
    c.fill(star(54, 14, 3.5, 1.4, 5), '#FFD23A')
  },
  sun: (c) => {
    // Twelve rays at steps of 30 degrees run from radius 21 to 29, outside the disc of radius 17
    // that is drawn next.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2
      c.fill(
        seg(32 + 21 * Math.cos(a), 32 + 21 * Math.sin(a), 32 + 29 * Math.cos(a), 32 + 29 * Math.sin(a), 4.5),
        '#FF9A1A',
      )
    }
    c.fill(circle(32, 32, 17), radial(27, 27, 22, '#FFE98A', '#FFB31A'))
    c.fill(circle(26, 30, 2), INK)
    c.fill(circle(38, 30, 2), INK)
    c.fill(arc(32, 33, 6, 30, 150, 2.2), INK)
  },
  hugface: (c) => {
    // Calls the same part functions in the same order as drawEmoji does for a face recipe. The ink
    // is the default one, since none is passed.
    face(c)
    eyes(c, 'happy')
    mouth(c, 'smile')
    extra(c, 'blush')
    extra(c, 'hug')
  },
  handshake: (c) => {
    hand(c, 'palm', 22, 36, 0.75, 80)
    // The second hand gets a paler palette so that the two can be told apart where they overlap.
    // It is drawn last and lies in front.
    hand(c, 'palm', 42, 30, 0.75, -100, ['#FFE9B0', '#F7C97A', '#B8863C'])
    c.fill(arc(32, 30, 26, 200, 240, 2.4), '#FF8A00')
    c.fill(arc(32, 30, 26, 300, 340, 2.4), '#FF8A00')
  },
  fistpalm: (c) => {
    hand(c, 'palm', 40, 36, 0.9, -20, ['#FFE9B0', '#F7C97A', '#B8863C'])
    // The fist is painted after the palm and covers part of it, as if pressed against it.
    hand(c, 'fist', 24, 36, 0.8, 10)
  },
  couple: (c) => {
    c.fill(circle(20, 24, 11), '#FFD6B8')
    c.fill(intersect(circle(20, 24, 12), rect(8, 10, 24, 9)), '#3A2A1A')
    c.fill(intersect(circle(20, 60, 16), rect(4, 40, 32, 24)), '#4A90E2')
    c.fill(circle(44, 24, 11), '#FFD6B8')
    // Merges the hair on top of the head with two side strands, so the long hair is one shape and
    // its overlaps do not show.
    c.fill(
      union(
        intersect(circle(44, 24, 12.5), rect(31, 10, 26, 10)),
        rect(31, 18, 4, 16, 2),
        rect(53, 18, 4, 16, 2),
      ),
      '#8A4A2A',
    )
    c.fill(intersect(circle(44, 60, 16), rect(28, 40, 32, 24)), '#FF6F91')
    c.fill(heart(32, 8, 12), '#E8254A')
    for (const x of [16, 24, 40, 48]) c.fill(circle(x, 25, 1.5), INK)
  },
  heartarrow: (c) => {
    c.fill(seg(6, 52, 58, 12, 2.6), '#8A5A2B')
    c.fill(
      polygon([
        [58, 12],
        [48, 12],
        [54, 20],
      ]),
      '#8A5A2B',
    )
    c.fill(heart(32, 34, 44), radial(24, 24, 34, '#FF8FB0', '#F0306A'))
    // Repaints the lower half of the arrow over the heart. It starts at (32, 32), the midpoint of
    // the shaft drawn first, so the arrow seems to enter the heart at its middle and come out
    // behind it at the upper right.
    c.fill(seg(32, 32, 6, 52, 2.6), '#8A5A2B')
    c.fill(union(seg(6, 52, 2, 48, 2), seg(6, 52, 2, 56, 2), seg(10, 49, 6, 45, 2)), '#E8254A')
  },
  jump: (c) => {
    // The faint shadow at y = 60 is 10 units below the feet at y = 50. That gap is what makes the
    // figure look airborne.
    c.fill(ellipse(32, 60, 14, 3), '#000000', 0.15)
    c.fill(circle(32, 14, 8), '#FFC93C')
    c.fill(seg(32, 22, 32, 40, 5), '#4A90E2')
    c.fill(seg(32, 26, 18, 12, 4), '#FFC93C')
    c.fill(seg(32, 26, 46, 12, 4), '#FFC93C')
    c.fill(seg(32, 40, 22, 50, 4.5), '#2E5FA8')
    c.fill(seg(32, 40, 42, 50, 4.5), '#2E5FA8')
    for (const x of [10, 54]) c.fill(seg(x, 40, x, 50, 2), '#FF8A00')
  },
  dance: (c) => {
    c.fill(circle(30, 12, 8), '#FFC93C')
    c.fill(
      polygon([
        [30, 20],
        [40, 44],
        [18, 44],
      ]),
      '#FF4F86',
    )
    c.fill(seg(30, 24, 14, 16, 4), '#FFC93C')
    c.fill(seg(30, 24, 46, 30, 4), '#FFC93C')
    c.fill(seg(25, 44, 20, 58, 4), '#FFC93C')
    c.fill(seg(35, 44, 44, 54, 4), '#FFC93C')
    c.fill(union(ellipse(52, 14, 3.5, 2.6), seg(55, 14, 55, 4, 2)), '#3A8DDE')
    c.fill(union(ellipse(10, 36, 3, 2.2), seg(12.5, 36, 12.5, 28, 1.8)), '#3A8DDE')
  },
  back: (c) => {
    c.fill(circle(32, 33, 29.5), '#D99400')
    // The highlight is at the upper right, the opposite side from face(), and no features are
    // drawn, so the head reads as seen from behind.
    c.fill(circle(32, 33, 27.5), radial(40, 22, 34, '#FFE37A', '#FFC52E'))
    c.fill(intersect(circle(32, 33, 27.5), rect(0, 0, 64, 20)), '#5A3A1A')
    c.fill(ellipse(5, 34, 3, 6), '#FFC52E')
    c.fill(ellipse(59, 34, 3, 6), '#FFC52E')
  },
  gift: (c) => giftBox(c, '#E8354A', '#FFD23A'),
  gift2: (c) => giftBox(c, '#3A8DDE', '#FF6F91'),
  gift3: (c) => giftBox(c, '#3FA34D', '#FFFFFF', true),
  pray: (c) => {
    hand(c, 'palm', 25, 36, 0.85, 12)
    hand(c, 'palm', 39, 36, 0.85, -12, ['#FFE37A', '#FFC52E', '#C98A00'])
    for (const [x, y] of [
      [8, 14],
      [56, 14],
    ])
      c.fill(star(x, y, 5, 1.8, 4, 0), '#FFB000')
  },
  muscle: (c) => {
    // The forearm, upper arm, muscle and fist are merged first, and the outline then runs around
    // the whole arm.
    const arm = union(seg(6, 52, 30, 52, 15), circle(24, 44, 12), seg(34, 50, 42, 22, 12), circle(44, 16, 10))
    c.fill(offset(arm, 1.8), HAND[2])
    c.fill(arm, linear(0, 10, 0, 60, HAND[0], HAND[1]))
    c.fill(arc(24, 46, 8, 200, 300, 2), HAND[2])
    c.fill(seg(40, 12, 48, 12, 1.6), HAND[2])
  },
  money: (c) => {
    c.fill(circle(36, 38, 22), '#C98A00')
    c.fill(circle(36, 38, 20), radial(30, 30, 26, '#FFE98A', '#FFB31A'))
    c.fill(outline(circle(36, 38, 15), 1.6), '#C98A00')
    // The strokes form a yuan sign: two arms meeting at (36, 37), a stem, and two cross bars.
    c.fill(
      union(
        seg(30, 30, 36, 37, 3),
        seg(42, 30, 36, 37, 3),
        seg(36, 37, 36, 48, 3),
        seg(31, 40, 41, 40, 2.4),
        seg(31, 44, 41, 44, 2.4),
      ),
      '#A86A00',
    )
    c.fill(circle(12, 20, 8), '#C98A00')
    c.fill(circle(12, 20, 6.5), '#FFD23A')
    c.fill(star(52, 10, 5, 1.6, 4, 0), '#FFB000')
  },
  slice: (c) => {
    c.fill(
      polygon([
        [6, 42],
        [58, 26],
        [58, 52],
        [6, 58],
      ]),
      '#F7C59F',
    )
    c.fill(
      polygon([
        [6, 42],
        [58, 26],
        [58, 33],
        [6, 48],
      ]),
      '#FF9EB5',
    )
    // The filling is painted over the cake side and follows its slant. The top face comes next and
    // shares the edge from (6, 42) to (58, 26) with the icing.
    c.fill(
      polygon([
        [6, 50],
        [58, 40],
        [58, 44],
        [6, 54],
      ]),
      '#FF6F91',
    )
    c.fill(
      polygon([
        [6, 42],
        [36, 12],
        [58, 26],
      ]),
      '#FFF2E6',
    )
    c.fill(circle(40, 14, 6), '#E8254A')
    c.fill(seg(40, 8, 44, 2, 1.8), '#3A9B3A')
  },
  popper: (c) => {
    c.fill(
      polygon([
        [6, 58],
        [22, 26],
        [38, 42],
      ]),
      linear(6, 58, 30, 34, '#8E55D9', '#FF6F91'),
    )
    c.fill(seg(12, 46, 26, 52, 2), '#FFD23A')
    // Confetti as position and colour; each entry becomes a 5x3 piece centred on its point.
    const bits: [number, number, string][] = [
      [34, 14, '#FFD23A'],
      [46, 22, '#3A8DDE'],
      [52, 10, '#E8254A'],
      [42, 34, '#3FA34D'],
      [56, 36, '#FF8A00'],
      [26, 8, '#FF6F91'],
    ]
    for (const [x, y, col] of bits) c.fill(rect(x - 2.5, y - 1.5, 5, 3, 1), col)
    c.fill(curve(30, 24, 40, 4, 58, 22, 2), '#FF6F91')
    c.fill(curve(36, 36, 50, 44, 60, 50, 2), '#3A8DDE')
  },
}

/**
 * Paints the bow, the box, the lid and then the ribbon over both. The lid is 52 wide against 44
 * for the box, so it overhangs by 4 on each side. The ribbon is centred on x = 32 and runs from
 * the top of the lid to the bottom of the box.
 */
function giftBox(c: Canvas, box: string, ribbon: string, starOn = false): void {
  c.fill(union(ellipse(22, 14, 10, 6), ellipse(42, 14, 10, 6)), ribbon)
  // Black at 20 percent opacity darkens the inside of the loops, so it works with whatever ribbon
  // colour is passed.
  c.fill(union(ellipse(22, 14, 5, 3), ellipse(42, 14, 5, 3)), '#00000033')
  c.fill(rect(10, 30, 44, 28, 3), box)
  c.fill(rect(6, 20, 52, 12, 3), box)
  c.fill(rect(6, 28, 52, 3), '#00000026')
  c.fill(rect(28, 20, 8, 38), ribbon)
  if (starOn) c.fill(star(32, 16, 7, 3, 5), '#FFD23A')
}

// ---- the table: one recipe per file, 100..219 ----
type Recipe = {
  /**
   * The first four fields and the extras describe a face and are ignored once obj or hand is set.
   * A field left out means that part is not drawn, except for skin, which falls back to yellow.
   */
  skin?: Skin
  eyes?: Eyes
  brows?: Brows
  mouth?: Mouth
  extras?: Extra[]
  /**
   * Typed as a plain string, so the compiler does not check it against the keys of objects. A
   * misspelt name fails only when the emoji is drawn.
   */
  obj?: string
  /**
   * The pose and an optional rotation in degrees. With 180 the thumb points down, so one pose
   * serves two emoji.
   */
  hand?: [HandKind, number?]
}

/**
 * A list of pairs and not a map, because labels repeat with different recipes, such as [哭] and
 * [礼物]; keyed by label, all but the last of each would be lost. The position tells the duplicates
 * apart, so inserting or reordering entries changes which picture belongs to which number.
 */
export const EMOJI: [string, Recipe][] = [
  ['[微笑]', { eyes: 'dot', mouth: 'smile', extras: ['blush'] }],
  ['[伤心]', { eyes: 'dot', brows: 'sad', mouth: 'frown', extras: ['tear'] }],
  ['[美女]', { eyes: 'heart', mouth: 'smile', extras: ['blush', 'bow'] }],
  ['[发呆]', { eyes: 'wide', mouth: 'flat' }],
  ['[墨镜]', { eyes: 'shades', mouth: 'bigsmile' }],
  ['[哭]', { eyes: 'closed', brows: 'sad', mouth: 'cry', extras: ['stream'] }],
  ['[羞]', { eyes: 'happy', mouth: 'wavy', extras: ['blush', 'blush'] }],
  ['[哑]', { eyes: 'dot', brows: 'worried', mouth: 'zip' }],
  ['[睡]', { eyes: 'closed', mouth: 'o', extras: ['zzz'] }],
  ['[哭]', { eyes: 'big', brows: 'sad', mouth: 'frown', extras: ['tears'] }],
  ['[囧]', { eyes: 'tired', brows: 'sad', mouth: 'teeth' }],
  ['[怒]', { skin: 'red', eyes: 'dot', brows: 'angry', mouth: 'frown', extras: ['anger'] }],
  ['[调皮]', { eyes: 'wink', mouth: 'tongue' }],
  ['[笑]', { eyes: 'happy', mouth: 'grin' }],
  ['[惊讶]', { eyes: 'wide', brows: 'raised', mouth: 'bigo' }],
  ['[难过]', { eyes: 'line', brows: 'sad', mouth: 'frown' }],
  ['[酷]', { eyes: 'shades2', mouth: 'smirk' }],
  ['[汗]', { eyes: 'happy', mouth: 'smile', extras: ['sweat'] }],
  ['[抓狂]', { skin: 'pinkred', eyes: 'cross', mouth: 'teeth', extras: ['anger', 'tremble'] }],
  ['[吐]', { skin: 'green', eyes: 'closed', mouth: 'vomit' }],
  ['[笑]', { eyes: 'happy', mouth: 'bigsmile', extras: ['tears'] }],
  ['[快乐]', { eyes: 'happy', mouth: 'grin', extras: ['sparkle', 'blush'] }],
  ['[奇]', { eyes: 'dot', brows: 'one', mouth: 'wavy' }],
  ['[傲]', { eyes: 'half', brows: 'raised', mouth: 'smirk' }],
  ['[饿]', { eyes: 'up', mouth: 'drool' }],
  ['[累]', { eyes: 'tired', mouth: 'o', extras: ['bigsweat'] }],
  ['[吓]', { skin: 'pale', eyes: 'wide', mouth: 'teeth', extras: ['fear'] }],
  ['[汗]', { eyes: 'line', mouth: 'flat', extras: ['bigsweat'] }],
  ['[高兴]', { eyes: 'happy', mouth: 'bigsmile', extras: ['blush'] }],
  ['[闲]', { eyes: 'line', mouth: 'whistle', extras: ['note'] }],
  ['[努力]', { eyes: 'dot', brows: 'angry', mouth: 'flat', extras: ['headband'] }],
  ['[骂]', { skin: 'red', eyes: 'glare', brows: 'angry', mouth: 'shout', extras: ['symbols'] }],
  ['[疑问]', { eyes: 'dot', brows: 'one', mouth: 'flat', extras: ['question'] }],
  ['[秘密]', { eyes: 'winkdot', mouth: 'tiny', extras: ['shush'] }],
  ['[乱]', { eyes: 'spiral', mouth: 'wavy' }],
  ['[疯]', { eyes: 'x', mouth: 'tonguex' }],
  ['[哀]', { eyes: 'closed', brows: 'sad', mouth: 'tiny', extras: ['tear', 'cloud'] }],
  ['[鬼]', { obj: 'ghost' }],
  ['[打击]', { eyes: 'tired', mouth: 'frown', extras: ['bandage', 'bump'] }],
  ['[bye]', { eyes: 'happy', mouth: 'smile', extras: ['wave'] }],
  ['[汗]', { eyes: 'dot', brows: 'worried', mouth: 'teeth', extras: ['sweat'] }],
  ['[抠]', { eyes: 'half', mouth: 'flat', extras: ['nose'] }],
  ['[鼓掌]', { eyes: 'happy', mouth: 'bigsmile', extras: ['clap'] }],
  ['[糟糕]', { skin: 'pale', eyes: 'dot', brows: 'raised', mouth: 'cry', extras: ['facepalm'] }],
  ['[恶搞]', { eyes: 'mix', mouth: 'tonguex', extras: ['horns'] }],
  ['[什么]', { eyes: 'wide', mouth: 'o', extras: ['qe'] }],
  ['[什么]', { eyes: 'side', brows: 'raised', mouth: 'flat', extras: ['redquestion'] }],
  ['[累]', { eyes: 'x', mouth: 'tongue', extras: ['sweat', 'flies'] }],
  ['[看]', { eyes: 'side', mouth: 'tiny' }],
  ['[难过]', { eyes: 'big', brows: 'worried', mouth: 'wavy' }],
  ['[难过]', { eyes: 'closed', brows: 'sad', mouth: 'frown', extras: ['cloud'] }],
  ['[坏]', { skin: 'purple', eyes: 'half', brows: 'angry', mouth: 'smirk', extras: ['horns'] }],
  ['[亲]', { eyes: 'wink', mouth: 'kiss', extras: ['blush'] }],
  ['[吓]', { skin: 'pale', eyes: 'small', brows: 'raised', mouth: 'bigo', extras: ['exclaim'] }],
  ['[可怜]', { eyes: 'big', brows: 'worried', mouth: 'tiny', extras: ['blush'] }],
  ['[刀]', { obj: 'knife' }],
  ['[水果]', { obj: 'watermelon' }],
  ['[酒]', { obj: 'beer' }],
  ['[篮球]', { obj: 'basketball' }],
  ['[乒乓]', { obj: 'pingpong' }],
  ['[咖啡]', { obj: 'coffee' }],
  ['[美食]', { obj: 'rice' }],
  ['[动物]', { obj: 'panda' }],
  ['[鲜花]', { obj: 'rose' }],
  ['[枯]', { obj: 'wilted' }],
  ['[唇]', { obj: 'lips' }],
  ['[爱]', { obj: 'heart' }],
  ['[分手]', { obj: 'broken' }],
  ['[生日]', { obj: 'cake' }],
  ['[电]', { obj: 'bolt' }],
  ['[炸弹]', { obj: 'bomb' }],
  ['[刀子]', { obj: 'dagger' }],
  ['[足球]', { obj: 'soccer' }],
  ['[瓢虫]', { obj: 'ladybug' }],
  ['[翔]', { obj: 'poop' }],
  ['[月亮]', { obj: 'moon' }],
  ['[太阳]', { obj: 'sun' }],
  ['[礼物]', { obj: 'gift' }],
  ['[抱抱]', { obj: 'hugface' }],
  ['[拇指]', { hand: ['thumb'] }],
  ['[贬低]', { hand: ['thumb', 180] }],
  ['[握手]', { obj: 'handshake' }],
  ['[剪刀手]', { hand: ['v'] }],
  ['[抱拳]', { obj: 'fistpalm' }],
  ['[勾引]', { hand: ['beckon'] }],
  ['[拳头]', { hand: ['fist'] }],
  ['[小拇指]', { hand: ['pinky'] }],
  ['[拇指八]', { hand: ['l'] }],
  ['[食指]', { hand: ['index'] }],
  ['[ok]', { hand: ['ok'] }],
  ['[情侣]', { obj: 'couple' }],
  ['[爱心]', { obj: 'heartarrow' }],
  ['[蹦哒]', { obj: 'jump' }],
  ['[颤抖]', { skin: 'pale', eyes: 'wide', mouth: 'wavy', extras: ['tremble', 'sweat'] }],
  ['[怄气]', { eyes: 'half', brows: 'angry', mouth: 'puff', extras: ['steam'] }],
  ['[跳舞]', { obj: 'dance' }],
  ['[发呆]', { eyes: 'small', mouth: 'dots' }],
  ['[背着]', { obj: 'back' }],
  ['[伸手]', { hand: ['palm', -15] }],
  ['[耍帅]', { eyes: 'shades', mouth: 'smirk', extras: ['quiff'] }],
  // The PNG set: a softer, cream-coloured family.
  ['[微笑]', { skin: 'cream', eyes: 'happy', mouth: 'tiny', extras: ['blush'] }],
  ['[生病]', { skin: 'cream', eyes: 'tired', brows: 'worried', extras: ['mask', 'thermo', 'sweat'] }],
  ['[哭泣]', { skin: 'cream', eyes: 'closed', brows: 'sad', mouth: 'cry', extras: ['tears', 'blush'] }],
  ['[吐舌]', { skin: 'cream', eyes: 'dot', mouth: 'tongue', extras: ['blush'] }],
  ['[迷糊]', { skin: 'cream', eyes: 'spiral', mouth: 'o', extras: ['question'] }],
  ['[瞪眼]', { skin: 'cream', eyes: 'glare', brows: 'angry', mouth: 'flat' }],
  ['[恐怖]', { skin: 'pale', eyes: 'wide', brows: 'worried', mouth: 'bigo', extras: ['fear', 'tremble'] }],
  ['[忧愁]', { skin: 'cream', eyes: 'dot', brows: 'worried', mouth: 'wavy', extras: ['cloud'] }],
  ['[眨眉]', { skin: 'cream', eyes: 'wink', brows: 'one', mouth: 'smile' }],
  ['[闭眼]', { skin: 'cream', eyes: 'closed', mouth: 'smile', extras: ['halo'] }],
  ['[鄙视]', { skin: 'cream', eyes: 'side', brows: 'one', mouth: 'smirk' }],
  ['[阴暗]', { skin: 'dark', eyes: 'half', brows: 'angry', mouth: 'sinister' }],
  ['[小鬼]', { skin: 'red', eyes: 'winkdot', mouth: 'grin', extras: ['horns'] }],
  ['[礼物]', { obj: 'gift2' }],
  ['[拜佛]', { obj: 'pray' }],
  ['[力量]', { obj: 'muscle' }],
  ['[金钱]', { obj: 'money' }],
  ['[蛋糕]', { obj: 'slice' }],
  ['[彩带]', { obj: 'popper' }],
  ['[礼物]', { obj: 'gift3' }],
]

/**
 * Draws one recipe on a new canvas and returns it. An object wins over a hand, and a hand over a
 * face; the first two return early, so face fields in such a recipe have no effect.
 */
export function drawEmoji(r: Recipe): Canvas {
  const c = new Canvas(64, 64)
  if (r.obj) {
    // The name has to exist in objects, because a missing entry makes this call throw.
    objects[r.obj](c)
    return c
  }
  if (r.hand) {
    const [kind, rot = 0] = r.hand
    // The centre is slightly below the middle, at y = 34, and the scale of 1.25 lets a pose that
    // is about 40 units tall fill most of the canvas.
    hand(c, kind, 32, 34, 1.25, rot)
    return c
  }
  // Cream faces get a lighter brown for eyes, brows and mouth. Extras do not receive this ink and
  // keep their own colours.
  const ink = r.skin === 'cream' ? '#6B4A3A' : INK
  // An undefined skin triggers the default parameter in face(), which is yellow.
  face(c, r.skin)
  if (r.eyes) eyes(c, r.eyes, ink)
  if (r.brows) brows(c, r.brows, ink)
  if (r.mouth) mouth(c, r.mouth, ink)
  // Extras are painted in list order, so a later one covers an earlier one: with 'mask' before
  // 'thermo', the thermometer lies over the mask.
  for (const e of r.extras ?? []) extra(c, e)
  return c
}
