export { encodePng, type Bitmap } from '../../server/png.ts'
import type { Bitmap } from '../../server/png.ts'

/** Median-cut palette of at most `max` colours. */
function medianCut(colors: Map<number, number>, max: number): number[] {
  // A box holds [colour, pixel count] pairs, each colour packed as 0xRRGGBB. Splitting starts from
  // one box with the whole histogram.
  type Box = { items: [number, number][] }
  const boxes: Box[] = [{ items: [...colors.entries()] }]
  // Channel k of a packed colour: 0 is red, 1 green, 2 blue.
  const ch = (c: number, k: number) => (c >> (16 - 8 * k)) & 0xff
  while (boxes.length < max) {
    let pick = -1
    let pickRange = 0
    let pickCh = 0
    boxes.forEach((b, i) => {
      // A box with one colour cannot be split. Colours are map keys and so distinct, which gives a
      // box with two or more a range above zero.
      if (b.items.length < 2) return
      for (let k = 0; k < 3; k++) {
        let lo = 255
        let hi = 0
        for (const [c] of b.items) {
          const v = ch(c, k)
          if (v < lo) lo = v
          if (v > hi) hi = v
        }
        // The strict comparison lets the earliest box and channel win a tie, so the same input
        // gives the same palette.
        if (hi - lo > pickRange) {
          pickRange = hi - lo
          pick = i
          pickCh = k
        }
      }
    })
    if (pick < 0) break
    const items = boxes[pick].items.sort((a, b) => ch(a[0], pickCh) - ch(b[0], pickCh))
    const total = items.reduce((s, [, n]) => s + n, 0)
    let acc = 0
    let cut = 1
    // Cuts where the running pixel count reaches half the total. Stopping before the last item
    // keeps both halves non-empty, so the averages below never divide by zero: counts 1, 1, 10 cut
    // after the second colour.
    for (let i = 0; i < items.length - 1; i++) {
      acc += items[i][1]
      cut = i + 1
      if (acc >= total / 2) break
    }
    boxes.splice(pick, 1, { items: items.slice(0, cut) }, { items: items.slice(cut) })
  }
  return boxes.map((b) => {
    let r = 0
    let g = 0
    let bl = 0
    let n = 0
    for (const [c, k] of b.items) {
      r += ch(c, 0) * k
      g += ch(c, 1) * k
      bl += ch(c, 2) * k
      n += k
    }
    return (Math.round(r / n) << 16) | (Math.round(g / n) << 8) | Math.round(bl / n)
  })
}

/** Single-frame GIF89a with one transparent index; pixels under half opacity become transparent. */
export function encodeGif(bmp: Bitmap): Buffer {
  const { w, h, rgba } = bmp
  const counts = new Map<number, number>()
  const px = new Int32Array(w * h)
  for (let i = 0; i < w * h; i++) {
    if (rgba[i * 4 + 3] < 128) {
      // -1 marks a transparent pixel; packed colours are never negative. Alpha 127 lands here, 128
      // stays opaque.
      px[i] = -1
      continue
    }
    const c = (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2]
    px[i] = c
    counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  // 255 colours at most, because index 0 is kept for transparency and one byte holds 256 indices.
  const palette = counts.size <= 255 ? [...counts.keys()] : medianCut(counts, 255)
  const lookup = new Map<number, number>()
  const nearest = (c: number) => {
    let hit = lookup.get(c)
    if (hit !== undefined) return hit
    let best = 0
    let bd = Infinity
    const r = c >> 16
    const g = (c >> 8) & 0xff
    const b = c & 0xff
    palette.forEach((p, i) => {
      const d = (r - (p >> 16)) ** 2 + (g - ((p >> 8) & 0xff)) ** 2 + (b - (p & 0xff)) ** 2
      if (d < bd) {
        bd = d
        best = i
      }
    })
    // Shifted by one past the transparent index; the result is cached so each distinct colour
    // searches the palette once.
    hit = best + 1
    lookup.set(c, hit)
    return hit
  }
  const indices = new Uint8Array(w * h)
  for (let i = 0; i < w * h; i++) indices[i] = px[i] < 0 ? 0 : nearest(px[i])

  let bits = 1
  // The GIF colour table must be a power of two. Five colours plus the transparent slot need 6
  // entries, so bits becomes 3 and the table holds 8.
  while (1 << bits < palette.length + 1) bits++
  const tableSize = 1 << bits
  const gct = Buffer.alloc(tableSize * 3)
  palette.forEach((c, i) => {
    gct[(i + 1) * 3] = c >> 16
    gct[(i + 1) * 3 + 1] = (c >> 8) & 0xff
    gct[(i + 1) * 3 + 2] = c & 0xff
  })

  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'latin1')
  head.writeUInt16LE(w, 6)
  head.writeUInt16LE(h, 8)
  // Flags a global colour table, and stores its size as bits - 1.
  head[10] = 0x80 | 0x70 | (bits - 1)
  const gce = Buffer.from([0x21, 0xf9, 4, 0x01, 0, 0, 0, 0])
  const desc = Buffer.alloc(10)
  desc[0] = 0x2c
  desc.writeUInt16LE(w, 5)
  desc.writeUInt16LE(h, 7)
  // GIF allows no minimum code size below 2, even for a two-entry table.
  const minCode = Math.max(2, bits)
  const lzw = lzwEncode(indices, minCode)
  const blocks: Buffer[] = [Buffer.from([minCode])]
  // Image data travels in sub-blocks of at most 255 bytes, each led by its length; 600 bytes split
  // into 255, 255 and 90. A zero length ends the chain.
  for (let i = 0; i < lzw.length; i += 255) {
    const part = lzw.subarray(i, i + 255)
    blocks.push(Buffer.from([part.length]), part)
  }
  blocks.push(Buffer.from([0]))
  return Buffer.concat([head, gct, gce, desc, ...blocks, Buffer.from([0x3b])])
}

function lzwEncode(data: Uint8Array, minCode: number): Buffer {
  const clear = 1 << minCode
  const eoi = clear + 1
  const out: number[] = []
  let cur = 0
  let curBits = 0
  let size = minCode + 1
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up, and fewer than 8 bits stay in cur between calls.
    cur |= code << curBits
    curBits += size
    while (curBits >= 8) {
      out.push(cur & 0xff)
      cur >>>= 8
      curBits -= 8
    }
  }
  let dict = new Map<number, number>()
  let next = eoi + 1
  emit(clear)
  let prefix = data[0]
  for (let i = 1; i < data.length; i++) {
    const k = data[i]
    // Indices are below 256, so prefix and next index combine into a unique key.
    const key = prefix * 256 + k
    const hit = dict.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The width grows one entry after the table passes a power of two, because a decoder adds
      // its entries one code later than this encoder.
      if (next > 1 << size && size < 12) size++
    } else {
      // With 4096 codes used up, the clear code goes out at the old width before the table and
      // width are reset.
      emit(clear)
      dict = new Map()
      next = eoi + 1
      size = minCode + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (curBits > 0) out.push(cur & 0xff)
  return Buffer.from(out)
}
