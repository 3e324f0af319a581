/**
 * Draws the education demo pictures (course covers, organization logos, guide icons, adverts, photos)
 * as SVG files under server/static/oss/resources/images/edu/. Run: npx tsx scripts/gen-edu-pictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { GUIDE_NAMES } from '../server/world/seed/020_business.ts'

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const out = path.resolve('server/static/oss/resources/images/edu')
fs.mkdirSync(out, { recursive: true })

/**
 * Each pair is the start and end colour of a gradient. The order matters: pictures pick their pair
 * by number, so inserting one recolours many of them.
 */
const PALETTES: [string, string][] = [
  ['#FF9A3C', '#FF5E62'],
  ['#36D1DC', '#5B86E5'],
  ['#A8E063', '#56AB2F'],
  ['#F7971E', '#FFD200'],
  ['#C471F5', '#FA71CD'],
  ['#43CEA2', '#185A9D'],
  ['#FF758C', '#FF7EB3'],
  ['#4FACFE', '#00F2FE'],
]
/**
 * Wraps around the eight pairs: 8 gives the first again and 18 the third. Expects a non-negative
 * integer.
 */
const pal = (i: number) => PALETTES[i % PALETTES.length]
/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result suits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
/**
 * A complete attribute: double quotes outside, single quotes around the family names inside.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * Runs from the top left to the bottom right corner. The callers pass the id g and refer to it as
 * url(#g), so both must change together.
 */
function grad(id: string, [a, b]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}
/**
 * Six faint circles placed by arithmetic on the seed rather than by chance, so a rerun draws the
 * same picture. Seed 1 on 600 by 400 puts the first at (222, 212) with radius 21; radii stay
 * between 20 and 69 for whole, non-negative seeds.
 */
function bubbles(w: number, h: number, seed: number): string {
  let s = ''
  for (let k = 0; k < 6; k++) {
    const x = ((seed * 37 + k * 71) % 100) / 100
    const y = ((seed * 53 + k * 29) % 100) / 100
    s += `<circle cx="${Math.round(x * w)}" cy="${Math.round(y * h)}" r="${Math.round(20 + ((seed + k * 13) % 50))}" fill="#fff" opacity="0.12"/>`
  }
  return s
}
/**
 * The body is inserted as markup, so callers escape their own text. The viewBox equals the pixel
 * size, which lets them draw in plain pixels.
 */
function write(name: string, w: number, h: number, body: string): void {
  fs.writeFileSync(
    path.join(out, name),
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`,
  )
}

/**
 * Keyed by the number used in the file name; the pair is the large character and the caption below
 * it.
 */
const COURSE_TITLES: Record<number, [string, string]> = {
  1: ['画', '创意美术'],
  2: ['数', '思维数学'],
  3: ['说', '演讲口才'],
  4: ['彩', '美术体验'],
  5: ['书', '硬笔书法'],
  6: ['码', '图形化编程'],
  7: ['拼', '机器人搭建'],
  8: ['舞', '中国舞'],
  9: ['理', '物理辅导'],
  10: ['读', '阅读写作'],
  11: ['棋', '围棋启蒙'],
  12: ['泳', '游泳速成'],
  13: ['琴', '钢琴'],
  14: ['算', '数学冲刺'],
  15: ['英', '自然拼读'],
  16: ['乐', '钢琴陪练'],
  17: ['英', '英语启蒙'],
  18: ['托', '寒假托管'],
}
for (const [id, [ch, label]] of Object.entries(COURSE_TITLES)) {
  // Object.entries yields keys as strings. Without the conversion, sums such as i + 3 in the loops
  // below would join text instead of adding.
  const i = Number(id)
  write(
    `course-${i}.svg`,
    600,
    400,
    `${grad('g', pal(i))}<rect width="600" height="400" fill="url(#g)"/>${bubbles(600, 400, i)}
<text x="300" y="215" text-anchor="middle" ${FONT} font-size="170" font-weight="700" fill="#fff" opacity="0.95">${ch}</text>
<text x="300" y="330" text-anchor="middle" ${FONT} font-size="44" fill="#fff">${esc(label)}</text>`,
  )
}

const ORGS: Record<number, string> = {
  1: '阳光',
  2: '晨星',
  3: '蓝鲸',
  4: '云朵',
  5: '启明',
  6: '青松',
  7: '跃动',
  8: '百灵',
}
for (const [id, name] of Object.entries(ORGS)) {
  const i = Number(id)
  // The height varies with the number: 460 for 1, 520 for 2, 400 for 3. The rectangle repeats the
  // same expression, and the text baseline moves by half the extra height to keep the name
  // centred.
  write(
    `org-${i}.svg`,
    400,
    400 + (i % 3) * 60,
    `${grad('g', pal(i + 3))}<rect width="400" height="${400 + (i % 3) * 60}" rx="24" fill="url(#g)"/>${bubbles(400, 400, i + 5)}
<text x="200" y="${235 + (i % 3) * 30}" text-anchor="middle" ${FONT} font-size="120" font-weight="700" fill="#fff">${name}</text>`,
  )
}
const TUTORS: Record<number, string> = { 9: '李', 10: '陈', 11: '赵', 12: '周' }
for (const [id, ch] of Object.entries(TUTORS)) {
  const i = Number(id)
  // The character is drawn last, over the white head, in the end colour of the background
  // gradient.
  write(
    `tutor-${i}.svg`,
    300,
    300,
    `${grad('g', pal(i))}<circle cx="150" cy="150" r="150" fill="url(#g)"/>
<circle cx="150" cy="118" r="52" fill="#fff" opacity="0.9"/><path d="M62 250 q88 -110 176 0" fill="#fff" opacity="0.9"/>
<text x="150" y="135" text-anchor="middle" ${FONT} font-size="56" font-weight="700" fill="${pal(i)[1]}">${ch}</text>`,
  )
}
for (const i of [1, 2]) {
  // The same kind of portrait as the tutors, without a character.
  write(
    `teacher-${i}.svg`,
    300,
    300,
    `${grad('g', pal(i + 4))}<circle cx="150" cy="150" r="150" fill="url(#g)"/>
<circle cx="150" cy="120" r="55" fill="#fff" opacity="0.9"/><path d="M60 255 q90 -115 180 0" fill="#fff" opacity="0.9"/>`,
  )
}

// The position in GUIDE_NAMES decides the file number, starting at 1, so reordering the names
// changes which picture each file holds. The first character is cut before escaping, so an entity
// is never split.
GUIDE_NAMES.forEach((name, k) => {
  const i = k + 1
  const [a, b] = pal(i)
  write(
    `guide-${i}.svg`,
    120,
    120,
    `${grad('g', [a, b])}<rect x="6" y="6" width="108" height="108" rx="34" fill="url(#g)"/>
<text x="60" y="78" text-anchor="middle" ${FONT} font-size="50" font-weight="700" fill="#fff">${esc(name.slice(0, 1))}</text>`,
  )
})

/**
 * Title and subtitle; the position gives the banner number.
 */
const BANNERS: [string, string][] = [
  ['寒假美术营 火热报名', '阳光美术学堂 · 新学员体验课0.5元'],
  ['编程启蒙 从兴趣开始', '图形化编程 · 机器人搭建'],
  ['好课上 Tamberly', '全城机构 · 私人家教 · 一站找到'],
  ['热门机构 口碑之选', '家长真实评价 · 放心报名'],
  ['运动让冬天更温暖', '游泳 · 篮球 · 跆拳道'],
  ['精品课程 限时优惠', '报名可享15天无理由退款'],
]
BANNERS.forEach(([t, s], k) => {
  const i = k + 1
  // The button spans x 48 to 198, so its label is centred at 123. The label takes the gradient's
  // end colour.
  write(
    `banner-${i}.svg`,
    710,
    320,
    `${grad('g', pal(i + 1))}<rect width="710" height="320" rx="20" fill="url(#g)"/>${bubbles(710, 320, i * 3)}
<text x="48" y="150" ${FONT} font-size="54" font-weight="700" fill="#fff">${esc(t)}</text>
<text x="48" y="215" ${FONT} font-size="28" fill="#fff" opacity="0.92">${esc(s)}</text>
<rect x="48" y="245" width="150" height="44" rx="22" fill="#fff" opacity="0.95"/><text x="123" y="275" text-anchor="middle" ${FONT} font-size="24" fill="${pal(i + 1)[1]}">立即查看</text>`,
  )
})

for (let i = 1; i <= 6; i++) {
  // Frame, sun and hills are translucent white, so the gradient tints them. Photo 6 asks for pair
  // 8 and wraps to the first.
  write(
    `photo-${i}.svg`,
    480,
    360,
    `${grad('g', pal(i + 2))}<rect width="480" height="360" fill="url(#g)"/>
<rect x="60" y="80" width="360" height="200" rx="12" fill="#fff" opacity="0.25"/>
<circle cx="150" cy="160" r="36" fill="#fff" opacity="0.7"/><path d="M80 270 l110 -90 l80 60 l60 -40 l90 70 z" fill="#fff" opacity="0.6"/>`,
  )
}
// One loop writes two sets, backgrounds and introduction pictures, so its limit applies to both.
for (let i = 1; i <= 3; i++) {
  write(
    `bg-${i}.svg`,
    750,
    560,
    `${grad('g', pal(i + 5))}<rect width="750" height="560" fill="url(#g)"/>${bubbles(750, 560, i * 7)}`,
  )
  // The caption list has exactly three entries, indexed by i - 1. A higher loop limit needs more
  // captions, or the text would read "undefined".
  write(
    `intro-${i}.svg`,
    600,
    400,
    `${grad('g', pal(i + 6))}<rect width="600" height="400" fill="url(#g)"/>
<rect x="80" y="100" width="440" height="200" rx="16" fill="#fff" opacity="0.3"/>
<text x="300" y="222" text-anchor="middle" ${FONT} font-size="40" fill="#fff">${['明亮教室', '课堂掠影', '学员作品'][i - 1]}</text>`,
  )
}
console.log('pictures written to', out)
