import { Type as T } from '@sinclair/typebox'
import Fastify, { type RouteOptions } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { api } from './api.ts'
import { AnswerBreach, attachContract, Int, routeKey, type RouteTable } from './contract.ts'
import { loadRows, rowKey } from './security/rows.ts'
import { useTestServer } from './testServer.ts'

/**
 * The contract: every route Fastify registered is declared (what it takes and what it answers), the
 * declaration reaches Fastify, the security rows' parameters are all declared, and the OpenAPI document
 * lists every route.
 */

const routes: RouteOptions[] = []
const server = useTestServer(null, {
  onRoute: (r) => {
    routes.push(r as RouteOptions)
  },
})
const here = import.meta.dirname
const table: RouteTable = api
const PASSWORD_CHANGE = '/api/play_ground/set_password'
const registered = () =>
  routes.flatMap((r) =>
    [r.method]
      .flat()
      .filter((m) => m !== 'HEAD')
      .map((m) => ({ key: routeKey(m, r.url), r })),
  )

describe('the route declarations', () => {
  it('declare a request and an answer for every registered route, and nothing else', () => {
    const keys = registered().map((x) => x.key)
    expect(keys.length).toBeGreaterThan(100)
    const undeclared = keys.filter((k) => !table[k])
    const noRequest = keys.filter((k) => {
      const d = table[k]
      return d && !d.query && !d.body && !d.multipart && !d.path
    })
    const noAnswer = keys.filter((k) => table[k] && !table[k].data && !table[k].answers)
    const stale = Object.keys(table).filter((k) => !keys.includes(k))
    expect(
      { undeclared, noRequest, noAnswer, stale },
      'declare it in the family\u2019s <family>.schemas.ts',
    ).toEqual({ undeclared: [], noRequest: [], noAnswer: [], stale: [] })
  })

  it('come from every family file, each listed in server/api.ts', () => {
    const files = fs
      .readdirSync(here, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.schemas.ts') && !f.includes('node_modules'))
    const listed = fs.readFileSync(path.join(here, 'api.ts'), 'utf8')
    expect(files.length).toBeGreaterThan(20)
    expect(files.filter((f) => !listed.includes(`'./${f.split(path.sep).join('/')}'`))).toEqual([])
  })

  it('reach Fastify, which validates what they declare', () => {
    const missing = registered()
      .filter(({ key, r }) => {
        const d = table[key]
        const wantsQuery = Object.keys(d?.query ?? {}).length > 0
        const wantsBody = Object.keys(d?.body ?? {}).length > 0
        return (wantsQuery && !r.schema?.querystring) || (wantsBody && !r.schema?.body)
      })
      .map((x) => x.key)
    expect(missing).toEqual([])
  })

  it('declare every parameter of the security rows', async () => {
    const undeclared: string[] = []
    for (const row of await loadRows()) {
      const d = table[rowKey(row)]
      const declared = { ...d?.query, ...d?.body, ...d?.path, ...d?.multipart?.fields }
      for (const p of Object.keys(row.params ?? {}))
        if (!(p in declared) && p !== d?.multipart?.file) undeclared.push(`${rowKey(row)} ${p}`)
    }
    expect(undeclared).toEqual([])
  })
})

describe('requests that break their declaration', () => {
  it.each([
    [
      'a list for an id',
      () => server.as(1).get('/api/user_follw_fans/follow', { fuser_id: [2, 3] }),
      '参数 fuser_id 应为整数',
    ],
    [
      'an object for a text',
      () => server.as(1).post(PASSWORD_CHANGE, { oldpassword: { a: 1 }, newpassword: 'x' }),
      '参数 oldpassword 应为文字',
    ],
    [
      'a list for a number',
      () => server.as(1).get('/api/order/buystep2', { goods_id: 4, quantity: [1, 2] }),
      '参数 quantity 应为整数',
    ],
  ])('answer %s in the envelope, HTTP 200', async (_what, call, msg) => {
    const a = await call()
    expect(a.status).toBe(200)
    expect(a.code).toBe(0)
    expect(a.msg).toBe(msg)
  })

  it('leave malformed digits to the handler, which answers them in its own words', async () => {
    const a = await server.as(1).get('/api/user_follw_fans/follow', { fuser_id: 'abc' })
    expect([a.code, a.msg]).toEqual([0, '用户不存在'])
  })

  it('answer a page with a page', async () => {
    const a = await server.as().get('/h5/report.html', { a_id: [1, 2] })
    expect(String(a.headers['content-type'])).toMatch(/^text\/html/)
    expect(a.body).toContain('参数 a_id 应为整数')
  })
})

describe('answers in test mode', () => {
  it('that break their declaration fail loudly, naming the field', async () => {
    const app = Fastify()
    attachContract(app, { 'GET /x': { query: { id: Int }, data: T.Object({ name: T.String() }) } }, true)
    let caught: unknown
    app.setErrorHandler((err, _req, reply) => {
      caught = err
      return reply.code(500).send({ code: 0, msg: String(err) })
    })
    app.get('/x', async (req) => ({
      code: 1,
      msg: 'ok',
      data: (req.query as { id?: string }).id ? { name: 1 } : { name: 'a' },
    }))
    expect((await app.inject('/x')).statusCode).toBe(200)
    const bad = await app.inject('/x?id=1')
    expect(bad.statusCode).toBe(500)
    expect(caught).toBeInstanceOf(AnswerBreach)
    expect((caught as Error).message).toContain('data/name')
    await app.close()
  })

  it('that carry a field their declaration does not name fail too', async () => {
    const app = Fastify()
    attachContract(
      app,
      { 'GET /x': { data: T.Object({ rows: T.Array(T.Object({ id: T.Integer() })) }) } },
      true,
    )
    app.get('/x', async () => ({ code: 1, msg: 'ok', data: { rows: [{ id: 1, secret: 'x' }] } }))
    const r = await app.inject('/x')
    expect(r.statusCode).toBe(500)
    expect(r.body).toContain('data/rows/0/secret')
    await app.close()
  })
})

describe('answers outside test mode', () => {
  it('are written from their declaration when they succeed, and as they are when refused', async () => {
    const app = Fastify()
    attachContract(
      app,
      { 'GET /x': { query: { no: Int }, data: T.Object({ id: T.Integer(), note: T.Optional(T.String()) }) } },
      false,
    )
    app.get('/x', async (req) =>
      (req.query as { no?: string }).no
        ? { code: 0, msg: '不行', data: { left: 0 } }
        : { code: 1, msg: 'ok', data: { note: 'a', id: 7, hash: 'never sent' } },
    )
    expect((await app.inject('/x')).body).toBe('{"code":1,"msg":"ok","data":{"id":7,"note":"a"}}')
    expect((await app.inject('/x?no=1')).json()).toEqual({ code: 0, msg: '不行', data: { left: 0 } })
    await app.close()
  })
})

describe('the OpenAPI document', () => {
  it('lists every registered route with its parameters and answer', async () => {
    const a = await server.as().get('/api/openapi.json')
    const doc = JSON.parse(a.body) as {
      openapi: string
      paths: Record<string, Record<string, { operationId: string }>>
    }
    expect(doc.openapi).toBe('3.1.0')
    const listed = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((o) => o.operationId))
    expect(listed.sort()).toEqual([...new Set(registered().map((x) => x.key))].sort())
    const follow = doc.paths['/api/user_follw_fans/followlist'].get as unknown as {
      parameters: { name: string; in: string }[]
      responses: {
        200: { content: { 'application/json': { schema: { properties: Record<string, unknown> } } } }
      }
    }
    expect(follow.parameters.map((p) => p.name)).toEqual(
      expect.arrayContaining(['page', 'pagesize', 'user_id']),
    )
    expect(Object.keys(follow.responses[200].content['application/json'].schema.properties)).toEqual([
      'code',
      'msg',
      'data',
    ])
  })
})
