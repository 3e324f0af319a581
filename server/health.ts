import type { FastifyInstance } from 'fastify'
import fs from 'node:fs/promises'
import { fail, ok } from './http.ts'

/**
 * Probes for a load balancer or an orchestrator. `GET /health`: the process is up and answering.
 * `GET /ready`: it can serve users now, judged by the readiness checks; 503 while one fails or while
 * the server is shutting down, so traffic moves to the other instances.
 *
 * A service the server comes to depend on adds its own check where it is set up:
 *   app.readiness.add('redis', () => redis.ping())
 * A check throws (or rejects) when the service cannot be used; one that takes longer than
 * `CHECK_TIMEOUT_MS` counts as failing.
 */

export type ReadinessCheck = () => unknown

export interface Readiness {
  /** Adds a check, or replaces the one of that name. */
  add(name: string, check: ReadinessCheck): void
  /** Set when shutdown begins: /ready answers 503 from then on. */
  draining: boolean
  run(): Promise<{ ready: boolean; checks: Record<string, 'ok' | 'failing'> }>
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

export const CHECK_TIMEOUT_MS = 2000

export function registerHealth(app: FastifyInstance): void {
  const checks = new Map<string, ReadinessCheck>()
  const readiness: Readiness = {
    draining: false,
    add: (name, check) => void checks.set(name, check),
    async run() {
      const results = await Promise.all(
        [...checks].map(async ([name, check]) => {
          let timer: ReturnType<typeof setTimeout> | undefined
          try {
            await Promise.race([
              Promise.resolve().then(check),
              new Promise((_, reject) => {
                timer = setTimeout(
                  () => reject(new Error(`timed out after ${CHECK_TIMEOUT_MS} ms`)),
                  CHECK_TIMEOUT_MS,
                )
              }),
            ])
            return [name, 'ok'] as const
          } catch (err) {
            app.log.warn({ err, check: name }, 'readiness check failing')
            return [name, 'failing'] as const
          } finally {
            clearTimeout(timer)
          }
        }),
      )
      return { ready: results.every(([, r]) => r === 'ok'), checks: Object.fromEntries(results) }
    },
  }
  app.decorate('readiness', readiness)

  const { db, settings } = app.ctx
  readiness.add('database', () => db.prepare('SELECT 1').get())
  // Uploads live on a volume every instance shares: an instance that cannot write there is not ready.
  readiness.add('uploads', () => fs.access(settings.uploadDir, fs.constants.W_OK))

  // While shutting down every answer closes its connection (a kept-alive one would hold the close
  // up), and the client's next request goes to another instance.
  app.addHook('onSend', async (_req, reply) => {
    if (readiness.draining) reply.header('connection', 'close')
  })

  // Probes come every few seconds: only failures reach the log.
  app.get('/health', { logLevel: 'warn' }, async () => ok({ status: 'up' }))
  app.get('/ready', { logLevel: 'warn' }, async (_req, reply) => {
    if (readiness.draining) return reply.code(503).send(fail('shutting down', { ready: false, checks: {} }))
    const r = await readiness.run()
    return r.ready ? ok(r) : reply.code(503).send(fail('not ready', r))
  })
}
