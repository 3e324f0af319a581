/*
 * Tests picture resizing at three levels: HTTP requests injected into a test server, the query
 * parser called directly, and the shrink and PNG codec functions on a hand-made bitmap. The
 * request tests compare answers with the avatar's bytes, read from disk once at load. The server
 * instance arrives through the callback given to useTestServer, so it is read only inside test
 * bodies.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng, shrink } from './png.ts'
import { resizeWidth } from './pictures.ts'
import { useTestServer } from './testServer.ts'

let app: FastifyInstance
useTestServer((a) => (app = a))

const here = path.dirname(fileURLToPath(import.meta.url))
const avatar = '/oss/resources/images/avatars/a1.png'
const original = fs.readFileSync(path.join(here, 'static', avatar))

describe('pictures in the size shown', () => {
  it('answers a PNG shrunk to the width asked, in proportion, and in fewer bytes', async () => {
    const r = await app.inject({ url: `${avatar}?x-oss-process=image/resize,w_88` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['cache-control']).toMatch(/max-age/)
    const bmp = decodePng(r.rawPayload)!
    expect([bmp.w, bmp.h]).toEqual([88, 88])
    expect(r.rawPayload.length).toBeLessThan(original.length * 0.6)
    // The colours survive: the middle of the picture is close to the original's middle.
    const big = decodePng(original)!
    const at = (b: typeof bmp, x: number, y: number) => [
      ...b.rgba.subarray((y * b.w + x) * 4, (y * b.w + x) * 4 + 3),
    ]
    // Both points are the same spot at two scales: 44 * 200 / 88 = 100 and 60 * 200 / 88 is about
    // 136. The tolerance of 40 per channel leaves room for the blending of neighbouring pixels.
    at(bmp, 44, 60).forEach((v, k) => expect(Math.abs(v - at(big, 100, 136)[k])).toBeLessThan(40))
  })

  // Width 0 is below the minimum, five digits fail the width pattern and rotate fails the process
  // pattern, so the hook passes these on. Width 800 is valid and reaches the hook's own branch
  // that sends the file bytes unchanged.
  it.each([
    ['no process query', avatar],
    ['a width of 0', `${avatar}?x-oss-process=image/resize,w_0`],
    ['a width past the largest', `${avatar}?x-oss-process=image/resize,w_99999`],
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

  it('reads the widths the way the content server writes them', () => {
    expect(resizeWidth('x-oss-process=image/resize,w_120')).toBe(120)
    expect(resizeWidth('a=1&x-oss-process=image/resize,m_lfit,w_64')).toBe(64)
    expect(resizeWidth('x-oss-process=image/resize,h_64')).toBeNull()
    // The process name is matched before any decoding, so an encoded slash there does not count.
    expect(resizeWidth('x-oss-process=image%2Fresize,w_64')).toBeNull()
  })

  it('shrinks transparent pictures without dark fringes, and round-trips through the encoder', () => {
    const rgba = new Uint8Array(4 * 4 * 4)
    for (let i = 0; i < 16; i++) rgba.set(i % 2 ? [255, 0, 0, 255] : [0, 0, 0, 0], i * 4)
    const small = shrink({ w: 4, h: 4, rgba }, 2)
    // Odd columns are opaque red and even ones transparent black, so each 2x2 block has a mean
    // alpha of 510 / 4 = 127.5, expected as 128. Red must stay 255; a plain average would let the
    // transparent black darken it to about 128.
    expect([...small.rgba.subarray(0, 4)]).toEqual([255, 0, 0, 128])
    expect(decodePng(encodePng(small))).toEqual(small)
  })
})
