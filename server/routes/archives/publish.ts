import type { FastifyInstance } from 'fastify'
import { body, fail, intParam, ok, Refusal, requireUser, textParam } from '../../http.ts'
import { userText, WRITE } from '../../input.ts'
import { linkTopics } from '../../square/topics.ts'
import { coordinate } from './own.ts'
import { insertPost, uploadById } from './queries.ts'

/** Longest post the server accepts. */
export const POST_LIMIT = 2000

/** Publishing a post on the square. */
export function publishRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  // Only the caller's own uploads: somebody else's picture id is refused like a missing one.
  const ownUpload = (id: number, me: number) => {
    const upload = id > 0 ? uploadById(db, id) : undefined
    if (!upload || upload.user_id !== me || me <= 0) throw new Refusal('图片不存在或已失效，请重新上传')
    return upload
  }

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
    const post = { me, text, access, source: textParam(b.from, 'mini').slice(0, 20), lat, lng, now }
    const id = db.transaction(() => {
      const aid = insertPost(db, post, uploads)
      linkTopics(db, aid, text)
      return aid
    })()
    return ok({ id }, '发布成功')
  })
}
