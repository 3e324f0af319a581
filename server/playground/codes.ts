import crypto from 'node:crypto'
import QRCode from 'qrcode'

/**
 * Texts of the member and ticket QR codes. Each carries its expiry and an HMAC, so the playground's
 * scanners accept only codes drawn by this server within the last few minutes.
 */

export type CodeKind = 'M' | 'T'

const mac = (key: string, kind: CodeKind, id: string, exp: number) =>
  crypto.createHmac('sha256', key).update(`${kind}|${id}|${exp}`).digest('base64url').slice(0, 22)

export function codeText(key: string, kind: CodeKind, id: string, exp: number): string {
  return `TB${kind}.${id}.${exp}.${mac(key, kind, id, exp)}`
}

/** The id a code text stands for, or null when it is forged, altered or expired. */
export function readCode(key: string, kind: CodeKind, text: string, now: number): string | null {
  const m = /^TB([MT])\.([A-Za-z0-9]+)\.(\d+)\.([A-Za-z0-9_-]+)$/.exec(text)
  if (!m || m[1] !== kind) return null
  const exp = Number(m[3])
  if (exp < now) return null
  const given = Buffer.from(m[4])
  const want = Buffer.from(mac(key, kind, m[2], exp))
  return given.length === want.length && crypto.timingSafeEqual(given, want) ? m[2] : null
}

export const qrPng = (text: string): Promise<Buffer> =>
  QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
