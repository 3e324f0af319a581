import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * How the built app reaches a slow phone: files come precompressed (brotli or gzip, written by the
 * build), assets whose names carry their content hash are cached for a year, and everything that names
 * them (index.html, the service worker, the manifest) is revalidated on every start.
 */
export async function serveBuild(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    // An array: the precompressed lookup of the index only takes a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(dist, file)),
  })
}

function inlineHashes(dist: string, element: RegExp): string[] {
  const file = path.join(dist, 'index.html')
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  return [...html.matchAll(element)].map(
    (m) => 'sha256-' + crypto.createHash('sha256').update(m[1], 'utf8').digest('base64'),
  )
}

/**
 * The hashes of the style elements the build wrote into index.html (its first paint's styles), for the
 * policy that allows those and no other style element.
 */
export function inlineStyleHashes(dist: string): string[] {
  return inlineHashes(dist, /<style>([\s\S]*?)<\/style>/g)
}

/**
 * The hashes of the script elements without a source in index.html (the one that asks for the home
 * tab's answers early), for the policy that allows those and no other inline script.
 */
export function inlineScriptHashes(dist: string): string[] {
  return inlineHashes(dist, /<script>([\s\S]*?)<\/script>/g)
}

/** Hashed build assets never change under their name; anything else is checked each time. */
export function cacheControlFor(dist: string, file: string): string {
  const rel = path.relative(dist, file).split(path.sep).join('/')
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** Pictures under the content paths: our drawn ones and uploads (generated names) change rarely. */
export const PICTURE_CACHE = 'public, max-age=86400'

const COMPRESSIBLE = /^(?:application\/json|text\/|application\/javascript|image\/svg\+xml)/

/**
 * API answers and server pages are compressed on the way out when the client takes it and they are
 * worth it (a list page of JSON is tens of kilobytes, a tenth of that compressed).
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    const size = Buffer.byteLength(payload)
    if (size < 1024) return payload
    const accept = String(req.headers['accept-encoding'] ?? '')
    reply.header('vary', mergeVary(reply.getHeader('vary')))
    let out: Buffer
    if (/\bbr\b/.test(accept)) {
      out = zlib.brotliCompressSync(payload, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
      })
      reply.header('content-encoding', 'br')
    } else if (/\bgzip\b/.test(accept)) {
      out = zlib.gzipSync(payload, { level: 6 })
      reply.header('content-encoding', 'gzip')
    } else return payload
    reply.header('content-length', out.length)
    return out
  })
}

function mergeVary(v: unknown): string {
  const have = String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!have.some((h) => h.toLowerCase() === 'accept-encoding')) have.push('Accept-Encoding')
  return have.join(', ')
}
