import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ADTS, GIF_1X1, JPEG_3X2, silentWav, WEBP_3X2 } from '../test/media.ts'
import {
  M4A_AAC,
  MP3,
  MP4_OPUS_FRAGMENTED,
  OGG_OPUS,
  WEBM_OPUS,
  WEBM_OPUS_FIREFOX,
} from '../test/recordings.ts'
import { solidPng } from '../test/png.ts'
import { checkPicture, checkRecording } from './filecheck.ts'

/**
 * Foreign content used on its own and attached to real picture bytes, to show that a correct
 * beginning is not enough.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

/** A PNG whose header chunk says w x h, with a valid checksum (the picture data is a stub). */
function pngClaiming(w: number, h: number): Buffer {
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, whereas the
  // checksum covers type and data, which is why body is built first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  // The header is 13 bytes: width at 0, height at 4, then bit depth 8 and colour type 6 (RGBA).
  // The remaining three stay 0, the standard compression and filter methods without interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(8))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures', () => {
  it('knows each kind by its whole structure and reads its size', () => {
    // Unequal sides make swapped width and height show up.
    expect(checkPicture(solidPng(5, 4))).toEqual({ mime: 'image/png', ext: 'png', width: 5, height: 4 })
    expect(checkPicture(JPEG_3X2)).toEqual({ mime: 'image/jpeg', ext: 'jpg', width: 3, height: 2 })
    expect(checkPicture(WEBP_3X2)).toEqual({ mime: 'image/webp', ext: 'webp', width: 3, height: 2 })
    expect(checkPicture(GIF_1X1)).toEqual({ mime: 'image/gif', ext: 'gif', width: 1, height: 1 })
  })

  // In the checksum case, byte 20 is the first byte of the height: 8 bytes of signature, 4 of
  // length, 4 of type and 4 of width come before it. Flipping one bit there leaves the stored
  // checksum out of date. The GIF case keeps 13 bytes, the header and screen descriptor, and the
  // WebP case adds bytes that its length field does not count.
  it.each([
    ['a PNG signature followed by HTML', Buffer.concat([solidPng().subarray(0, 8), HTML])],
    ['a PNG with HTML after its end', Buffer.concat([solidPng(), HTML])],
    ['a PNG with a broken checksum', Buffer.from(solidPng().map((b, i) => (i === 20 ? b ^ 1 : b)))],
    ['a cut-off PNG', solidPng(8, 8).subarray(0, 40)],
    ['a PNG claiming 100000 x 100000 pixels', pngClaiming(100000, 100000)],
    ['a PNG claiming 0 x 10 pixels', pngClaiming(0, 10)],
    ['a JPEG start followed by HTML', Buffer.concat([JPEG_3X2.subarray(0, 2), HTML])],
    ['a cut-off JPEG', JPEG_3X2.subarray(0, JPEG_3X2.length - 30)],
    ['a GIF with HTML after its end', Buffer.concat([GIF_1X1, HTML])],
    ['a GIF header followed by HTML', Buffer.concat([GIF_1X1.subarray(0, 13), HTML])],
    ['a WebP with a wrong length', Buffer.concat([WEBP_3X2, HTML])],
    ['HTML', HTML],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, buf) => {
    expect(checkPicture(buf)).toBeNull()
  })
})

describe('recordings', () => {
  const RECORDINGS: [string, Buffer, { mime: string; ext: string }][] = [
    ['ADTS (phones)', ADTS, { mime: 'audio/aac', ext: 'aac' }],
    ['WAV', silentWav(), { mime: 'audio/wav', ext: 'wav' }],
    ['WebM with Opus (Chromium)', WEBM_OPUS, { mime: 'audio/webm', ext: 'webm' }],
    ['Ogg with Opus (Firefox)', OGG_OPUS, { mime: 'audio/ogg', ext: 'ogg' }],
    ['M4A with AAC (Safari)', M4A_AAC, { mime: 'audio/mp4', ext: 'm4a' }],
    ['MP3', MP3, { mime: 'audio/mpeg', ext: 'mp3' }],
    ['fragmented MP4 with Opus (Chromium)', MP4_OPUS_FRAGMENTED, { mime: 'audio/mp4', ext: 'mp4' }],
    ['WebM with Opus as Firefox records it', WEBM_OPUS_FIREFOX, { mime: 'audio/webm', ext: 'webm' }],
  ]

  it.each(RECORDINGS)('knows %s by its whole container', async (_what, buf, want) => {
    expect(await checkRecording(buf)).toEqual(want)
  })

  it.each(RECORDINGS)('refuses %s with a page behind it, or cut short', async (_what, buf) => {
    expect(await checkRecording(Buffer.concat([buf, HTML]))).toBeNull()
    expect(await checkRecording(buf.subarray(0, Math.floor(buf.length / 2)))).toBeNull()
  })

  it.each([
    ['a picture', solidPng()],
    ['HTML', HTML],
    ['an ID3 tag in front of a page', Buffer.concat([Buffer.from('ID3'), HTML, Buffer.alloc(64, 0x20)])],
    [
      'a valid empty ID3 tag in front of a page',
      Buffer.concat([Buffer.from('49443304000000000000', 'hex'), HTML]),
    ],
    ['a bare Ogg page header', Buffer.from('OggS' + '\0'.repeat(60), 'latin1')],
    [
      'ADTS headers with nothing in their frames',
      Buffer.concat([Buffer.from('fff15080', 'hex'), Buffer.alloc(64)]),
    ],
    ['a few bytes', Buffer.from('fff1', 'hex')],
  ])('refuses %s', async (_what, buf) => {
    expect(await checkRecording(buf)).toBeNull()
  })
})
