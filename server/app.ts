import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDb, resetDb, seedIfEmpty } from './db/index.ts'
import { Unauthorized, fail, type AppContext } from './http.ts'
import { registerSecurity, TooMany } from './security.ts'
import { loadSettings, publicOrigin, unsafeSettings, type ServerSettings } from './settings.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

export interface BuildOptions {
  settings?: Partial<ServerSettings>
  /** Serve the built client from dist/ (off in API tests). */
  serveClient?: boolean
  logger?: boolean
}

/**
 * Builds the local API server: every route family under server/routes registers itself,
 * every migration under server/db/migrations runs once, and an empty database gets the demo world.
 */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings)
  const unsafe = unsafeSettings(settings)
  if (unsafe) throw new Error(`Refusing to start: ${unsafe}`)
  const db = await openDb(settings.dbFile)
  await seedIfEmpty(db, settings.testMode, settings.demo)
  fs.mkdirSync(settings.uploadDir, { recursive: true })

  let fixedNow: number | null = null
  const ctx: AppContext = {
    db,
    settings,
    now: () => fixedNow ?? Math.floor(Date.now() / 1000),
    // The port actually listened on (0 picks a free one in tests and the bench).
    origin: () => {
      const a = app.server.address()
      return publicOrigin(settings, a && typeof a === 'object' ? a.port : settings.port)
    },
  }

  const app = Fastify({ logger: opts.logger ? { level: 'info', redact: ['req.headers.token'] } : false })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof Unauthorized) return reply.code(401).send(fail(err.message))
    // A refusal the app shows in a toast, like every other refusal; Retry-After tells when to come back.
    if (err instanceof TooMany) return reply.code(200).send(fail(err.message))
    const status = err.statusCode ?? 500
    if (status >= 500) app.log.error(err)
    return reply.code(status).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : err.message))
  })

  await registerSecurity(app)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1 } })
  // Chat pictures and voice travel through the IM socket as base64: room for one upload and its envelope.
  await app.register(websocket, {
    options: { maxPayload: Math.ceil((settings.uploadLimit * 4) / 3) + 64 * 1024 },
  })

  // Our own pictures (emoji, logo, icons) and uploaded files share the content-server path.
  await app.register(fastifyStatic, {
    root: path.join(here, 'static/oss'),
    prefix: '/oss/',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/oss/uploads/',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: path.join(here, 'static/bucket'),
    prefix: '/bucket/',
    decorateReply: false,
  })

  const routeDir = path.join(here, 'routes')
  for (const f of fs
    .readdirSync(routeDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(path.join(routeDir, f)).href)) as { default: FastifyPluginAsync }
    await app.register(mod.default)
  }

  if (settings.testMode) {
    // Journeys start from a known world and may pin the server clock.
    app.post('/api/test/reset', async (req) => {
      const b = (req.body ?? {}) as { now?: number }
      fixedNow = typeof b.now === 'number' ? b.now : null
      await resetDb(db)
      return { code: 1, msg: 'reset', data: null }
    })
  }

  const dist = path.join(root, 'dist')
  if (opts.serveClient && fs.existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false, index: 'index.html' })
  }
  return app
}
