import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Content-server path of the default avatar (the client's `defAvatar` points at the same file). */
export const DEFAULT_AVATAR = '/assets/img/avatar.png'

/**
 * Absolute address of a file stored relative to the content server ("/uploads/x.png",
 * "resources/images/..."), below `base` (the origin followed by "/oss"). Addresses that are absolute
 * already (a WeChat avatar) stay as they are; an empty path gives `fallback` or "".
 */
export function contentAddress(base: string, stored: string | null | undefined, fallback = ''): string {
  const p = stored || fallback
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  return base + (p.startsWith('/') ? p : '/' + p)
}

/** The content-server addresses of one answer, built from the origin the request is answered for. */
export interface Content {
  /** The origin followed by "/oss". */
  base: string
  /** Absolute address of a stored path (see `contentAddress`). */
  url(stored: string | null | undefined, fallback?: string): string
  /** Stored rich text keeps `{{oss}}` where the content-server address goes. */
  fill(markup: string): string
}

export function contentAt(base: string): Content {
  return {
    base,
    url: (stored, fallback) => contentAddress(base, stored, fallback),
    fill: (markup) => markup.split('{{oss}}').join(base),
  }
}

/** The content addresses for answering `req`. */
export const content = (app: FastifyInstance, req: FastifyRequest): Content =>
  contentAt(app.ctx.origin(req) + '/oss')
