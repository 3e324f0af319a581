import { fileTypeFromBuffer } from 'file-type'
import { parseBuffer } from 'music-metadata'
import zlib from 'node:zlib'

/**
 * What an uploaded file really is. The name and type a client sends are never trusted, and neither
 * are the first bytes alone: a picture is walked through its whole structure (chunks, segments,
 * blocks) to its end and must name sane dimensions, so a PNG signature followed by a web page is
 * refused. Recordings are walked through their whole container and read by an audio parser.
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

// Each container is walked from its first byte to its last: frame after frame (ADTS, MPEG audio), page
// after page (Ogg), chunk after chunk (WAV) or box after box (MP4), and nothing may follow the end. An
// "ID3" or "OggS" in front of a web page therefore is no recording.

/** ADTS: 7- or 9-byte headers, each giving its frame's length, back to back to the end. */
function adtsEnds(b: Buffer): boolean {
  let off = 0
  let frames = 0
  while (off < b.length) {
    if (off + 7 > b.length || b[off] !== 0xff || (b[off + 1] & 0xf6) !== 0xf0) return false
    const len = ((b[off + 3] & 3) << 11) | (b[off + 4] << 3) | (b[off + 5] >> 5)
    if (len < ((b[off + 1] & 1) === 0 ? 9 : 7)) return false
    off += len
    frames++
  }
  return off === b.length && frames > 0
}

// Kilobits per second by version (MPEG-1, or 2 and 2.5) and layer; sample rates by version.
const BITRATES: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
}

/** MPEG audio: an optional ID3v2 tag, frames back to back, an optional ID3v1 tag, nothing else. */
function mpegEnds(b: Buffer): boolean {
  let off = 0
  if (ascii(b, 0, 3) === 'ID3') {
    const size = b.subarray(6, 10)
    if (b.length < 10 || b[3] < 2 || b[3] > 4 || b[4] === 0xff || size.some((x) => x >= 0x80)) return false
    off = 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + (b[5] & 0x10 ? 10 : 0)
  }
  let end = b.length
  if (end - off >= 128 && ascii(b, end - 128, end - 125) === 'TAG') end -= 128
  let frames = 0
  while (off < end) {
    if (off + 4 > end || b[off] !== 0xff || (b[off + 1] & 0xe0) !== 0xe0) return false
    const version = (b[off + 1] >> 3) & 3 // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
    const layer = 4 - ((b[off + 1] >> 1) & 3) // 1, 2, 3
    const rate = SAMPLE_RATES[version]?.[(b[off + 2] >> 2) & 3]
    const kbps = BITRATES[`${version === 3 ? 1 : 2}-${layer}`]?.[b[off + 2] >> 4]
    if (!rate || !kbps) return false
    const pad = (b[off + 2] >> 1) & 1
    const len =
      layer === 1
        ? (Math.floor((12 * kbps * 1000) / rate) + pad) * 4
        : Math.floor(((layer === 3 && version !== 3 ? 72 : 144) * kbps * 1000) / rate) + pad
    off += len
    frames++
  }
  return off === end && frames > 0
}

/** Ogg: pages ("OggS", version 0, their lacing table) back to back to the end. */
function oggEnds(b: Buffer): boolean {
  let off = 0
  let pages = 0
  while (off < b.length) {
    if (off + 27 > b.length || ascii(b, off, off + 4) !== 'OggS' || b[off + 4] !== 0) return false
    const n = b[off + 26]
    if (off + 27 + n > b.length) return false
    let body = 0
    for (let i = 0; i < n; i++) body += b[off + 27 + i]
    off += 27 + n + body
    pages++
  }
  return off === b.length && pages > 0
}

/** RIFF WAVE: the RIFF size covers the file exactly and its chunks (padded to even sizes) fill it. */
function wavEnds(b: Buffer): boolean {
  if (b.length < 12 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WAVE') return false
  if (b.readUInt32LE(4) + 8 !== b.length) return false
  let off = 12
  let data = false
  while (off < b.length) {
    if (off + 8 > b.length || !/^[\x20-\x7e]{4}$/.test(ascii(b, off, off + 4))) return false
    if (ascii(b, off, off + 4) === 'data') data = true
    off += 8 + b.readUInt32LE(off + 4) + (b.readUInt32LE(off + 4) & 1)
  }
  return off === b.length && data
}

/** ISO media (MP4, M4A): top-level boxes back to back to the end. */
function mp4Ends(b: Buffer): boolean {
  let off = 0
  let boxes = 0
  while (off < b.length) {
    if (off + 8 > b.length || !/^[\x20-\x7e]{4}$/.test(ascii(b, off + 4, off + 8))) return false
    let size = b.readUInt32BE(off)
    if (size === 1) {
      if (off + 16 > b.length) return false
      size = Number(b.readBigUInt64BE(off + 8))
    } else if (size === 0) size = b.length - off
    if (size < 8) return false
    off += size
    boxes++
  }
  return off === b.length && boxes > 0
}

/** EBML (WebM): the header element, then the segment, which runs to the end (a recorder leaves its size open). */
function ebmlEnds(b: Buffer): boolean {
  const vint = (at: number): { len: number; value: number; open: boolean } | null => {
    const first = b[at]
    if (first === undefined || first === 0) return null
    const len = Math.clz32(first) - 23
    if (len > 8 || at + len > b.length) return null
    let value = first & (0xff >> len)
    let open = value === 0xff >> len
    for (let i = 1; i < len; i++) {
      value = value * 256 + b[at + i]
      if (b[at + i] !== 0xff) open = false
    }
    return { len, value, open }
  }
  let off = 0
  for (const id of [0x1a45dfa3, 0x18538067]) {
    if (off + 4 > b.length || b.readUInt32BE(off) !== id) return false
    const size = vint(off + 4)
    if (!size) return false
    const start = off + 4 + size.len
    if (id === 0x18538067) return size.open || start + size.value === b.length
    off = start + size.value
  }
  return false
}

const WALKS: Record<string, (b: Buffer) => boolean> = {
  aac: adtsEnds,
  mp3: mpegEnds,
  ogg: oggEnds,
  oga: oggEnds,
  opus: oggEnds,
  wav: wavEnds,
  m4a: mp4Ends,
  mp4: mp4Ends,
  webm: ebmlEnds,
}

/**
 * A WebM whose segment holds only Matroska's own elements back to back to its last byte, clusters of
 * unknown size included (Firefox's MediaRecorder writes them; a cluster ends where the next top element
 * begins).
 */
function webmElementsEnd(b: Buffer): boolean {
  const TOP = new Set([
    0x114d9b74, 0x1549a966, 0x1654ae6b, 0x1f43b675, 0x1c53bb6b, 0x1254c367, 0x1043a770, 0x1941a469, 0xec,
  ])
  const IN_CLUSTER = new Set([0xe7, 0xa3, 0xa0, 0xab, 0xa7, 0xec])
  const id = (at: number): { id: number; len: number } | null => {
    const first = b[at]
    if (first === undefined || first < 0x10) return null
    const len = Math.clz32(first) - 23
    if (at + len > b.length) return null
    let v = 0
    for (let i = 0; i < len; i++) v = v * 256 + b[at + i]
    return { id: v, len }
  }
  const size = (at: number): { value: number; len: number; open: boolean } | null => {
    const first = b[at]
    if (first === undefined || first === 0) return null
    const len = Math.clz32(first) - 23
    if (len > 8 || at + len > b.length) return null
    let value = first & (0xff >> len)
    let open = value === 0xff >> len
    for (let i = 1; i < len; i++) {
      value = value * 256 + b[at + i]
      if (b[at + i] !== 0xff) open = false
    }
    return { value, len, open }
  }
  // The EBML header, then the segment's own header.
  const h = size(4)
  if (!h) return false
  let off = 4 + h.len + h.value
  const seg = size(off + 4)
  if (!seg) return false
  off += 4 + seg.len
  let inCluster = false
  while (off < b.length) {
    const e = id(off)
    if (!e) return false
    if (inCluster && !IN_CLUSTER.has(e.id)) inCluster = false
    if (!inCluster && !TOP.has(e.id)) return false
    const s = size(off + e.len)
    if (!s) return false
    if (s.open) {
      if (e.id !== 0x1f43b675) return false
      inCluster = true
      off += e.len + s.len
      continue
    }
    off += e.len + s.len + s.value
  }
  return off === b.length
}

/**
 * The audio codec a WebM names in its track header (CodecID `A_OPUS`, `A_VORBIS`), or null. Firefox's
 * MediaRecorder leaves elements of unknown size inside the segment, which music-metadata cannot walk.
 */
function webmAudioCodec(b: Buffer): string | null {
  const head = b.subarray(0, 4096)
  for (let at = head.indexOf(0x86); at >= 0 && at + 2 < head.length; at = head.indexOf(0x86, at + 1)) {
    const len = head[at + 1] & 0x7f
    if (!(head[at + 1] & 0x80) || len < 3 || len > 32) continue
    const id = ascii(head, at + 2, at + 2 + len)
    if (/^A_(OPUS|VORBIS)$/.test(id)) return id
  }
  return null
}

/**
 * A recording in one of the voice formats, or null: its container is recognised by file-type, walked
 * to its last byte, and read by music-metadata, which must find an audio track in it.
 */
export async function checkRecording(b: Buffer): Promise<Recording | null> {
  if (b.length < 16) return null
  const t = await fileTypeFromBuffer(b).catch(() => undefined)
  if (!t || !Object.hasOwn(RECORDINGS, t.ext) || !WALKS[t.ext](b)) return null
  const audio = await parseBuffer(
    b,
    { mimeType: t.mime, size: b.length },
    { duration: true, skipCovers: true },
  ).catch(() => null)
  // An audio track: its codec named, or (Opus in fragmented MP4, as Chromium records) its channels and rate.
  const f = audio?.format
  const track = !!f && !!(f.codec || (f.numberOfChannels && f.sampleRate))
  if (!track && !(t.ext === 'webm' && webmAudioCodec(b) && webmElementsEnd(b))) return null
  return { mime: RECORDINGS[t.ext], ext: t.ext === 'opus' || t.ext === 'oga' ? 'ogg' : t.ext }
}
