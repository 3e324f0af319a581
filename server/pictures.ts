import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { PICTURE_CACHE } from './delivery.ts'
import { decodePng, encodePng, shrink } from './png.ts'

/** The content paths and the folders they serve, longest prefix first. */
export interface PictureRoot {
  prefix: string
  dir: string
}

const RESIZE = /(?:^|&)x-oss-process=image\/resize,([^&]*)/
/** The smallest and largest widths asked for (a list avatar at 1x up to a full-width picture at 3x). */
const MIN_W = 16
const MAX_W = 1242

/** The width a `x-oss-process=image/resize,w_N` query asks for, or null. */
export function resizeWidth(query: string): number | null {
  const m = RESIZE.exec(query)
  if (!m) return null
  const w = /(?:^|,)w_(\d{1,4})(?:,|$)/.exec(decodeURIComponent(m[1]))
  if (!w) return null
  const n = Number(w[1])
  return n >= MIN_W && n <= MAX_W ? n : null
}

/**
 * Pictures in the size they are shown: the content server answers `?x-oss-process=image/resize,w_N`
 * on a PNG with a copy N pixels wide (never wider than the picture), like the production content
 * server. Lists show 200 px avatars at 44 px; the copy is a fifth of the bytes. Anything it cannot
 * shrink (another kind of file, a PNG of a kind it does not read) is answered as it is.
 */
export function servePictureSizes(app: FastifyInstance, roots: PictureRoot[]): void {
  const sorted = [...roots].sort((a, b) => b.prefix.length - a.prefix.length)
  const cache = new Map<string, Buffer>()
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const width = resizeWidth(req.url.slice(q + 1))
    if (!width) return
    let rel: string
    try {
      rel = decodeURIComponent(req.url.slice(0, q))
    } catch {
      return
    }
    if (!rel.endsWith('.png') || rel.includes('\0')) return
    const root = sorted.find((r) => rel.startsWith(r.prefix))
    if (!root) return
    const dir = path.resolve(root.dir)
    const file = path.resolve(dir, '.' + rel.slice(root.prefix.length - 1))
    if (!file.startsWith(dir + path.sep)) return
    let stat: fs.Stats
    try {
      stat = fs.statSync(file)
    } catch {
      return
    }
    if (!stat.isFile()) return
    const key = `${file}|${stat.mtimeMs}|${width}`
    let out = cache.get(key)
    if (!out) {
      const bmp = decodePng(fs.readFileSync(file))
      if (!bmp) return
      out = bmp.w > width ? encodePng(shrink(bmp, width)) : fs.readFileSync(file)
      cache.set(key, out)
      // The newest few hundred copies: a screen's avatars and pictures, not every size ever asked.
      if (cache.size > 400) cache.delete(cache.keys().next().value!)
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .send(out)
  })
}
