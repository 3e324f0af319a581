import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { DISK_FULL, isDiskFull, writeNewFile } from '../files.ts'
import { checkPicture, checkRecording, type Picture } from '../filecheck.ts'
import type { AppContext } from '../http.ts'
import { uploadQuota } from '../input.ts'
import { storablePicture } from '../pictures.ts'
import { addUpload, uploadOf } from './queries.ts'
import { transcodeVoice } from './voice.ts'

export type MediaKind = 'image' | 'sound'

export type StoreResult = { ok: true; url: string; mime: string; size: number } | { ok: false; msg: string }

/** Writes a message picture or recording under a generated name and records its owner. */
export async function storeMedia(
  ctx: AppContext,
  opts: { userId: number; kind: MediaKind; base64: unknown },
): Promise<StoreResult> {
  const { db, settings } = ctx
  const limit = settings.uploadLimit
  if (typeof opts.base64 !== 'string' || !opts.base64) return { ok: false, msg: '文件为空' }
  // Base64 is 4/3 of the bytes: refuse oversized text before decoding it.
  if (opts.base64.length > Math.ceil((limit * 4) / 3) + 4) return { ok: false, msg: '文件过大' }
  const buf = Buffer.from(opts.base64, 'base64')
  if (buf.length === 0) return { ok: false, msg: '文件为空' }
  if (buf.length > limit) return { ok: false, msg: '文件过大' }
  const found = opts.kind === 'image' ? checkPicture(buf) : await checkRecording(buf)
  if (!found) return { ok: false, msg: opts.kind === 'image' ? '只能发送图片' : '不支持的语音格式' }
  const over = uploadQuota(ctx, opts.userId, buf.length)
  if (over) return { ok: false, msg: over }
  let stored: Buffer<ArrayBufferLike> = buf
  if (opts.kind === 'image') {
    // Stored at a sane size, like every uploaded picture.
    const pic = await storablePicture(buf, found as Picture)
    if (!pic.ok) return { ok: false, msg: pic.msg }
    stored = pic.buf
  }
  const name = `im-${crypto.randomBytes(12).toString('hex')}.${found.ext}`
  try {
    await writeNewFile(settings.uploadDir, name, stored)
  } catch (err) {
    if (isDiskFull(err)) return { ok: false, msg: DISK_FULL }
    throw err
  }
  if (opts.kind === 'sound')
    await transcodeVoice({ ffmpeg: settings.ffmpegPath, dir: settings.uploadDir, name, mime: found.mime })
  const url = `/uploads/${name}`
  addUpload.write(db, { user: opts.userId, url, mime: found.mime, size: stored.length, now: ctx.now() })
  return { ok: true, url, mime: found.mime, size: stored.length }
}

/** A message may only point at a file its sender uploaded, of the right kind. */
export function ownedUpload(
  db: DB,
  userId: number,
  url: unknown,
  kind: MediaKind,
): { url: string; size: number; mime: string } | null {
  if (typeof url !== 'string' || !url.startsWith('/uploads/')) return null
  const row = uploadOf.first(db, { user: userId, url })
  if (!row) return null
  if (kind === 'image' ? !row.mime.startsWith('image/') : !row.mime.startsWith('audio/')) return null
  return { url: row.url, size: row.size, mime: row.mime }
}
