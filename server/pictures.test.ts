import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { storeMedia } from './im/media.ts'
import { resizeWidth, STORED_MAX_SIDE, WIDTHS } from './pictures.ts'
import { testClient, useTestServer } from './testServer.ts'
import { blankPng } from '../test/png.ts'

let app: FastifyInstance
useTestServer((a) => (app = a))

const here = path.dirname(fileURLToPath(import.meta.url))
const avatar = '/oss/resources/images/avatars/a1.png'
const original = fs.readFileSync(path.join(here, 'static', avatar))

const size = async (b: Buffer) => {
  const m = await sharp(b).metadata()
  return [m.width, m.height]
}

describe('pictures in the size shown', () => {
  it('answers a PNG at the width of the set above the one asked, in proportion, and in fewer bytes', async () => {
    const r = await app.inject({ url: `${avatar}?x-oss-process=image/resize,w_88` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['cache-control']).toMatch(/max-age/)
    expect(await size(r.rawPayload)).toEqual([96, 96])
    expect(r.rawPayload.length).toBeLessThan(original.length * 0.6)
    // The colours survive: the middle of the picture is close to the original's middle.
    const at = async (b: Buffer, x: number, y: number) => {
      const { data, info } = await sharp(b).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      return [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 3)]
    }
    const small = await at(r.rawPayload, 48, 65)
    const big = await at(original, 100, 136)
    small.forEach((v, k) => expect(Math.abs(v - big[k])).toBeLessThan(40))
  })

  it('shrinks a transparent picture without dark fringes', async () => {
    // Columns of red and of transparent black: a shrunk pixel is half-transparent red, not dark red.
    const w = 256
    const rgba = Buffer.alloc(w * w * 4)
    for (let i = 0; i < w * w; i++) if (i % 2) rgba.set([255, 0, 0, 255], i * 4)
    const png = await sharp(rgba, { raw: { width: w, height: w, channels: 4 } })
      .png()
      .toBuffer()
    fs.writeFileSync(path.join(app.ctx.settings.uploadDir, 'stripes.png'), png)
    const r = await app.inject({ url: '/oss/uploads/stripes.png?x-oss-process=image/resize,w_64' })
    const { data } = await sharp(r.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const [red, green, blue, alpha] = data.subarray(4 * 100, 4 * 101)
    expect(red).toBeGreaterThan(240)
    expect(green + blue).toBeLessThan(20)
    expect(Math.abs(alpha - 128)).toBeLessThan(16)
  })

  it.each([
    ['no process query', avatar],
    ['a width of 0', `${avatar}?x-oss-process=image/resize,w_0`],
    ['a width wider than the picture', `${avatar}?x-oss-process=image/resize,w_800`],
    ['an unknown process', `${avatar}?x-oss-process=image/rotate,90`],
  ])('answers the picture as it is for %s', async (_, url) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.equals(original)).toBe(true)
  })

  it('never reaches outside the content folders, and leaves other files alone', async () => {
    for (const url of [
      '/oss/..%2f..%2fpictures.ts?x-oss-process=image/resize,w_50',
      '/oss/%2e%2e/%2e%2e/png.ts?x-oss-process=image/resize,w_50',
      '/oss/nothing-here.png?x-oss-process=image/resize,w_50',
    ]) {
      const r = await app.inject({ url })
      expect(r.statusCode, url).toBe(404)
    }
    const gif = await app.inject({
      url: '/oss/resources/images/emoji/100.gif?x-oss-process=image/resize,w_20',
    })
    expect(gif.statusCode).toBe(200)
    expect(gif.headers['content-type']).toMatch(/gif/)
  })

  it('snaps every width asked to the small fixed set', () => {
    const cases: [string, number | null][] = [
      ['w_1', 64],
      ['w_64', 64],
      ['w_65', 96],
      ['w_88', 96],
      ['m_lfit,w_200', 256],
      ['w_1080', 1080],
      ['w_1242', 1080],
      ['w_99999', 1080],
      ['w_0', null],
      ['h_64', null],
    ]
    for (const [args, want] of cases)
      expect(resizeWidth(`a=1&x-oss-process=image/resize,${args}`), args).toBe(want)
    expect(resizeWidth('x-oss-process=image%2Fresize,w_64')).toBeNull()
    expect(resizeWidth('x-oss-process=image/resize,w_%E0%A4%A')).toBeNull()
    for (const w of WIDTHS) expect(resizeWidth(`x-oss-process=image/resize,w_${w}`)).toBe(w)
  })

  it('resizes a 4096x4096 blank off the event loop, each width once, kept on disk', async () => {
    const dir = app.ctx.settings.uploadDir
    fs.writeFileSync(path.join(dir, 'blank.png'), blankPng(4096, 4096))
    const copies = () =>
      fs
        .readdirSync(path.join(dir, '.sized'))
        .filter((f) => !before.includes(f))
        .map((f) => [f, fs.statSync(path.join(dir, '.sized', f)).mtimeMs])
    const before = fs.existsSync(path.join(dir, '.sized')) ? fs.readdirSync(path.join(dir, '.sized')) : []
    const url = (w: number) => `/oss/uploads/blank.png?x-oss-process=image/resize,w_${w}`
    const delay = monitorEventLoopDelay({ resolution: 10 })
    delay.enable()
    // Every width of the set, each asked four times at once (and by widths that snap to it).
    const asked = WIDTHS.flatMap((w) => [w, w, w - 1, w])
    const answers = await Promise.all(asked.map((w) => app.inject({ url: url(w) })))
    delay.disable()
    // The old decoder held the loop 0.6-0.8 s for each new width.
    expect(delay.max / 1e6).toBeLessThan(150)
    for (const [i, r] of answers.entries()) {
      expect(r.statusCode).toBe(200)
      expect(await size(r.rawPayload)).toEqual([
        resizeWidth(`x-oss-process=image/resize,w_${asked[i]}`),
        expect.any(Number),
      ])
    }
    const made = copies()
    expect(made).toHaveLength(WIDTHS.length)
    await Promise.all(WIDTHS.map((w) => app.inject({ url: url(w) })))
    expect(copies()).toEqual(made)
    // The copies are not files of the content server.
    expect((await app.inject({ url: `/oss/uploads/.sized/${made[0][0]}` })).statusCode).toBe(404)
  })
})

describe('uploaded pictures', () => {
  const upload = (content: Buffer, filename = 'a.png', type = 'image/png') =>
    testClient(() => app, 1).upload('/api/common/upload', content, { filename, type })
  const stored = (url: string) =>
    fs.readFileSync(path.join(app.ctx.settings.uploadDir, url.slice('/uploads/'.length)))

  it('refuses a 100-megapixel picture with a clear message and stores nothing', async () => {
    const huge = blankPng(30000, 3333)
    expect(huge.length).toBeLessThan(app.ctx.settings.uploadLimit)
    const before = fs.readdirSync(app.ctx.settings.uploadDir)
    const res = await upload(huge)
    expect(res.code).toBe(0)
    expect(res.msg).toBe('图片太大（30,000×3,333像素），最多4000万像素，请缩小后再上传')
    expect(fs.readdirSync(app.ctx.settings.uploadDir)).toEqual(before)
    // A chat picture is an upload too.
    const sent = await storeMedia(app.ctx, { userId: 1, kind: 'image', base64: huge.toString('base64') })
    expect(sent).toEqual({ ok: false, msg: res.msg })
  })

  it('stores a large picture with its longest side capped, upright and without its metadata', async () => {
    const square = await upload(blankPng(4096, 4096))
    expect(square.code).toBe(1)
    expect(await size(stored(square.data.url))).toEqual([STORED_MAX_SIDE, STORED_MAX_SIDE])

    // A phone photo: landscape pixels with an orientation that turns it upright, and a place it was taken.
    const photo = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3a6' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const res = await upload(photo, 'p.jpg', 'image/jpeg')
    expect(res.code).toBe(1)
    const kept = stored(res.data.url)
    const meta = await sharp(kept).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 853, STORED_MAX_SIDE])
    expect(meta.exif).toBeUndefined()
    expect(kept.includes('PhoneMaker')).toBe(false)
  })

  it('keeps a small picture as it looks', async () => {
    const res = await upload(original)
    expect(res.code).toBe(1)
    const pixels = (b: Buffer) => sharp(b).ensureAlpha().raw().toBuffer()
    expect((await pixels(stored(res.data.url))).equals(await pixels(original))).toBe(true)
  })
})
