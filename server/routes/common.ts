import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { fail, ok, requireUser } from '../http.ts'
import { checkPicture } from '../filecheck.ts'
import { writeNewFile } from '../files.ts'
import { storablePicture } from '../pictures.ts'
import { uploadQuota, WRITE } from '../input.ts'
import { addUpload } from './common.queries.ts'

/**
 * Rounds to one decimal: 1572864 bytes gives 1.5MB.
 */
const mb = (n: number) => `${Math.round((n / 1024 / 1024) * 10) / 10}MB`

export default async function commonCore(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx

  app.post('/api/common/upload', WRITE, async (req) => {
    const uid = requireUser(app, req)
    if (!req.isMultipart()) return fail('请选择要上传的图片')

    let buf: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
      buf = await part.toBuffer()
      if (part.file.truncated) return fail(`图片不能超过${mb(settings.uploadLimit)}`)
    } catch (err) {
      const code = err instanceof Error && 'code' in err ? err.code : undefined
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(`图片不能超过${mb(settings.uploadLimit)}`)
      req.log.warn({ err }, 'upload could not be read')
      return fail('上传失败，请重试')
    }
    if (buf.length === 0) return fail('请选择要上传的图片')
    if (buf.length > settings.uploadLimit) return fail(`图片不能超过${mb(settings.uploadLimit)}`)
    const type = checkPicture(buf)
    if (!type) return fail('只能上传 PNG、JPG、GIF 或 WEBP 格式的图片')
    const over = uploadQuota(app.ctx, uid, buf.length)
    if (over) return fail(over)
    const pic = await storablePicture(buf, type)
    if (!pic.ok) return fail(pic.msg)

    const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`
    await writeNewFile(settings.uploadDir, name, pic.buf)
    const url = `/uploads/${name}`
    const id = addUpload(db, {
      user_id: uid,
      url,
      mime: pic.mime,
      size: pic.buf.length,
      created_at: app.ctx.now(),
    })
    return ok({ url, id }, '上传成功')
  })

  app.get('/api/common/getKFPhone', async () => ok({ phone: settings.kfPhone }))
}
