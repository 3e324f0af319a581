import fs from 'node:fs'
import fsp from 'node:fs/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { solidPng } from '../test/png.ts'
import { storeMedia } from './im/media.ts'
import { useTestServer } from './testServer.ts'

/** A full disk: the write gets part of the file out, then fails the way the kernel says so. */
function fillTheDisk() {
  const real = fsp.writeFile.bind(fsp)
  return vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, opts) => {
    await real(file, (data as Buffer).subarray(0, 7), opts)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
  })
}

const server = useTestServer(null, { reset: true })
afterEach(() => vi.restoreAllMocks())

describe('a full disk', () => {
  it('answers an upload "存储空间不足，请稍后再试" and leaves no partial file, nor an upload row', async () => {
    const { db, settings } = server.app.ctx
    const files = () => (fs.existsSync(settings.uploadDir) ? fs.readdirSync(settings.uploadDir).sort() : [])
    const rows = () => db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    const before = { files: files(), rows: rows() }
    fillTheDisk()
    const r = await server.as(1).upload('/api/common/upload', solidPng(4, 4))
    expect([r.status, r.code, r.msg]).toEqual([200, 0, '存储空间不足，请稍后再试'])
    expect({ files: files(), rows: rows() }).toEqual(before)
    // With room again the same upload goes through.
    vi.restoreAllMocks()
    expect((await server.as(1).upload('/api/common/upload', solidPng(4, 4))).code).toBe(1)
    expect(files()).toHaveLength(before.files.length + 1)
  })

  it('answers a chat picture the same way and keeps nothing of it', async () => {
    const { settings } = server.app.ctx
    const files = () => (fs.existsSync(settings.uploadDir) ? fs.readdirSync(settings.uploadDir).sort() : [])
    const before = files()
    fillTheDisk()
    const base64 = solidPng(4, 4).toString('base64')
    const r = await storeMedia(server.app.ctx, { userId: 1, kind: 'image', base64 })
    expect(r).toEqual({ ok: false, msg: '存储空间不足，请稍后再试' })
    expect(files()).toEqual(before)
  })

  it('is told by the database too, on any write', async () => {
    const { db } = server.app.ctx
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    vi.spyOn(db, 'prepare').mockImplementation(() => {
      throw full
    })
    const r = await server.as(1).get('/api/archives/createchildren', { name: '小星', sex: 1 })
    vi.restoreAllMocks()
    expect([r.code, r.msg]).toEqual([0, '存储空间不足，请稍后再试'])
  })
})
