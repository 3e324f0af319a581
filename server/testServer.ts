import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildApp, type BuildOptions } from './app.ts'
import { resetDb, TEST_REFERENCE } from './world/index.ts'
import { testToken } from './world/build.ts'
import type { ServerSettings } from './settings.ts'

/* eslint-disable @typescript-eslint/no-explicit-any -- answers default to `any` so tests read fields without a type per call */

/** A server answer: the envelope's fields (when the body is one), the HTTP status and the raw answer. */
import { queryString, type Answer, type QueryValues } from './answers.ts'
export { queryString, type Answer, type QueryValues }

/**
 * A test client of the API, calling `app.inject` as one user (the demo user's fixed test token for a
 * number, a raw token for a text, nobody for undefined). Answers never throw on a non-JSON body.
 */
export interface TestClient {
  get<T = any>(url: string, query?: QueryValues): Promise<Answer<T>>
  /** JSON body by default; `form` sends it as an urlencoded form like the publishing screen does. */
  post<T = any>(
    url: string,
    payload?: object,
    o?: { form?: boolean; query?: QueryValues },
  ): Promise<Answer<T>>
  /** Sends one file as a multipart form (`file` field, a PNG name and type unless said otherwise). */
  upload<T = any>(
    url: string,
    content: Buffer,
    o?: { field?: string; filename?: string; type?: string },
  ): Promise<Answer<T>>
  /** The request headers this client sends. */
  headers: Record<string, string>
}

/** A multipart form holding one file. */
export function multipartFile(content: Buffer, o: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----tamberlytest' + Math.random().toString(16).slice(2)
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; ` +
    `filename="${o.filename ?? 'a.png'}"\r\nContent-Type: ${o.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export function testClient(app: () => FastifyInstance, user?: number | string): TestClient {
  const headers: Record<string, string> =
    user === undefined ? {} : { token: typeof user === 'number' ? testToken(user) : user }
  const answer = <T>(r: Awaited<ReturnType<FastifyInstance['inject']>>): Answer<T> => {
    let json: Partial<Answer<T>> = {}
    try {
      const parsed: unknown = JSON.parse(r.body)
      if (parsed && typeof parsed === 'object') json = parsed as Partial<Answer<T>>
    } catch {}
    return {
      code: json.code as number,
      msg: json.msg as string,
      data: json.data as T,
      status: r.statusCode,
      body: r.body,
      headers: r.headers,
    }
  }
  return {
    headers,
    async get(url, query) {
      return answer(await app().inject({ method: 'GET', url: url + queryString(query), headers }))
    },
    async post(url, payload = {}, o = {}) {
      const form = o.form
        ? {
            payload: new URLSearchParams(
              Object.entries(payload).map(([k, v]) => [k, String(v)] as [string, string]),
            ).toString(),
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: payload as Record<string, unknown>, headers }
      return answer(await app().inject({ method: 'POST', url: url + queryString(o.query), ...form }))
    },
    async upload(url, content, o) {
      const m = multipartFile(content, o)
      return answer(
        await app().inject({
          method: 'POST',
          url,
          payload: m.payload,
          headers: { ...headers, ...m.headers },
        }),
      )
    },
  }
}

export interface TestServer {
  /** The server (set once the file's `beforeAll` has run). */
  readonly app: FastifyInstance
  /** A client signed in as a demo user (its number) or with a raw token; `as()` is anonymous. */
  as(user?: number | string): TestClient
}

/**
 * A local server on an in-memory database for one test file, its world made around `reference`
 * (TEST_REFERENCE by default) and its clock pinned there. With `reset` the demo world and the clock are
 * put back before each test. `onReady` (older form) is handed the server once built.
 */
export function useTestServer(
  onReady?: ((app: FastifyInstance) => void) | null,
  o: {
    reset?: boolean
    settings?: Partial<ServerSettings>
    onRoute?: BuildOptions['onRoute']
    reference?: number
  } = {},
): TestServer {
  const reference = o.reference ?? TEST_REFERENCE
  let app: FastifyInstance | undefined
  let uploadDir = ''
  const get = () => {
    if (!app) throw new Error('the test server is not built yet (use it inside a test)')
    return app
  }
  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-test-'))
    app = await buildApp({
      settings: { dbFile: ':memory:', uploadDir, testMode: true, demo: true, ...o.settings },
      onRoute: o.onRoute,
      reference,
    })
    await app.ready()
    onReady?.(app)
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(uploadDir, { recursive: true, force: true })
  })
  if (o.reset)
    beforeEach(async () => {
      if (!app) return
      await resetDb(app.ctx.db, { reference })
      app.ctx.pinNow(reference)
    })
  return {
    get app() {
      return get()
    },
    as: (user) => testClient(get, user),
  }
}
