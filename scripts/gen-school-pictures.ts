/**
 * Draws the classroom pictures: the blackboard, the desks (the parent's own child's desk lit), the
 * button background, and the boy and girl figures that sit at the desks.
 * Run: npx tsx scripts/gen-school-pictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { Canvas, arc, circle, ellipse, linear, polygon, rect, union } from './art/canvas.ts'
import { encodePng } from './art/encode.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const bucket = path.join(root, 'server/static/bucket/resources/images')
const figures = path.join(root, 'server/static/figures')

function save(dir: string, name: string, c: Canvas): void {
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), encodePng(c.bitmap()))
}

// Blackboard: a dark green board in a wooden frame with a chalk tray.
{
  const c = new Canvas(690, 300)
  c.fill(rect(0, 0, 690, 280, 18), linear(0, 0, 0, 280, '#A0703E', '#7A4E24'))
  c.fill(rect(16, 16, 658, 248, 10), linear(0, 16, 690, 264, '#2F5D46', '#244A37'))
  c.fill(ellipse(200, 90, 150, 40), '#FFFFFF', 0.05)
  c.fill(rect(40, 268, 610, 20, 8), '#8B5E34')
  c.fill(rect(90, 262, 36, 10, 4), '#FFFFFF')
  c.fill(rect(140, 262, 28, 10, 4), '#FFD666')
  save(bucket, 'heiban.png', c)
}

// Desks: a table top with two legs; the lit one glows orange.
function desk(on: boolean): Canvas {
  const c = new Canvas(160, 120)
  if (on) c.fill(ellipse(80, 92, 76, 22), '#FFB347', 0.45)
  c.fill(rect(10, 54, 140, 20, 6), on ? '#FF9400' : '#C8A27A')
  c.fill(rect(10, 70, 140, 8, 3), on ? '#D97A00' : '#A8835C')
  c.fill(rect(24, 76, 12, 40, 3), on ? '#D97A00' : '#8F6B47')
  c.fill(rect(124, 76, 12, 40, 3), on ? '#D97A00' : '#8F6B47')
  return c
}
save(bucket, 'dengzi.png', desk(false))
save(bucket, 'dengzi_on.png', desk(true))

// Button background on the blackboard.
{
  const c = new Canvas(240, 80)
  c.fill(rect(0, 0, 240, 80, 40), linear(0, 0, 240, 0, '#FFB347', '#FF7A00'))
  save(bucket, 'classbut.png', c)
}

// The children's figures: a round face with hair, a boy in blue and a girl in pink with pigtails.
function figure(girl: boolean): Canvas {
  const c = new Canvas(200, 200)
  const shirt = girl ? '#FF85C0' : '#4096FF'
  c.fill(ellipse(100, 186, 70, 40), shirt)
  c.fill(circle(100, 92, 62), '#FFE1C4')
  const hair = girl
    ? union(ellipse(100, 52, 66, 34), circle(34, 96, 20), circle(166, 96, 20))
    : union(ellipse(100, 50, 64, 30), polygon([[40, 60], [70, 40], [60, 80]]))
  c.fill(hair, girl ? '#5C3A1E' : '#2B2B2B')
  for (const x of [76, 124]) c.fill(circle(x, 100, 7), '#333333')
  c.fill(arc(100, 116, 18, 20, 160, 5), '#D4380D')
  for (const x of [62, 138]) c.fill(circle(x, 120, 10), '#FFA39E', 0.6)
  if (girl) c.fill(union(circle(40, 70, 9), circle(160, 70, 9)), '#F759AB')
  return c
}
// Stored under the content server's fixed upload names the screens ask for.
save(figures, 'b42345d415b0282b4e61f40ae5c06f36.png', figure(false))
save(figures, '3c995a23a8450c0c6016bf951057ca26.png', figure(true))
console.log('school pictures written')
