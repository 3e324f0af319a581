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
