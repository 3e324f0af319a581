import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { api } from './api.ts'
import { systemNow } from './clock.ts'
import {
  attachContract,
  AnswerBreach,
  openApi,
  refusalPage,
  routeKey,
  validationMessage,
  validatorCompiler,
  type RouteTable,
} from './contract.ts'
import { openDb, worldTime } from './db/index.ts'
import { seedIfEmpty } from './world/index.ts'
import { DISK_FULL, isDiskFull } from './files.ts'
import {
  compressAnswers,
  inlineScriptHashes,
  inlineStyleHashes,
  PICTURE_CACHE,
  serveBuild,
} from './delivery.ts'
import { Refusal, Unauthorized, fail, type AppContext } from './http.ts'
import { registerHealth } from './health.ts'
import { createHub } from './im/hub.ts'
import { logOptions, type LogOptions } from './logs.ts'
import { servePictureSizes } from './pictures.ts'
import { closeRedis, connectRedis } from './redis.ts'
import { registerSecurity, TooMany } from './guards.ts'
import { loadSettings, publicOrigin, unsafeSettings, type ServerSettings } from './settings.ts'
import { closeSockets } from './shutdown.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

export interface BuildOptions {
  settings?: Partial<ServerSettings>
  /** Serve the built client from dist/ (off in API tests). */
  serveClient?: boolean
  /** JSON lines without secrets (logs.ts); off when left out. */
  logger?: boolean | LogOptions
  /** Told of every route as it is registered (the security suite lists them this way). */
  onRoute?: (route: { method: string | string[]; url: string }) => void
  /**
   * Reference time of a test world: seeds an empty database around it and pins the clock to it (test
   * mode only). Without it a new world is dated from the moment it is made.
   */
  reference?: number
}

/**
 * Builds the local API server: every route family under server/routes registers itself,
 * every migration under server/db/migrations runs once, and an empty database gets the demo world.
 */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings)
  const unsafe = unsafeSettings(settings)
  if (unsafe) throw new Error(`Refusing to start: ${unsafe}`)
  if (opts.reference !== undefined && !settings.testMode)
    throw new Error('Refusing to start: a fixed world time is for tests only')
  const shared = settings.redisUrl ? await connectRedis(settings.redisUrl) : null
  const db = await openDb(settings.dbFile)
  await seedIfEmpty(db, { testMode: settings.testMode, demo: settings.demo, reference: opts.reference })
  fs.mkdirSync(settings.uploadDir, { recursive: true })

  // Test servers run on the world's clock from the start: a journey or test moves it on purpose.
  let fixedNow: number | null = settings.testMode ? worldTime(db) : null
  const ctx: AppContext = {
    db,
    settings,
    worldReference: opts.reference ?? null,
    now: () => fixedNow ?? systemNow(),
    // The port actually listened on (0 picks a free one in tests and the bench).
    origin: () => {
      const a = app.server.address()
      return publicOrigin(settings, a && typeof a === 'object' ? a.port : settings.port)
    },
    pinNow: (t) => {
      fixedNow = t
    },
  }

  const app = Fastify({
    logger: opts.logger ? logOptions(opts.logger === true ? {} : opts.logger) : false,
    // Nearly every call is a GET with its fields in the query: room for a long text, so that the route
    // can say it is too long instead of the connection answering a bare 431.
    http: { maxHeaderSize: 64 * 1024 },
  })
  app.decorate('ctx', ctx)
  app.decorate('shared', shared)
  compressAnswers(app)
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  // Test servers (the server suite and the journeys) check every answer against its declaration.
  // The schemas only refuse (TypeBox's check, no coercion): a handler reads a value as it was sent.
  app.setValidatorCompiler(validatorCompiler)
  const declared = attachContract(app, api, settings.testMode)
  app.addHook('onClose', async () => {
    if (shared) await closeRedis(shared)
    db.close()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const msg = validationMessage(api, req, err)
      // A page answers a page, like its own refusals.
      const table: RouteTable = api
      if (table[routeKey(req.method, req.routeOptions.url ?? '')]?.answers === 'html')
        return reply.code(200).type('text/html; charset=utf-8').send(refusalPage(msg))
      return reply.code(200).send(fail(msg))
    }
    if (err instanceof AnswerBreach) {
      app.log.error(err)
      return reply.code(500).send(fail(err.message))
    }
    if (err instanceof Unauthorized) return reply.code(401).send(fail(err.message))
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message))
    // A refusal the app shows in a toast, like every other refusal; Retry-After tells when to come back.
    if (err instanceof TooMany) return reply.code(200).send(fail(err.message))
    // A full disk says so on every route (uploads, and writes the database cannot make), in the
    // envelope the app toasts; the log still tells the operator.
    if (isDiskFull(err)) {
      app.log.error(err)
      return reply.code(200).send(fail(DISK_FULL))
    }
    const status = err.statusCode ?? 500
    if (status >= 500) app.log.error(err)
    return reply.code(status).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : err.message))
  })

  const dist = path.join(root, 'dist')
  const client = !!opts.serveClient && fs.existsSync(dist)
  await registerSecurity(app, {
    styleHashes: client ? inlineStyleHashes(dist) : [],
    scriptHashes: client ? inlineScriptHashes(dist) : [],
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1 } })
  // Chat pictures and voice travel through the IM socket as base64: room for one upload and its envelope.
  await app.register(websocket, {
    options: { maxPayload: Math.ceil((settings.uploadLimit * 4) / 3) + 64 * 1024 },
    // At shutdown the chat sockets are told to connect again (to this instance restarted, or another).
    preClose(done) {
      closeSockets(this.websocketServer).then(() => this.websocketServer.close(() => done()))
    },
  })
  registerHealth(app)

  // One chat hub for the server: the socket route serves it and sign-out ends its sessions.
  app.decorate('imHub', createHub(app))
  // Instances that share a Redis are not ready without it.
  if (shared) app.readiness.add('redis', () => shared.redis.ping())

  servePictureSizes(
    app,
    [
      { prefix: '/oss/uploads/', dir: settings.uploadDir },
      { prefix: '/oss/', dir: path.join(here, 'static/oss') },
      { prefix: '/bucket/', dir: path.join(here, 'static/bucket') },
    ],
    path.join(settings.uploadDir, '.sized'),
  )
  const pictureCache = {
    cacheControl: false,
    setHeaders: (reply: { header(k: string, v: string): unknown }) =>
      reply.header('cache-control', PICTURE_CACHE),
  }
  // Our own pictures (emoji, logo, icons) and uploaded files share the content-server path.
  await app.register(fastifyStatic, {
    root: path.join(here, 'static/oss'),
    prefix: '/oss/',
    decorateReply: false,
    ...pictureCache,
  })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/oss/uploads/',
    decorateReply: false,
    ...pictureCache,
  })
  await app.register(fastifyStatic, {
    root: path.join(here, 'static/bucket'),
    prefix: '/bucket/',
    decorateReply: false,
    ...pictureCache,
  })

  // The contract every client reads: all routes, what they take and what they answer.
  let contract: unknown
  app.get(
    '/api/openapi.json',
    async () => (contract ??= openApi(api, declared, { title: 'Tamberly API', version: pkgVersion() })),
  )

  for (const file of routeModules()) {
    const mod = (await import(pathToFileURL(file).href)) as { default: FastifyPluginAsync }
    await app.register(mod.default)
  }

  if (client) await serveBuild(app, dist)
  return app
}

/**
 * The route families: every `routes/<family>.ts`, and `routes/<family>/index.ts` for a family that has
 * its own folder. Tests (`*.test.ts`), security rows (`*.security.ts`), declarations (`*.schemas.ts`)
 * and named queries (`*.queries.ts`) are not families.
 */
export function routeModules(dir = path.join(here, 'routes')): string[] {
  const out: string[] = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (e.isDirectory()) {
      const index = path.join(dir, e.name, 'index.ts')
      if (fs.existsSync(index)) out.push(index)
    } else if (e.name.endsWith('.ts') && !/\.(test|security|schemas|queries)\.ts$/.test(e.name))
      out.push(path.join(dir, e.name))
  }
  return out
}

const pkgVersion = (): string =>
  (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version
