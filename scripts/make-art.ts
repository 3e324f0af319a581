/**
 * Draws every picture the app ships (emoji, tab icons, logo, default avatar, list decorations,
 * demo pictures) and writes them under server/static. Run once after changing a drawing:
 *   npx tsx scripts/make-art.ts            (writes the files)
 *   npx tsx scripts/make-art.ts --sheet    (also writes /tmp/tamberly-emoji-sheet.png to look at)
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif, encodePng, type Bitmap } from './art/encode.ts'
import { EMOJI, drawEmoji } from './art/emoji.ts'
import {
  drawAppIcon,
  drawBackTop,
  drawDefaultAvatar,
  drawEmpty,
  drawLogo,
  drawTabIcon,
  TAB_ICONS,
} from './art/ui.ts'
import { DEMO_PICTURES, drawAvatar, AVATARS } from './art/demo.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const oss = path.join(root, 'server/static/oss')
const bucket = path.join(root, 'server/static/bucket')

let total = 0
/**
 * Every shipped picture goes through here: the folder is made when needed, and the size is added
 * to the total printed at the end.
 */
function write(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  total += data.length
}

// Emoji: files 100..199 are GIF, 200..219 PNG.
const seen = new Map<string, number>()
const sheet: Bitmap[] = []
// The position in the list is the file number, so the first entry becomes 100.gif and the entry at
// index 100 becomes 200.png. Reordering the list renames the files.
EMOJI.forEach(([alt, recipe], k) => {
  const num = 100 + k
  const bmp = drawEmoji(recipe).bitmap()
  // The hash is taken from the raw pixels, so a GIF and a PNG with the same drawing still count as
  // duplicates. The first match stops the run, and files written before it remain.
  const hash = crypto.createHash('sha1').update(bmp.rgba).digest('hex')
  const dup = seen.get(hash)
  if (dup !== undefined) throw new Error(`emoji ${num} ${alt} looks exactly like ${dup}`)
  seen.set(hash, num)
  sheet.push(bmp)
  const file = path.join(oss, 'resources/images/emoji', num < 200 ? `${num}.gif` : `${num}.png`)
  write(file, num < 200 ? encodeGif(bmp) : encodePng(bmp))
})
// The numbering 100 to 219 holds exactly 120 pictures, so another count stops the run here, before
// the remaining art is drawn.
if (EMOJI.length !== 120) throw new Error(`expected 120 emoji, drew ${EMOJI.length}`)

for (const name of TAB_ICONS) {
  write(path.join(bucket, `resources/images/${name}.png`), encodePng(drawTabIcon(name, false).bitmap()))
  write(path.join(bucket, `resources/images/${name}-on.png`), encodePng(drawTabIcon(name, true).bitmap()))
}
write(path.join(oss, 'resources/images/logo-login.png'), encodePng(drawLogo().bitmap()))
// The installed app's icons (the web app manifest names them).
for (const size of [192, 512])
  write(path.join(root, `public/icons/icon-${size}.png`), encodePng(drawAppIcon(size, false).bitmap()))
write(path.join(root, 'public/icons/maskable-512.png'), encodePng(drawAppIcon(512, true).bitmap()))
write(path.join(oss, 'assets/img/avatar.png'), encodePng(drawDefaultAvatar().bitmap()))
write(path.join(oss, 'resources/images/empty.png'), encodePng(drawEmpty().bitmap()))
write(path.join(oss, 'resources/images/backtop.png'), encodePng(drawBackTop().bitmap()))
AVATARS.forEach((a, i) =>
  write(path.join(oss, `resources/images/avatars/a${i + 1}.png`), encodePng(drawAvatar(a).bitmap())),
)
DEMO_PICTURES.forEach((draw, i) => {
  // Padded to two digits: index 0 gives d01.png and index 9 gives d10.png.
  const name = `d${String(i + 1).padStart(2, '0')}.png`
  write(path.join(oss, 'resources/images/demo', name), encodePng(draw().bitmap()))
})

if (process.argv.includes('--sheet')) {
  // 12 x 10 grid on a chat-bubble grey, to judge the emoji side by side.
  const cols = 12
  // A 64 pixel emoji with 4 pixels of space on each side. For 120 emoji the sheet is 864 by 720.
  const cell = 72
  const w = cols * cell
  const h = Math.ceil(sheet.length / cols) * cell
  const out = new Uint8Array(w * h * 4)
  // The grey must be in place first, because the blending below reads it as the backdrop. It also
  // sets the alpha to 255, which the blend leaves alone.
  for (let i = 0; i < w * h; i++) out.set([238, 238, 238, 255], i * 4)
  sheet.forEach((b, i) => {
    const ox = (i % cols) * cell + 4
    const oy = Math.floor(i / cols) * cell + 4
    // The copy assumes bitmaps of exactly 64 by 64. Emoji 13 starts at (76, 76), in the second
    // column of the second row.
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++) {
        const s = (y * 64 + x) * 4
        const d = ((oy + y) * w + ox + x) * 4
        const a = b.rgba[s + 3] / 255
        // Mixes each colour channel with the backdrop by alpha: black at alpha 128 over 238 gives
        // 119.
        for (let k = 0; k < 3; k++) out[d + k] = Math.round(b.rgba[s + k] * a + out[d + k] * (1 - a))
      }
  })
  fs.writeFileSync('/tmp/tamberly-emoji-sheet.png', encodePng({ w, h, rgba: out }))
}
console.log(`wrote ${(total / 1024).toFixed(0)} KB of pictures`)
