import type { Platform } from '@/platform/types'
import type { Checked, QueryFor } from './api'
import type { Settings } from './config'
import { joinUrl, withQuery } from './http'
import type { Store } from './storage'

/** What a picture request needs of a screen's `ctx`. */
export interface PngCtx {
  config: Pick<Settings, 'baseUrl'>
  platform: Pick<Platform, 'http'>
  storage: Pick<Store, 'token'>
}

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** A refusal answered as an envelope (JSON bytes) is no picture: it would show as a broken one. */
const isPng = (buf: ArrayBuffer): boolean => {
  const b = new Uint8Array(buf, 0, Math.min(4, buf.byteLength))
  return b.length === 4 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
}

/**
 * A QR picture fetched as raw bytes (the address and its query typed like `Http.get`) with the `token` header and returned as a data address;
 * null when the request fails or answers something that is not a picture.
 */
export async function fetchPng<U extends string>(
  ctx: PngCtx,
  path: Checked<'GET', U>,
  params?: QueryFor<'GET', U>,
): Promise<string | null> {
  return (await fetchCode<U>(ctx, path, params))?.src ?? null
}

/** The header in which the server says for how many seconds a drawn code is accepted. */
export const CODE_TTL_HEADER = 'x-code-ttl'

/**
 * A short-lived code picture with its lifetime in seconds from now (`ttl`, 0 when the server names
 * none); null as for `fetchPng`.
 */
export async function fetchCode<U extends string>(
  ctx: PngCtx,
  path: Checked<'GET', U>,
  params?: QueryFor<'GET', U>,
): Promise<{ src: string; ttl: number } | null> {
  try {
    const url = withQuery(joinUrl(ctx.config.baseUrl, path), params)
    // Like the API client, the token goes only to the API server.
    if (!url.startsWith(ctx.config.baseUrl + '/')) return null
    const r = await ctx.platform.http.request({
      url,
      method: 'GET',
      headers: { token: ctx.storage.token() },
      timeout: 60000,
      responseType: 'bytes',
    })
    if (r.status < 200 || r.status >= 300 || !(r.data instanceof ArrayBuffer) || !isPng(r.data)) return null
    const ttl = Number(r.headers?.[CODE_TTL_HEADER])
    return {
      src: 'data:image/png;base64,' + toBase64(r.data),
      ttl: Number.isFinite(ttl) && ttl > 0 ? Math.floor(ttl) : 0,
    }
  } catch {
    return null
  }
}
