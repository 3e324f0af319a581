// Pixels to PNG, for the drawing scripts and test pictures (the server decodes and resizes with sharp).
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
