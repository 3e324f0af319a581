import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { PICTURE_CACHE } from './delivery.ts'
import type { Picture } from './filecheck.ts'

/**
 * Pictures in the size they are shown, and uploads stored at a sane size. Every decode and resize runs
 * in sharp (libvips on the thread pool), never on the event loop: one large picture asked in many
 * widths must not hold up every other request.
 */

/** The content paths and the folders they serve, longest prefix first. */
export interface PictureRoot {
  prefix: string
  dir: string
}

/**
 * The widths copies are made in, from a list avatar at 1x to a full-width picture at 3x. A small fixed
 * set: each picture has at most this many copies, made once and kept on disk.
 */
export const WIDTHS = [64, 96, 128, 192, 256, 384, 640, 1080] as const
/** Uploads larger than this are refused before anything decodes them. */
export const UPLOAD_MAX_PIXELS = 40_000_000
/** Uploads are stored with their longest side at most this (the picture viewer zoomed on a 3x phone). */
export const STORED_MAX_SIDE = 2560
/** Pictures stored before the upload limit (as large as the upload check ever let through) still resize. */
const SERVE_MAX_PIXELS = 100_000_000
/**
 * Resizes at once, each on one thread and resting as long as it ran (`slots`): the rest wait, so the
 * thread pool keeps room for file reads and the event loop keeps its core on a busy machine.
 */
const RESIZE_SLOTS = 1
sharp.concurrency(1)

const RESIZE = /(?:^|&)x-oss-process=image\/resize,([^&]*)/
const FORMATS: Record<string, { mime: string; format: 'png' | 'jpeg' | 'webp' }> = {
  '.png': { mime: 'image/png', format: 'png' },
  '.jpg': { mime: 'image/jpeg', format: 'jpeg' },
  '.jpeg': { mime: 'image/jpeg', format: 'jpeg' },
  '.webp': { mime: 'image/webp', format: 'webp' },
}

/**
 * The width of the set that serves a `x-oss-process=image/resize,w_N` query, or null when it asks no
 * width. A width between two of the set gets the next one up (never blurrier than asked), a width past
 * the largest gets the largest.
 */
export function resizeWidth(query: string): number | null {
  const m = RESIZE.exec(query)
  if (!m) return null
  let args: string
  try {
    args = decodeURIComponent(m[1])
  } catch {
    return null
  }
  const w = /(?:^|,)w_(\d{1,5})(?:,|$)/.exec(args)
  if (!w) return null
  const n = Number(w[1])
  if (n < 1) return null
  return WIDTHS.find((x) => x >= n) ?? WIDTHS[WIDTHS.length - 1]
}

/**
 * Copies shown small (`copy`) may take a PNG palette: a third of the bytes for a list avatar, and no
 * visible loss at that size. Stored uploads and the largest copies (the source of the smaller ones)
 * stay lossless PNGs.
 */
function encoder(img: Sharp, format: 'png' | 'jpeg' | 'webp', copy = false): Sharp {
  if (format === 'jpeg') return img.jpeg({ quality: 82, mozjpeg: true })
  if (format === 'webp') return img.webp({ quality: 80 })
  return img.png(copy ? { compressionLevel: 9, palette: true, quality: 90 } : { compressionLevel: 9 })
}

/**
 * A few jobs at once, the rest in order. With `rest`, a slot stays closed after each job for as long as
 * the job took: a flood of work then uses at most half of its threads' time, whatever the machine's
 * other load, and the event loop keeps its share of the core.
 */
function slots(n: number, rest = false) {
  let busy = 0
  const waiting: (() => void)[] = []
  const release = () => {
    busy--
    waiting.shift()?.()
  }
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (busy >= n) await new Promise<void>((r) => waiting.push(r))
    busy++
    const started = performance.now()
    try {
      return await job()
    } finally {
      if (rest) setTimeout(release, performance.now() - started)
      else release()
    }
  }
}

/**
 * Sized copies of the pictures under `roots`, kept in `cacheDir` by the file's path, size and time and
 * the width. Answers null where the picture is served as it is: not wider than asked, or not a picture
 * sharp reads. A picture wider than the largest width is decoded once, into its largest copy; the
 * smaller copies are made from that one, so asking every width costs one large decode, not eight.
 */
export function pictureSizer(cacheDir: string, log: FastifyInstance['log']) {
  const running = new Map<string, Promise<Buffer | null>>()
  const limit = slots(RESIZE_SLOTS, true)
  // Copies that would be no smaller than the picture: answered as it is without asking sharp again.
  const asIs = new Set<string>()
  const LARGEST = WIDTHS[WIDTHS.length - 1]

  async function make(file: string, id: string, width: number, target: string): Promise<Buffer | null> {
    const ext = path.extname(file).toLowerCase()
    const { format } = FORMATS[ext]
    const meta = await sharp(file, { limitInputPixels: SERVE_MAX_PIXELS }).metadata()
    if (!meta.width || meta.width <= width) {
      if (asIs.size >= 10_000) asIs.clear()
      asIs.add(target)
      return null
    }
    const source = meta.width > LARGEST && width < LARGEST ? await copy(file, id, LARGEST) : null
    const out = await limit(() =>
      encoder(
        sharp(source ?? file, { limitInputPixels: SERVE_MAX_PIXELS })
          .rotate()
          .resize({ width }),
        format,
        width < LARGEST,
      ).toBuffer(),
    )
    await fs.mkdir(cacheDir, { recursive: true })
    // Written whole under another name first: instances sharing the folder never read half a copy.
    const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`
    try {
      await fs.writeFile(tmp, out)
      await fs.rename(tmp, target)
    } catch (err) {
      // A full disk: no half copy stays behind, and the picture is served as it is.
      await fs.rm(tmp, { force: true }).catch(() => {})
      throw err
    }
    return out
  }

  async function copy(file: string, id: string, width: number): Promise<Buffer | null> {
    const target = path.join(cacheDir, `${id}-w${width}${path.extname(file).toLowerCase()}`)
    if (asIs.has(target)) return null
    try {
      return await fs.readFile(target)
    } catch {
      // not made yet
    }
    let job = running.get(target)
    if (!job) {
      job = make(file, id, width, target).finally(() => running.delete(target))
      running.set(target, job)
    }
    return job
  }

  return async (file: string, stat: { size: number; mtimeMs: number }, width: number) => {
    if (!FORMATS[path.extname(file).toLowerCase()]) return null
    const id = crypto.createHash('sha256').update(`${file}|${stat.size}|${stat.mtimeMs}`).digest('hex')
    try {
      return await copy(file, id.slice(0, 32), width)
    } catch (err) {
      log.warn({ err, file: path.basename(file) }, 'picture could not be resized; served as it is')
      return null
    }
  }
}

/**
 * The content server answers `?x-oss-process=image/resize,w_N` on a PNG, JPEG or WebP with a copy of
 * the width of the set nearest above N (never wider than the picture), like the production content
 * server. Lists show 200 px avatars at 44 px; the copy is a fraction of the bytes. Anything it cannot
 * shrink (another kind of file, a damaged picture) is answered as it is.
 */
export function servePictureSizes(app: FastifyInstance, roots: PictureRoot[], cacheDir: string): void {
  const sorted = [...roots].sort((a, b) => b.prefix.length - a.prefix.length)
  const sized = pictureSizer(cacheDir, app.log)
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
    const type = FORMATS[path.extname(rel).toLowerCase()]
    if (!type || rel.includes('\0')) return
    const root = sorted.find((r) => rel.startsWith(r.prefix))
    if (!root) return
    const dir = path.resolve(root.dir)
    const file = path.resolve(dir, '.' + rel.slice(root.prefix.length - 1))
    if (!file.startsWith(dir + path.sep)) return
    let stat: { size: number; mtimeMs: number; isFile(): boolean }
    try {
      stat = await fs.stat(file)
    } catch {
      return
    }
    if (!stat.isFile()) return
    const out = await sized(file, stat, width)
    if (!out) return
    return reply
      .header('content-type', type.mime)
      .header('cache-control', PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .send(out)
  })
}

// Uploads are re-encoded two at a time, apart from the copies: a flood of resizes does not hold up an
// upload, and a burst of uploads keeps to two threads.
const storing = slots(2)

export type StoredPicture =
  | { ok: true; buf: Buffer<ArrayBufferLike>; mime: string; ext: string; width: number; height: number }
  | { ok: false; msg: string }

const fmt = (n: number) => n.toLocaleString('en-US')

/**
 * What an upload is stored as: refused past `UPLOAD_MAX_PIXELS` (judged from the header that
 * filecheck read, before any decoding), otherwise decoded and written again with its longest side at
 * most `STORED_MAX_SIDE`, turned upright and without its metadata (a phone's location among it). GIFs
 * are kept as they are, since the server never decodes them: only their size is checked.
 */
export async function storablePicture(buf: Buffer, type: Picture): Promise<StoredPicture> {
  const { width, height } = type
  if (width * height > UPLOAD_MAX_PIXELS)
    return {
      ok: false,
      msg: `图片太大（${fmt(width)}×${fmt(height)}像素），最多${UPLOAD_MAX_PIXELS / 1e4}万像素，请缩小后再上传`,
    }
  if (type.ext === 'gif') {
    if (Math.max(width, height) > STORED_MAX_SIDE)
      return { ok: false, msg: `动图的长边不能超过${STORED_MAX_SIDE}像素` }
    return { ok: true, buf, mime: type.mime, ext: type.ext, width, height }
  }
  const format = type.ext === 'jpg' ? 'jpeg' : (type.ext as 'png' | 'webp')
  try {
    const { data, info } = await storing(() =>
      encoder(
        sharp(buf, { limitInputPixels: UPLOAD_MAX_PIXELS }).rotate().resize({
          width: STORED_MAX_SIDE,
          height: STORED_MAX_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        }),
        format,
      ).toBuffer({ resolveWithObject: true }),
    )
    return { ok: true, buf: data, mime: type.mime, ext: type.ext, width: info.width, height: info.height }
  } catch {
    return { ok: false, msg: '图片已损坏，无法读取' }
  }
}
