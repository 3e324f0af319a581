import type { FastifyInstance } from 'fastify'
import { body, fail, intParam, ok, requireUser, textParam } from '../../http.ts'
import { userText, WRITE } from '../../input.ts'
import { ownedRow } from '../../queries.ts'
import { coordinate } from './own.ts'
import { linkTopics } from './records.ts'

/** Longest post the server accepts. */
export const POST_LIMIT = 2000

/** Publishing a post on the square. */
export function publishRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  // Only the caller's own uploads: somebody else's picture id is refused like a missing one.
  const ownUpload = (id: number, me: number) =>
    ownedRow<{ id: number; url: string; user_id: number }>(
      db,
      {
        sql: 'SELECT id, url, user_id FROM uploads WHERE id = ?',
        owner: 'user_id',
        missing: '图片不存在或已失效，请重新上传',
      },
      id,
      me,
    )

  // The publishing screen's form: a mood (classify 1) with pictures the caller uploaded.
  app.post('/api/archives/archivepost', WRITE, async (req) => {
    const me = requireUser(app, req)
    const b = body(req)
    // Pictures alone make a post too: the text may be blank.
    const said = userText(b.content, { label: '内容', max: POST_LIMIT, multiline: true, optional: true })
    if (!said.ok) return fail(said.msg)
    const text = said.text
    if (intParam(b.classify, 1) !== 1) return fail('参数错误')
    const access = intParam(b.access, 1)
    if (access < 1 || access > 3) return fail('参数错误')
    const raw = textParam(b.imageids).trim()
    const idList = raw ? raw.split(',').map((x) => intParam(x.trim())) : []
    if (idList.some((x) => x <= 0)) return fail('图片参数错误')
    if (new Set(idList).size !== idList.length) return fail('图片参数错误')
    if (idList.length > 9) return fail('图片数量最多9张,请筛选后发布')
    const uploads = idList.map((id) => ownUpload(id, me))
    if (!text && uploads.length === 0) return fail('输入内容再发布')
    const lat = coordinate(b.lat, 90)
    const lng = coordinate(b.lng, 180)
    const now = app.ctx.now()
    const id = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO archives (user_id, content, access, classify, source, on_square, lat, lng, createtime)
           VALUES (?, ?, ?, 1, ?, 1, ?, ?, ?)`,
        )
        .run(me, text, access, textParam(b.from, 'mini').slice(0, 20), lat, lng, now)
      const aid = Number(res.lastInsertRowid)
      const insImage = db.prepare(
        'INSERT INTO archive_images (archive_id, image, upload_id, sort) VALUES (?, ?, ?, ?)',
      )
      uploads.forEach((u, i) => insImage.run(aid, u.url, u.id, i))
      linkTopics(db, aid, text)
      return aid
    })()
    return ok({ id }, '发布成功')
  })
}
