import zlib from 'node:zlib'
import { encodePng } from '../scripts/art/encode.ts'

/** A real PNG of one colour, so uploads in tests carry what a phone would send. */
export function solidPng(
  w = 1,
  h = 1,
  [r, g, b, a]: [number, number, number, number?] = [255, 148, 0],
): Buffer {
  const rgba = new Uint8Array(w * h * 4)
  for (let i = 0; i < rgba.length; i += 4) rgba.set([r, g, b, a ?? 255], i)
  return encodePng({ w, h, rgba })
}

/** A valid grey PNG of one shade, any size, made in a blink (its rows compress to almost nothing). */
export function blankPng(w: number, h: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // 8-bit grey
  const rows = Buffer.alloc(h * (w + 1), 0xee)
  for (let y = 0; y < h; y++) rows[y * (w + 1)] = 0
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
