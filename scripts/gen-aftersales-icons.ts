/**
 * Draws the pictures of the organization page and the after-sales screens: favourite stars, activity and
 * notice marks, the shop mark of booking rows and the refund result picture.
 * Run: npx tsx scripts/gen-aftersales-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { Canvas, circle, linear, outline, polygon, rect, seg, star, union } from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const oss = path.join(root, 'server/static/oss/resources/images')
const ACCENT = '#FF9400'

function save(name: string, c: Canvas): void {
  fs.mkdirSync(oss, { recursive: true })
  fs.writeFileSync(path.join(oss, name), encodePng(c.bitmap()))
}
function icon(size: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(size, size)
  draw(c)
  return c
}

// Favourite: an outlined star, and a filled one once favoured.
save(
  'xing.png',
  icon(96, (c) => c.fill(outline(star(48, 50, 38, 16), 6), '#8C8C8C')),
)
save(
  'xing-o.png',
  icon(96, (c) => c.fill(star(48, 50, 40, 17), '#FFB000')),
)

// Activity: a small flag; notice: a loudspeaker.
save(
  'icon-hd.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 44), '#FFF1E0')
    c.fill(seg(32, 22, 32, 76, 6), '#D4380D')
    c.fill(
      polygon([
        [34, 22],
        [72, 32],
        [34, 46],
      ]),
      '#FA541C',
    )
  }),
)
save(
  'icon-gg.png',
  icon(96, (c) => {
    c.fill(circle(48, 48, 44), '#E6F4FF')
    c.fill(rect(20, 38, 14, 22, 3), '#1677FF')
    c.fill(
      polygon([
        [32, 38],
        [66, 20],
        [66, 78],
        [32, 60],
      ]),
      '#1677FF',
    )
    c.fill(union(seg(74, 38, 80, 34, 4), seg(74, 58, 80, 62, 4), seg(76, 48, 84, 48, 4)), '#1677FF')
  }),
)

// The shop mark in front of a seller's name.
save(
  'shop.png',
  icon(96, (c) => {
    c.fill(rect(18, 42, 60, 40, 6), ACCENT)
    c.fill(
      polygon([
        [12, 44],
        [22, 16],
        [74, 16],
        [84, 44],
      ]),
      '#FFB347',
    )
    c.fill(rect(40, 56, 16, 26, 3), '#FFFFFF')
  }),
)

// Refund result: a receipt with a check mark on the orange band.
{
  const c = new Canvas(360, 240)
  c.fill(rect(70, 20, 220, 200, 24), linear(0, 20, 0, 220, '#FFFFFF', '#FFF3E0'))
  for (const y of [70, 100, 130]) c.fill(rect(110, y, 140, 10, 5), '#FFD591')
  c.fill(circle(250, 170, 46), '#52C41A')
  c.fill(union(seg(228, 170, 244, 186, 9), seg(244, 186, 274, 154, 9)), '#FFFFFF')
  save('order-status2.png', c)
}
console.log('after-sales pictures written')
