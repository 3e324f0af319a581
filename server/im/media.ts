import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db/index.ts'

export type MediaKind = 'image' | 'sound'

interface Detected {
  mime: string
  ext: string
}

const at = (b: Buffer, off: number, ascii: string) =>
  b.length >= off + ascii.length && b.toString('latin1', off, off + ascii.length) === ascii

/** The file's real type from its first bytes; the name or declared type a client sends is not trusted. */
export function detectMedia(b: Buffer): (Detected & { kind: MediaKind }) | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (at(b, 0, '\x89PNG')) return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (at(b, 0, 'GIF8')) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (at(b, 0, 'RIFF') && at(b, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (at(b, 0, 'RIFF') && at(b, 8, 'WAVE')) return { kind: 'sound', mime: 'audio/wav', ext: 'wav' }
  if (at(b, 0, 'OggS')) return { kind: 'sound', mime: 'audio/ogg', ext: 'ogg' }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)
    return { kind: 'sound', mime: 'audio/webm', ext: 'webm' }
  if (at(b, 4, 'ftyp')) return { kind: 'sound', mime: 'audio/mp4', ext: 'm4a' }
  if (at(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe6) === 0xe2))
    return { kind: 'sound', mime: 'audio/mpeg', ext: 'mp3' }
  // ADTS frame header: the raw AAC the phone recorder writes.
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { kind: 'sound', mime: 'audio/aac', ext: 'aac' }
  return null
}

export type StoreResult = { ok: true; url: string; mime: string; size: number } | { ok: false; msg: string }

/** Writes a message picture or recording under a generated name and records its owner. */
export function storeMedia(
  db: DB,
  opts: { uploadDir: string; limit: number; userId: number; kind: MediaKind; base64: unknown; now: number },
): StoreResult {
  if (typeof opts.base64 !== 'string' || !opts.base64) return { ok: false, msg: '文件为空' }
  // Base64 is 4/3 of the bytes: refuse oversized text before decoding it.
  if (opts.base64.length > Math.ceil((opts.limit * 4) / 3) + 4) return { ok: false, msg: '文件过大' }
  const buf = Buffer.from(opts.base64, 'base64')
  if (buf.length === 0) return { ok: false, msg: '文件为空' }
  if (buf.length > opts.limit) return { ok: false, msg: '文件过大' }
  const found = detectMedia(buf)
  if (!found || found.kind !== opts.kind)
    return { ok: false, msg: opts.kind === 'image' ? '只能发送图片' : '不支持的语音格式' }
  const name = `im-${crypto.randomBytes(12).toString('hex')}.${found.ext}`
  fs.mkdirSync(opts.uploadDir, { recursive: true })
  fs.writeFileSync(path.join(opts.uploadDir, name), buf)
  const url = `/uploads/${name}`
  db.prepare('INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    opts.userId,
    url,
    found.mime,
    buf.length,
    opts.now,
  )
  return { ok: true, url, mime: found.mime, size: buf.length }
}

/** A message may only point at a file its sender uploaded, of the right kind. */
export function ownedUpload(
  db: DB,
  userId: number,
  url: unknown,
  kind: MediaKind,
): { url: string; size: number } | null {
  if (typeof url !== 'string' || !url.startsWith('/uploads/')) return null
  const row = db
    .prepare('SELECT url, mime, size FROM uploads WHERE user_id = ? AND url = ?')
    .get(userId, url) as { url: string; mime: string; size: number } | undefined
  if (!row) return null
  if (kind === 'image' ? !row.mime.startsWith('image/') : !row.mime.startsWith('audio/')) return null
  return { url: row.url, size: row.size }
}
