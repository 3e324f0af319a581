/**
 * Draws the square's icons as PNG files under the content server: like (filled and outlined),
 * comment, the floating publish button, the default face and two avatars of the WeChat simulator.
 * Run: npx tsx scripts/gen-square-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { Canvas, circle, ellipse, heart, linear, outline, polygon, rect, seg, union } from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const oss = path.join(root, 'server/static/oss/resources/images')
const ACCENT = '#FF9400'
const GREY = '#999999'

/**
 * The callback draws in pixel coordinates of a square of the given size. The folder is created on
 * each call, so subfolders need no setup.
 */
function save(dir: string, name: string, size: number, draw: (c: Canvas) => void): void {
  const c = new Canvas(size, size)
  draw(c)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), encodePng(c.bitmap()))
}

save(oss, 'like.png', 96, (c) => c.fill(heart(48, 50, 76), '#FF4D4F'))
save(oss, 'like-o.png', 96, (c) => c.fill(outline(heart(48, 50, 70), 7), GREY))
save(oss, 'comment.png', 96, (c) => {
  // Body and tail are joined before the outline is taken, so the line follows the outer edge and
  // does not cross the bubble where the tail begins, 6 pixels above its bottom.
  const bubble = union(
    rect(12, 16, 72, 52, 16),
    polygon([
      [28, 62],
      [46, 62],
      [26, 82],
    ]),
  )
  c.fill(outline(bubble, 7), GREY)
  for (const x of [34, 48, 62]) c.fill(circle(x, 42, 4.5), GREY)
})
save(oss, 'push.png', 132, (c) => {
  c.fill(circle(66, 66, 62), linear(0, 0, 132, 132, '#FFB347', ACCENT))
  // Two bars of equal length cross at the button's centre, (66, 66).
  c.fill(union(seg(66, 38, 66, 94, 10), seg(38, 66, 94, 66, 10)), '#FFFFFF')
})

function face(name: string, bg: string, skin: string, hair: string): void {
  // The name may carry a folder: "avatars/a6.png" goes to the avatars folder as a6.png, while a
  // plain name stays in the images folder.
  save(path.join(oss, name.includes('/') ? path.dirname(name) : ''), path.basename(name), 160, (c) => {
    c.fill(circle(80, 80, 80), bg)
    c.fill(ellipse(80, 150, 52, 40), '#FFFFFF')
    c.fill(circle(80, 72, 38), skin)
    // Hair comes after the head, so it covers the top of it.
    c.fill(union(ellipse(80, 44, 40, 18), circle(48, 58, 12), circle(112, 58, 12)), hair)
    c.fill(circle(66, 76, 4), '#333333')
    c.fill(circle(94, 76, 4), '#333333')
    c.fill(seg(70, 92, 90, 92, 4), '#D9534F')
  })
}
face('face-default.png', '#E5E5E5', '#F1F1F1', '#BDBDBD')
face('avatars/a6.png', '#CDE7FF', '#FFE0C7', '#5D4037')
face('avatars/wx.png', '#C8F2D8', '#FFE0C7', '#37474F')
