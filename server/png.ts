// PNG pictures as pixels and back: the drawing scripts write theirs with it, and the content server
// shrinks its own pictures to the size a screen shows them at.
import zlib from 'node:zlib'

/** Straight-alpha RGBA pixels, 8 bits per channel. */
export interface Bitmap {
  w: number
  h: number
  /**
   * Rows run from the top, four bytes a pixel, so pixel (x, y) starts at (y * w + x) * 4.
   */
  rgba: Uint8Array
}

/**
 * The length field counts the data alone while the CRC covers type and data, so even the empty
 * IEND chunk takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(td))
  return Buffer.concat([len, td, crc])
}

/**
 * Picks whichever of left, above and upper left lies nearest to a + b - c. Ties go to a, then b,
 * and encoder and decoder must agree on that order. With 10, 20 and 12 the estimate is 18 and the
 * distances are 8, 2 and 6, so 20 is chosen.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** PNG, RGBA (or RGB when fully opaque), with the usual per-row filter heuristic. */
export function encodePng(bmp: Bitmap): Buffer {
  const { w, h, rgba } = bmp
  let opaque = true
  // One pixel with alpha below 255 is enough to keep the fourth byte for the whole picture.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  const bpp = opaque ? 3 : 4
  const stride = w * bpp
  const raw = new Uint8Array(h * stride)
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    raw[j++] = rgba[i]
    raw[j++] = rgba[i + 1]
    raw[j++] = rgba[i + 2]
    if (!opaque) raw[j++] = rgba[i + 3]
  }
  const out = Buffer.alloc(h * (stride + 1))
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride))
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    // The top row has nothing above it and is predicted from zeros, as decodePng also assumes.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    let best = 0
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      const c = cand[f]
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const cc = i >= bpp ? prev[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, cc)
        const v = (row[i] - pred) & 0xff
        c[i] = v
        // Counts the residual as a signed distance from zero, so 250 adds 6. The filter with the
        // smallest sum wins as the likely best to compress; a tie keeps the lower filter number.
        sum += v < 128 ? v : 256 - v
      }
      if (sum < bestSum) {
        bestSum = sum
        best = f
      }
    }
    out[y * (stride + 1)] = best
    out.set(cand[best], y * (stride + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  // Colour type 2 is RGB and 6 is RGBA. The three header bytes after it stay 0: deflate, standard
  // filtering, no interlacing.
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(out, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The pixels of an 8-bit, non-interlaced PNG (grey, grey and alpha, RGB, RGBA or a palette), or null for
 * any other kind or a damaged file. The file's structure has been checked at upload (filecheck.ts).
 */
export function decodePng(b: Buffer): Bitmap | null {
  // 33 bytes are the signature (8) plus a complete IHDR chunk (25).
  if (b.length < 33 || b.toString('latin1', 0, 8) !== '\x89PNG\r\n\x1a\n') return null
  let off = 8
  let w = 0
  let h = 0
  let colour = 0
  let palette: Buffer | null = null
  let alpha: Buffer | null = null
  const idat: Buffer[] = []
  while (off + 12 <= b.length) {
    const len = b.readUInt32BE(off)
    const type = b.toString('latin1', off + 4, off + 8)
    const data = b.subarray(off + 8, off + 8 + len)
    if (type === 'IHDR') {
      w = data.readUInt32BE(0)
      h = data.readUInt32BE(4)
      colour = data[9]
      if (data[8] !== 8 || data[12] !== 0 || ![0, 2, 3, 4, 6].includes(colour)) return null
    } else if (type === 'PLTE') palette = data
    else if (type === 'tRNS') alpha = data
    else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    off += 12 + len
  }
  // A file without IHDR still has w and h at 0 and ends here too. The cap keeps the RGBA result
  // within 64 MiB.
  if (!w || !h || w * h > 4096 * 4096 || (colour === 3 && !palette)) return null
  const bpp = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour]!
  const stride = w * bpp
  let raw: Buffer
  try {
    // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
    raw = zlib.inflateSync(Buffer.concat(idat))
  } catch {
    return null
  }
  if (raw.length < h * (stride + 1)) return null
  const px = new Uint8Array(h * stride)
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = px.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? px.subarray((y - 1) * stride, y * stride) : null
    for (let i = 0; i < stride; i++) {
      // Neighbours are read from the rebuilt bytes in `px`, not from the filtered input, so rows
      // must go top to bottom and bytes left to right.
      const a = i >= bpp ? row[i - bpp] : 0
      const up = prev ? prev[i] : 0
      const c = prev && i >= bpp ? prev[i - bpp] : 0
      // Real predictions lie between 0 and 255, which leaves -1 free to mark an unknown filter
      // number.
      const pred =
        f === 0 ? 0 : f === 1 ? a : f === 2 ? up : f === 3 ? (a + up) >> 1 : f === 4 ? paeth(a, up, c) : -1
      if (pred < 0) return null
      row[i] = (src[i] + pred) & 0xff
    }
  }
  const rgba = new Uint8Array(w * h * 4)
  for (let i = 0, j = 0; i < w * h; i++, j += 4) {
    const p = px.subarray(i * bpp, i * bpp + bpp)
    if (colour === 3) {
      const k = p[0]
      rgba[j] = palette![k * 3] ?? 0
      rgba[j + 1] = palette![k * 3 + 1] ?? 0
      rgba[j + 2] = palette![k * 3 + 2] ?? 0
      // tRNS may be shorter than the palette; entries past its end are opaque.
      rgba[j + 3] = alpha && k < alpha.length ? alpha[k] : 255
    } else if (colour === 0 || colour === 4) {
      rgba[j] = rgba[j + 1] = rgba[j + 2] = p[0]
      rgba[j + 3] = colour === 4 ? p[1] : 255
    } else {
      rgba[j] = p[0]
      rgba[j + 1] = p[1]
      rgba[j + 2] = p[2]
      rgba[j + 3] = colour === 6 ? p[3] : 255
    }
  }
  return { w, h, rgba }
}

/** The picture `w` pixels wide (height in proportion), each pixel the alpha-weighted mean of the area it covers. */
export function shrink(bmp: Bitmap, w: number): Bitmap {
  // Never enlarges; the caller then gets the same object back, not a copy.
  if (w >= bmp.w) return bmp
  const h = Math.max(1, Math.round((bmp.h * w) / bmp.w))
  const out = new Uint8Array(w * h * 4)
  const sx = bmp.w / w
  const sy = bmp.h / h
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * sy)
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy))
    for (let x = 0; x < w; x++) {
      // Source spans are half-open and at least one pixel wide. Shrinking 5 columns to 2 gives a
      // step of 2.5, so the outputs cover columns 0-1 and 2-4.
      const x0 = Math.floor(x * sx)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx))
      let r = 0
      let g = 0
      let bl = 0
      let a = 0
      let n = 0
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * bmp.w + xx) * 4
          const al = bmp.rgba[i + 3]
          // Weighting by alpha keeps the hidden colour of transparent pixels out of the mean: an
          // opaque red of 200 beside a transparent 0 stays 200, with alpha 128.
          r += bmp.rgba[i] * al
          g += bmp.rgba[i + 1] * al
          bl += bmp.rgba[i + 2] * al
          a += al
          n++
        }
      const o = (y * w + x) * 4
      // A fully transparent area would divide by zero; its colour stays 0.
      if (a) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(bl / a)
      }
      out[o + 3] = Math.round(a / n)
    }
  }
  return { w, h, rgba: out }
}
