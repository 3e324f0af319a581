import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerId } from './http.ts'

/** Thrown by a limiter; answered as a refusal the app shows ("操作太频繁，请稍后再试"). */
export class TooMany extends Error {
  statusCode = 429
}

/** A signed-in caller is limited as a user (all their tokens together), a signed-out one by address. */
export function writerKey(req: FastifyRequest): string {
  const uid = callerId(req.server, req)
  return uid ? `u${uid}` : `a${req.ip}`
}

/**
 * Security plumbing shared by every route: the write limiter behind `WRITE` (server/input.ts).
 * Registered on the root instance before the route families, so it reaches all of them.
 */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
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
