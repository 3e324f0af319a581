import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId } from './http.ts'
import { publicOrigin, type ServerSettings } from './settings.ts'

/** Thrown by a limiter; answered as a refusal the app shows ("操作太频繁，请稍后再试"). */
export class TooMany extends Error {
  statusCode = 429
}

/** A signed-in caller is limited as a user (all their tokens together), a signed-out one by address. */
export function writerKey(req: FastifyRequest): string {
  const uid = callerId(req.server, req)
  return uid ? `u${uid}` : `a${req.ip}`
}

const originOf = (v: string | undefined): string | null => {
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec((v ?? '').trim())
  return m ? `${m[1].toLowerCase()}://${m[2]}` : null
}

/**
 * Where the app may load from besides its own origin: this server's public origin, and the API and
 * content servers the client was built for (VITE_* addresses, when they name another origin).
 */
export function appSources(s: ServerSettings, env: NodeJS.ProcessEnv = process.env) {
  const origins = new Set<string>()
  for (const v of [publicOrigin(s), env.VITE_BASE_URL, env.VITE_OSS_URL, env.VITE_OSS_BUCKET_URL]) {
    const o = originOf(v)
    if (o) origins.add(o)
  }
  const http = [...origins]
  // The IM socket lives on the API server: ws:// beside http://, wss:// beside https://.
  const sockets = [originOf(publicOrigin(s)), originOf(env.VITE_BASE_URL)]
    .filter((o): o is string => !!o)
    .map((o) => o.replace(/^http/, 'ws'))
  return { http, sockets }
}

/**
 * The built app's policy: scripts only from its own files and the inline ones index.html carries, by
 * hash (`scriptHashes`: the early ask for the home tab's answers); style
 * attributes stay allowed because server rich text and fitted pictures carry them; style elements only
 * the ones index.html carries, by hash (`styleHashes`). Pictures may come from any https address (WeChat avatars, rich text); the web page screen
 * frames http(s) pages; nobody may frame the app.
 */
export function contentSecurityPolicy(
  s: ServerSettings,
  env: NodeJS.ProcessEnv = process.env,
  styleHashes: string[] = [],
  scriptHashes: string[] = [],
) {
  const { http, sockets } = appSources(s, env)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...styleHashes.map((h) => `'${h}'`)],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...http],
    'media-src': ["'self'", 'data:', 'blob:', 'https:', ...http],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', 'data:', ...http, ...sockets],
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Answers whose content belongs to the caller or changes with every call; never stored by caches. */
const PRIVATE = /^\/(api|im|sim|h5)(\/|$)/

/**
 * Security plumbing shared by every route, registered on the root instance before the route families:
 * the headers (helmet), `no-store` on private answers, a stricter policy for uploaded files, and the
 * write limiter behind `WRITE` (server/input.ts).
 */
export async function registerSecurity(
  app: FastifyInstance,
  opts: { styleHashes?: string[]; scriptHashes?: string[] } = {},
): Promise<void> {
  const { settings } = app.ctx
  // Built once: the Fastify plugin builds it again (and parses the policy) for every request.
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings, process.env, opts.styleHashes, opts.scriptHashes),
    },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  app.addHook('onRequest', (req, reply, done) =>
    headers(req.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined)),
  )

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    // Content-server files are meant to be shown anywhere (share cards, other origins of this server).
    if (url.startsWith('/oss/') || url.startsWith('/bucket/'))
      reply.header('cross-origin-resource-policy', 'cross-origin')
    // An uploaded file is only ever a picture or a recording; opened as a page it can do nothing.
    if (url.startsWith('/oss/uploads/'))
      reply.header('content-security-policy', "default-src 'none'; sandbox")
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    // A request with a token gets an answer for that user; sign-in answers carry a token themselves.
    if (PRIVATE.test(path) && (req.headers.token || !reply.hasHeader('cache-control')))
      reply.header('cache-control', 'no-store')
    return payload
  })

  // With instances sharing a Redis, one budget per user across all of them.
  await app.register(rateLimit, {
    global: false,
    ...(app.shared ? { redis: app.shared.redis, nameSpace: 'tamberly:rate:' } : {}),
  })
  app.decorate(
    'writeLimit',
    app.rateLimit({
      max: (req) => req.server.ctx.settings.writeLimit,
      timeWindow: 60_000,
      keyGenerator: writerKey,
      errorResponseBuilder: () => new TooMany('操作太频繁，请稍后再试'),
    }),
  )
}
