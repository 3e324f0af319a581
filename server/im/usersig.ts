import crypto from 'node:crypto'

/**
 * IM user signatures: the hub lets a socket sign in as an IM user only with a signature that this
 * server issued. Our own format, base64url(JSON claims) + "." + base64url(HMAC-SHA256 of those bytes),
 * the HMAC keyed with the IM secret key, which never leaves the server.
 */
export interface UserSigClaims {
  /** IM user id, "user_" + app user id. */
  id: string
  /** IM application id. */
  app: number
  /** Issue time, Unix seconds. */
  t: number
  /** Validity in seconds from `t`. */
  exp: number
  /**
   * The user's signature generation when issued; sign-out moves it on, so every signature issued
   * before is refused while staying checkable. Missing counts as 0.
   */
  g?: number
}

/** Validity of an issued signature: 7 days. */
export const USERSIG_TTL = 604800

const b64 = (buf: Buffer) => buf.toString('base64url')
const mac = (key: string, data: string) => crypto.createHmac('sha256', key).update(data).digest()

export function issueUserSig(key: string, claims: UserSigClaims): string {
  const { id, app, t, exp, g } = claims
  const body = b64(Buffer.from(JSON.stringify(g ? { id, app, t, exp, g } : { id, app, t, exp })))
  return `${body}.${b64(mac(key, body))}`
}

export type UserSigCheck =
  | { ok: true; claims: UserSigClaims }
  | { ok: false; reason: 'malformed' | 'bad-signature' | 'wrong-user' | 'wrong-app' | 'expired' | 'revoked' }

/**
 * Checks a signature for the given IM user and application at time `now`; with `generation` (the
 * user's present one) a signature from an earlier generation is refused as revoked.
 */
export function verifyUserSig(
  key: string,
  sig: unknown,
  expect: { userID: string; appId: number; now: number; generation?: number },
): UserSigCheck {
  if (typeof sig !== 'string' || sig.length > 2048) return { ok: false, reason: 'malformed' }
  const parts = sig.split('.')
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'malformed' }
  const [body, given] = parts
  const want = mac(key, body)
  const got = Buffer.from(given, 'base64url')
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want))
    return { ok: false, reason: 'bad-signature' }
  let claims: UserSigClaims
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as UserSigClaims
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (
    !claims ||
    typeof claims.id !== 'string' ||
    !Number.isFinite(claims.t) ||
    !Number.isFinite(claims.exp)
  ) {
    return { ok: false, reason: 'malformed' }
  }
  if (claims.id !== expect.userID) return { ok: false, reason: 'wrong-user' }
  if (claims.app !== expect.appId) return { ok: false, reason: 'wrong-app' }
  // A signature from the future (clock moved back) is as unusable as an old one.
  if (claims.t > expect.now + 300 || claims.t + claims.exp < expect.now || claims.exp > USERSIG_TTL) {
    return { ok: false, reason: 'expired' }
  }
  if (expect.generation !== undefined && (claims.g ?? 0) !== expect.generation)
    return { ok: false, reason: 'revoked' }
  return { ok: true, claims }
}

/** "user_12" -> 12; 0 for anything that is not an IM id of an app user. */
export function appUserId(imId: unknown): number {
  if (typeof imId !== 'string') return 0
  const m = /^user_(\d{1,12})$/.exec(imId)
  return m ? Number(m[1]) : 0
}

export const imId = (userId: number): string => `user_${userId}`
