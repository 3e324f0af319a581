import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { solidPng } from '../test/png.ts'
import { inlineScriptHashes, inlineStyleHashes } from './delivery.ts'
import { contentSecurityPolicy } from './guards.ts'
import { loadSettings } from './settings.ts'
import { useTestServer } from './testServer.ts'

let app: FastifyInstance
useTestServer((a) => (app = a), { reset: true, settings: { uploadDailyCount: 3 } })

const token = { token: 'test-token-1' }

function upload(content: Buffer, headers: Record<string, string> = token) {
  const boundary = '----s' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
}

const directives = (csp: unknown) =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  )

describe('headers', () => {
  it('put a policy on every answer: own scripts only, nobody frames the app, no sniffing', async () => {
    for (const url of ['/api/index/head_revision', '/oss/assets/img/avatar.png', '/nothing-here']) {
      const r = await app.inject({ url })
      const csp = directives(r.headers['content-security-policy'])
      expect(csp['script-src'], url).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('same-origin')
      expect(r.headers['x-frame-options']).toBe('DENY')
    }
  })

  it('let the app reach its IM socket and content servers, wherever they are configured', () => {
    const s = loadSettings({ PORT: '4400', HOST: '127.0.0.1' })
    const local = contentSecurityPolicy(s, {})
    expect(local['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws://127.0.0.1:4400']))
    const remote = contentSecurityPolicy(
      { ...s, publicOrigin: 'https://app.example.com' },
      { VITE_OSS_URL: 'https://cdn.example.com/oss', VITE_BASE_URL: 'https://api.example.com' },
    )
    expect(remote['connect-src']).toEqual(
      expect.arrayContaining(['wss://app.example.com', 'wss://api.example.com', 'https://api.example.com']),
    )
    expect(remote['img-src']).toContain('https://cdn.example.com')
    expect(remote['media-src']).toContain('https://cdn.example.com')
  })

  it('allow the style element index.html carries, by its hash, and no other', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<head><style>body{margin:0}</style></head>')
    const [hash] = inlineStyleHashes(dir)
    expect(hash).toBe('sha256-' + crypto.createHash('sha256').update('body{margin:0}').digest('base64'))
    const csp = contentSecurityPolicy(loadSettings({}), {}, [hash])
    expect(csp['style-src-elem']).toEqual(["'self'", `'${hash}'`])
    expect(inlineStyleHashes(path.join(dir, 'missing'))).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })

  it('allow the inline script index.html carries, by its hash, and no script with a source of its own', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-dist-'))
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<head><script type="module" src="/a.js"></script><script>go()</script></head>',
    )
    const hashes = inlineScriptHashes(dir)
    expect(hashes).toEqual(['sha256-' + crypto.createHash('sha256').update('go()').digest('base64')])
    expect(contentSecurityPolicy(loadSettings({}), {}, [], hashes)['script-src']).toEqual([
      "'self'",
      `'${hashes[0]}'`,
    ])
    expect(inlineScriptHashes(path.join(dir, 'missing'))).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })

  it('keep answers with a token or private data out of caches', async () => {
    const signIn = await app.inject({ url: '/api/user/login?account=parent&password=demo1234' })
    expect(signIn.json().data.userinfo.token).toBeTruthy()
    expect(signIn.headers['cache-control']).toBe('no-store')
    for (const url of ['/api/user/getuserinfo', '/api/user/orderlist?type=0', '/api/im/usersig']) {
      const r = await app.inject({ url, headers: token })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['cache-control'], url).toBe('no-store')
    }
  })

  it('let the app frame its own agreement pages only', async () => {
    const r = await app.inject({ url: '/h5/article_details.html?id=1' })
    expect(directives(r.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('uploads', () => {
  it('are served with their own type, nosniff and a policy that stops them acting as a page', async () => {
    const res = (await upload(solidPng(3, 3))).json()
    expect(res.code).toBe(1)
    const file = await app.inject({ url: '/oss' + res.data.url })
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('are limited per user per day', async () => {
    for (let i = 0; i < 3; i++) expect((await upload(solidPng(1, i + 1))).json().code).toBe(1)
    expect((await upload(solidPng())).json()).toEqual({ code: 0, msg: '今天上传的文件太多了，请明天再试' })
    expect((await upload(solidPng(), { token: 'test-token-2' })).json().code).toBe(1)
  })
})
