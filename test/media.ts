/**
 * Small real files of each accepted kind, for upload tests. The JPEG and WebP are 3 x 2 orange
 * pictures drawn on a canvas in Chromium (colour profile left out), the GIF one white pixel.
 */
export const JPEG_3X2 = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAB//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AK8ALEt//9k=',
  'base64',
)
export const WEBP_3X2 = Buffer.from(
  'UklGRjwAAABXRUJQVlA4IDAAAAAQAgCdASoDAAIAAUAmJaACdLoB+AH4AAPIAP7uvZ/+/1Xi/gf+43/2DqbevfjwAAA=',
  'base64',
)
export const GIF_1X1 = Buffer.from(
  '47494638396101000100800000000000ffffff2c00000000010001000002024401003b',
  'hex',
)

/** A WAV of 0.1 s of silence (8 kHz, 8 bit, mono). */
export function silentWav(): Buffer {
  const data = Buffer.alloc(800, 0x80)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(8000, 24)
  h.writeUInt32LE(8000, 28)
  h.writeUInt16LE(1, 32)
  h.writeUInt16LE(8, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

/** `n` ADTS frames of `size` bytes each (AAC LC, 16 kHz, mono, silent payload): the raw AAC phones record. */
export function adtsFrames(n: number, size = 24): Buffer {
  const frame = Buffer.alloc(size)
  frame.set([0xff, 0xf1, 0x60, 0x40 | ((size >> 11) & 3), (size >> 3) & 0xff, ((size & 7) << 5) | 0x1f, 0xfc])
  return Buffer.concat(Array.from({ length: n }, () => frame))
}
/** ADTS frames: the raw AAC the phone recorder writes. */
export const ADTS = adtsFrames(8)
