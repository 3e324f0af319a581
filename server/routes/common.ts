import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { fail, ok, requireUser } from '../http.ts'

interface ImageType {
  mime: string
  ext: string
}

/** Recognises a picture by its first bytes; the client's file name and content type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: '.png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: '.jpg' }
  const head6 = buf.subarray(0, 6).toString('latin1')
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { mime: 'image/gif', ext: '.gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: '.webp' }
  }
  return null
}

const mb = (n: number) => `${Math.round((n / 1024 / 1024) * 10) / 10}MB`

export default async function commonCore(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx
  const insert = db.prepare(
    'INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  app.post('/api/common/upload', async (req) => {
    const uid = requireUser(app, req)
    if (!req.isMultipart()) return fail('请选择要上传的图片')

    let buf: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
      buf = await part.toBuffer()
      if (part.file.truncated) return fail(`图片不能超过${mb(settings.uploadLimit)}`)
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(`图片不能超过${mb(settings.uploadLimit)}`)
      req.log.warn({ err }, 'upload could not be read')
      return fail('上传失败，请重试')
    }
    if (buf.length === 0) return fail('请选择要上传的图片')
    if (buf.length > settings.uploadLimit) return fail(`图片不能超过${mb(settings.uploadLimit)}`)
    const type = sniffImage(buf)
    if (!type) return fail('只能上传 PNG、JPG、GIF 或 WEBP 格式的图片')

    const name = crypto.randomBytes(16).toString('hex') + type.ext
    await fs.mkdir(settings.uploadDir, { recursive: true })
    await fs.writeFile(path.join(settings.uploadDir, name), buf, { flag: 'wx' })
    const url = `/uploads/${name}`
    const id = Number(insert.run(uid, url, type.mime, buf.length, app.ctx.now()).lastInsertRowid)
    return ok({ url, id }, '上传成功')
  })

  app.get('/api/common/getKFPhone', async () => ok({ phone: settings.kfPhone }))
}
