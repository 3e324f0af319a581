import type { FastifyInstance } from 'fastify'
import type { WebSocket, WebSocketServer } from 'ws'

/**
 * Stopping without dropping work: on SIGTERM (an orchestrator's stop, a deploy) or SIGINT (Ctrl-C)
 * the server answers /ready with 503, waits `drainMs` for the load balancer to notice, then stops
 * taking connections, lets the running requests finish (up to `graceMs`, then cuts what is left),
 * closes the chat sockets with a code that asks the client to connect again, and closes the database.
 */

/** Close code and reason of a chat socket at shutdown: "service restart", so the client connects again. */
export const RESTART_CLOSE = { code: 1012, reason: 'server restarting, reconnect' } as const
/** How long a chat socket gets to answer the close before it is cut. */
const SOCKET_CLOSE_MS = 2000

/** Closes every chat socket with `RESTART_CLOSE`, and resolves when all are closed (or cut). */
export async function closeSockets(wss: WebSocketServer): Promise<void> {
  const open = [...wss.clients] as WebSocket[]
  await Promise.all(
    open.map(
      (ws) =>
        new Promise<void>((resolve) => {
          const cut = setTimeout(() => ws.terminate(), SOCKET_CLOSE_MS)
          ws.once('close', () => {
            clearTimeout(cut)
            resolve()
          })
          ws.close(RESTART_CLOSE.code, RESTART_CLOSE.reason)
        }),
    ),
  )
}

export interface ShutdownOptions {
  drainMs: number
  graceMs: number
}

/** Shuts the server down; true when every running request finished within the grace time. */
export async function shutdown(app: FastifyInstance, o: ShutdownOptions): Promise<boolean> {
  app.readiness.draining = true
  if (o.drainMs > 0) await new Promise((r) => setTimeout(r, o.drainMs))
  let cut = false
  const timer = setTimeout(() => {
    cut = true
    app.log.warn({ graceMs: o.graceMs }, 'requests still running after the grace time: cutting them')
    app.server.closeAllConnections()
  }, o.graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(timer)
  }
  return !cut
}

/**
 * Shuts down on the first SIGTERM or SIGINT and exits (0 when everything finished in time); a second
 * signal exits at once.
 */
export function shutdownOnSignals(
  app: FastifyInstance,
  o: ShutdownOptions,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.on(signal, () => {
      if (stopping) return exit(1)
      stopping = true
      app.log.info({ signal }, 'shutting down')
      shutdown(app, o).then(
        (clean) => {
          app.log.info({ clean }, 'stopped')
          exit(clean ? 0 : 1)
        },
        (err) => {
          app.log.error({ err }, 'shutdown failed')
          exit(1)
        },
      )
    })
}
