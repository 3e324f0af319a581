import { Type as T, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import type { FastifySchema, FastifySerializerCompiler } from 'fastify/types/schema.js'
import fastJson, { type AnySchema } from 'fast-json-stringify'
import type { FastifyValidationResult } from 'fastify/types/schema.js'

/**
 * The API contract: every route declared once, in `<family>.schemas.ts` beside its routes, with what it
 * takes (query, JSON or form body, multipart form) and what its envelope's `data` holds. The server
 * validates requests from it, test servers check every answer against it, it is published as OpenAPI at
 * /api/openapi.json, and the client's `http.get/post` are typed from it by the URL.
 *
 * Parameters are all optional: a handler answers a missing one in its own words. The server refuses a
 * value of the wrong kind (a list, an object, true or null for a number or a text) and never rewrites
 * one (no type coercion); malformed digits still reach the handler, which answers them in its
 * own words ("用户不存在", "报名人数…") as it always has. Clients are held to the declared kinds.
 */

/** An id, count or page: a JSON integer, or its digits (every query and form value is text). */
export const Int = T.Union([T.Integer(), T.String({ pattern: '^\\s*-?\\d+\\s*$' })])
/** A text; a JSON number is read as its digits. */
export const Text = T.Union([T.String(), T.Number()])
/** A JSON value (a list or object in a JSON body, or its JSON text in a query). */
export const Json = T.Unknown()

// What the server checks for each kind: an id in a query is any text; its digits are the handler's.
const Scalar = T.Union([T.Number(), T.String()])
const WIRE = new Map<TSchema, TSchema>([
  [Int, Scalar],
  [Text, Scalar],
])
const KIND_WORDS = new Map<TSchema, string>([
  [Int, '应为整数'],
  [Text, '应为文字'],
])

/** A paged list: one page of `row`s and the total. */
export const Page = <S extends TSchema>(row: S) => T.Object({ data: T.Array(row), total: T.Integer() })

export interface RouteDecl {
  /** Query parameters. */
  query?: TProperties
  /** JSON or urlencoded form body. */
  body?: TProperties
  /** A multipart form: the file field and the text fields beside it (read by the handler). */
  multipart?: { file: string; fields?: TProperties }
  /** Path parameters (`:name`, or `*` as `*`). */
  path?: TProperties
  /** The envelope's `data` when `code` is 1. */
  data?: TSchema
  /** A route that answers no envelope. */
  answers?: 'html' | 'file' | 'socket'
}

export type RouteTable = Record<string, RouteDecl>

/** One family's declarations, keyed `METHOD /url` as registered. */
export const defineSchemas = <const D extends RouteTable>(d: D): D => d

const objectOf = (p: TProperties, wire = false): TObject =>
  T.Object(Object.fromEntries(Object.entries(p).map(([k, s]) => [k, T.Optional((wire && WIRE.get(s)) || s)])))

// Checks compile on first use: a test server (one per test file) then pays only for the routes it calls.
const checks = new WeakMap<TSchema, TypeCheck<TSchema>>()
const checkOf = (s: TSchema): TypeCheck<TSchema> => {
  let c = checks.get(s)
  if (!c) checks.set(s, (c = TypeCompiler.Compile(s)))
  return c
}

/**
 * Fastify's validator for the declared requests: TypeBox's check, with the failure in the form
 * `validationMessage` reads. An absent body (handed over as null) reads as an empty one, as `body(req)`
 * has always read it.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema }) => {
  const validate: FastifyValidationResult = (data: unknown): boolean => {
    const c = checkOf(schema as TSchema)
    const value = data === null ? {} : data
    if (c.Check(value)) return true
    const e = c.Errors(value).First()
    validate.errors = [
      { instancePath: e?.path ?? '', keyword: 'type', schemaPath: '', params: {}, message: e?.message },
    ]
    return false
  }
  return validate
}

type Loose<P extends TProperties> = { [K in keyof P]?: Static<P[K]> }
/** What a call sends in its query, all optional. */
export type QueryOf<D> = D extends { query: infer P extends TProperties } ? Loose<P> : Record<string, never>
/** What a call sends in its body (JSON or form), all optional. */
export type BodyOf<D> = D extends { body: infer P extends TProperties } ? Loose<P> : Record<string, never>
/** What a call's envelope carries in `data`. */
export type DataOf<D> = D extends { data: infer S extends TSchema } ? Static<S> : unknown

/** `METHOD /url`; a prefixed plugin's `/` route is registered both with and without the slash. */
export const routeKey = (method: string, url: string): string =>
  `${method === 'HEAD' ? 'GET' : method} ${url.length > 1 ? url.replace(/\/$/, '') : url}`

/** The request schema Fastify validates, and nothing for what it cannot see (multipart, sockets). */
function requestSchema(d: RouteDecl): Record<string, TSchema> {
  const s: Record<string, TSchema> = {}
  if (d.query && Object.keys(d.query).length) s.querystring = objectOf(d.query, true)
  if (d.body && Object.keys(d.body).length) s.body = objectOf(d.body, true)
  if (d.path) s.params = objectOf(d.path, true)
  return s
}

/** The success envelope of a route whose `data` is `data`. */
const envelopeOf = (data: TSchema) => T.Object({ code: T.Integer(), msg: T.String(), data: T.Optional(data) })

/**
 * Successful answers are written from their declaration (fast-json-stringify: faster than
 * JSON.stringify, and no field leaves the server that the contract does not name); a refusal, whose
 * `data` is the route's own business, is written as it is. Test servers check every successful answer
 * against its declaration with no field beyond it (`strict`), so a field a handler adds without declaring
 * it fails a test instead of vanishing.
 */
const answerSerializer: FastifySerializerCompiler<FastifySchema> = ({ schema }) => {
  // Our declarations are JSON Schema (TypeBox): the two libraries only name the type differently.
  const fast: (doc: unknown) => string = fastJson(schema as AnySchema)
  return (payload: unknown) =>
    payload && typeof payload === 'object' && (payload as { code?: unknown }).code === 1
      ? fast(payload)
      : JSON.stringify(payload)
}

/** The schema with no field beyond those declared, on every object that lists its fields. */
function strict(s: TSchema): TSchema {
  // The parts of an intersection each name only some of the fields: they stay open.
  const walk = (v: unknown, open = false): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, open))
    if (!v || typeof v !== 'object') return v
    const o: Record<string | symbol, unknown> = {}
    for (const k of Reflect.ownKeys(v)) o[k] = walk((v as Record<string | symbol, unknown>)[k], k === 'allOf')
    if (!open && o.type === 'object' && o.properties && o.additionalProperties === undefined)
      o.additionalProperties = false
    return o
  }
  return walk(s) as TSchema
}

/** Thrown in test mode when an answer breaks its declaration. */
export class AnswerBreach extends Error {
  statusCode = 500
}

/**
 * Attaches the declarations to the routes as they are registered (the handler files stay as they are),
 * and in test mode checks every successful answer's `data` against its schema. Gives the keys of the
 * routes registered (test-only routes are not, outside test mode).
 */
export function attachContract(app: FastifyInstance, table: RouteTable, checkAnswers: boolean): Set<string> {
  const answers = new Map<string, TSchema>()
  const registered = new Set<string>()
  app.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method]
    for (const m of methods) {
      const d = table[routeKey(m, r.url)]
      if (!d) continue
      if (m !== 'HEAD') registered.add(routeKey(m, r.url))
      r.schema = { ...r.schema, ...requestSchema(d) }
      if (d.data) {
        r.schema.response = { 200: envelopeOf(d.data) }
        r.serializerCompiler = answerSerializer
      }
      if (checkAnswers && d.data) answers.set(routeKey(m, r.url), strict(d.data))
    }
  })
  if (!checkAnswers) return registered
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const schema = answers.get(routeKey(req.method, req.routeOptions.url ?? ''))
    const env = payload as { code?: unknown; data?: unknown } | null
    const check = schema && checkOf(schema)
    if (check && env && typeof env === 'object' && env.code === 1 && !check.Check(env.data)) {
      const e = check.Errors(env.data).First()
      throw new AnswerBreach(
        `answer of ${routeKey(req.method, req.routeOptions.url ?? '')} breaks its schema: data${e?.path ?? ''} ${e?.message ?? ''} (got ${JSON.stringify(e?.value)?.slice(0, 200)})`,
      )
    }
    return payload
  })
  return registered
}

/** The refusal for a request that fails its schema: which parameter, and what it should be. */
export function validationMessage(table: RouteTable, req: FastifyRequest, err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求格式不对'
  const name = first.instancePath.split('/')[1] ?? ''
  if (!name) return err.validationContext === 'body' ? '请求内容格式不对' : '请求参数格式不对'
  const d = table[routeKey(req.method, req.routeOptions.url ?? '')]
  const declared = d?.query?.[name] ?? d?.body?.[name] ?? d?.path?.[name]
  const word = (declared && KIND_WORDS.get(declared)) ?? '格式不对'
  return `参数 ${name.replace(/~1/g, '/').replace(/~0/g, '~')} ${word}`
}

/** A refused request to a route that answers a page. */
export const refusalPage = (msg: string): string =>
  `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${escapeHtml(msg)}</title><p>${escapeHtml(msg)}</p></html>`
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

type Json = { [k: string]: unknown }

/** The OpenAPI 3.1 document of the declared routes in `only` (TypeBox schemas are JSON Schema already). */
export function openApi(
  table: RouteTable,
  only: Set<string>,
  info: { title: string; version: string },
): Json {
  const paths: Record<string, Json> = {}
  const envelope = (data?: TSchema) =>
    T.Object({
      code: T.Union([T.Literal(0), T.Literal(1)]),
      msg: T.String(),
      data: T.Optional(data ?? T.Unknown()),
    })
  for (const [key, d] of Object.entries(table)) {
    if (!only.has(key)) continue
    const [method, url] = key.split(' ')
    const path = url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{path}')
    const parameters = [
      ...Object.entries(d.path ?? {}).map(([name, schema]) => ({
        name: name === '*' ? 'path' : name,
        in: 'path',
        required: true,
        schema,
      })),
      ...Object.entries(d.query ?? {}).map(([name, schema]) => ({ name, in: 'query', schema })),
    ]
    const op: Json = { operationId: key, parameters }
    if (d.body)
      op.requestBody = {
        content: {
          'application/json': { schema: objectOf(d.body) },
          'application/x-www-form-urlencoded': { schema: objectOf(d.body) },
        },
      }
    if (d.multipart)
      op.requestBody = {
        content: {
          'multipart/form-data': {
            schema: T.Object({
              [d.multipart.file]: T.String({ format: 'binary' }),
              ...objectOf(d.multipart.fields ?? {}).properties,
            }),
          },
        },
      }
    const answer =
      d.answers === 'html'
        ? { 'text/html': { schema: T.String() } }
        : d.answers === 'file'
          ? { '*/*': { schema: T.String({ format: 'binary' }) } }
          : d.answers === 'socket'
            ? undefined
            : { 'application/json': { schema: envelope(d.data) } }
    op.responses =
      d.answers === 'socket'
        ? { '101': { description: 'WebSocket upgrade' } }
        : { '200': { description: 'The answer', content: answer } }
    ;(paths[path] ??= {})[method.toLowerCase()] = op
  }
  return { openapi: '3.1.0', info, paths }
}
