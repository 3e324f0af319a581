import { fileTypeFromBuffer } from 'file-type'
import zlib from 'node:zlib'

/**
 * What an uploaded file really is. The name and type a client sends are never trusted, and neither
 * are the first bytes alone: a picture is walked through its whole structure (chunks, segments,
 * blocks) to its end and must name sane dimensions, so a PNG signature followed by a web page is
 * refused. Recordings are recognised by file-type, which reads their container headers.
 */

export interface Picture {
  mime: string
  ext: string
  width: number
  height: number
}
export interface Recording {
  mime: string
  ext: string
}

/** Largest side and area accepted: far beyond any phone camera, short of a decompression bomb. */
const MAX_SIDE = 30000
const MAX_PIXELS = 100_000_000

const sane = (width: number, height: number) =>
  width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS

const ascii = (b: Buffer, start: number, end: number) => b.toString('latin1', start, end)

function png(b: Buffer): Picture | null {
  const SIG = '\x89PNG\r\n\x1a\n'
  if (b.length < 8 || ascii(b, 0, 8) !== SIG) return null
  let off = 8
  let width = 0
  let height = 0
  let idat = false
  for (let first = true; ; first = false) {
    if (off + 12 > b.length) return null
    const len = b.readUInt32BE(off)
    const type = ascii(b, off + 4, off + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || off + 12 + len > b.length) return null
    if (zlib.crc32(b.subarray(off + 4, off + 8 + len)) !== b.readUInt32BE(off + 8 + len)) return null
    const data = b.subarray(off + 8, off + 8 + len)
    if (first) {
      if (type !== 'IHDR' || len !== 13) return null
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      const colour = data[9]
      const depths: Record<number, number[]> = {
        0: [1, 2, 4, 8, 16],
        2: [8, 16],
        3: [1, 2, 4, 8],
        4: [8, 16],
        6: [8, 16],
      }
      if (!depths[colour]?.includes(depth) || data[10] !== 0 || data[11] !== 0 || data[12] > 1) return null
    } else if (type === 'IHDR') return null
    if (type === 'IDAT') idat = true
    off += 12 + len
    if (type === 'IEND') break
  }
  // Nothing may follow the end chunk.
  if (off !== b.length || !idat || !sane(width, height)) return null
  return { mime: 'image/png', ext: 'png', width, height }
}

function jpeg(b: Buffer): Picture | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let off = 2
  let width = 0
  let height = 0
  let scans = 0
  for (;;) {
    if (off + 2 > b.length || b[off] !== 0xff) return null
    let marker = b[off + 1]
    // Fill bytes before a marker.
    while (marker === 0xff && off + 2 < b.length) marker = b[++off + 1]
    off += 2
    if (marker === 0xd9) break
    if (marker === 0xd8 || marker === 0x00) return null
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    if (off + 2 > b.length) return null
    const len = b.readUInt16BE(off)
    if (len < 2 || off + len > b.length) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (len < 8) return null
      height = b.readUInt16BE(off + 3)
      width = b.readUInt16BE(off + 5)
    }
    off += len
    if (marker === 0xda) {
      if (!width) return null
      scans++
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      while (
        off + 1 < b.length &&
        !(b[off] === 0xff && b[off + 1] !== 0 && (b[off + 1] < 0xd0 || b[off + 1] > 0xd7))
      )
        off++
      if (off + 1 >= b.length) return null
    }
  }
  // Phones may append data after the end of the picture (motion photos); served as a JPEG it is inert.
  if (!scans || !sane(width, height)) return null
  return { mime: 'image/jpeg', ext: 'jpg', width, height }
}

function gif(b: Buffer): Picture | null {
  const head = ascii(b, 0, 6)
  if (b.length < 14 || (head !== 'GIF87a' && head !== 'GIF89a')) return null
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  let off = 13 + (b[10] & 0x80 ? 3 << ((b[10] & 7) + 1) : 0)
  const subBlocks = () => {
    for (;;) {
      if (off >= b.length) return false
      const n = b[off++]
      if (n === 0) return true
      off += n
    }
  }
  let images = 0
  for (;;) {
    if (off >= b.length) return null
    const block = b[off++]
    if (block === 0x3b) break
    if (block === 0x21) {
      off++ // label
      if (!subBlocks()) return null
    } else if (block === 0x2c) {
      if (off + 9 > b.length) return null
      const flags = b[off + 8]
      off += 9 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0)
      const codeSize = b[off++]
      if (codeSize < 2 || codeSize > 12 || !subBlocks()) return null
      images++
    } else return null
  }
  if (off !== b.length || !images || !sane(width, height)) return null
  return { mime: 'image/gif', ext: 'gif', width, height }
}

function webp(b: Buffer): Picture | null {
  if (b.length < 20 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WEBP') return null
  if (b.readUInt32LE(4) + 8 !== b.length) return null
  let off = 12
  let width = 0
  let height = 0
  for (let first = true; off < b.length; first = false) {
    if (off + 8 > b.length) return null
    const type = ascii(b, off, off + 4)
    const len = b.readUInt32LE(off + 4)
    const data = b.subarray(off + 8, off + 8 + len)
    if (data.length !== len) return null
    if (first) {
      if (type === 'VP8 ' && len >= 10 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a) {
        width = data.readUInt16LE(6) & 0x3fff
        height = data.readUInt16LE(8) & 0x3fff
      } else if (type === 'VP8L' && len >= 5 && data[0] === 0x2f) {
        const bits = data.readUInt32LE(1)
        width = (bits & 0x3fff) + 1
        height = ((bits >> 14) & 0x3fff) + 1
      } else if (type === 'VP8X' && len >= 10) {
        width = data.readUIntLE(4, 3) + 1
        height = data.readUIntLE(7, 3) + 1
      } else return null
    }
    off += 8 + len + (len & 1)
  }
  if (off !== b.length || !sane(width, height)) return null
  return { mime: 'image/webp', ext: 'webp', width, height }
}

/** A PNG, JPEG, GIF or WebP picture whole from start to end, with its size; otherwise null. */
export function checkPicture(b: Buffer): Picture | null {
  try {
    return png(b) ?? jpeg(b) ?? gif(b) ?? webp(b)
  } catch {
    // A read past the end of a truncated file.
    return null
  }
}

/** Containers of voice messages as phones and browsers record them, with the type they are served as. */
const RECORDINGS: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
}

/** A recording in one of the voice formats, or null. */
export async function checkRecording(b: Buffer): Promise<Recording | null> {
  if (b.length < 16) return null
  const t = await fileTypeFromBuffer(b).catch(() => undefined)
  if (!t || !Object.hasOwn(RECORDINGS, t.ext)) return null
  return { mime: RECORDINGS[t.ext], ext: t.ext === 'opus' || t.ext === 'oga' ? 'ogg' : t.ext }
}
