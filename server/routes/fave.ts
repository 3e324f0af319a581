import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import {
  COURSE_COLUMNS,
  businessRecord,
  courseRecord,
  type BusinessRow,
  type CourseRow,
} from '../edu/records.ts'
import { likePattern } from './topics.ts'

/**
 * The caller's favourites by tab: 1 courses, 2 organizations, 3 private tutors. Organizations and
 * tutors are both stored as business favourites (type 2) and told apart by the business's own type.
 */
export default async function fave(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const oss = (req: FastifyRequest) => app.ctx.origin(req) + '/oss'
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )

  app.get('/api/user/favlist', async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const favType = intParam(p.fav_type)
    if (favType < 1 || favType > 3) return fail('参数错误')
    const { pagesize, offset } = paging(p)
    const word = textParam(p.keyword).trim().slice(0, 50)
    const like = likePattern(word)

    if (favType === 1) {
      const where = `f.user_id = @me AND f.fav_type = 1 AND (@word = '' OR c.title LIKE @like ESCAPE '\\')`
      const from = 'favorites f JOIN courses c ON c.id = f.fav_id JOIN businesses b ON b.id = c.business_id'
      const rows = db
        .prepare(
          `SELECT ${COURSE_COLUMNS} FROM ${from} WHERE ${where}
            ORDER BY f.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ me, word, like, limit: pagesize, offset }) as CourseRow[]
      const total = db
        .prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`)
        .get({ me, word, like }) as {
        n: number
      }
      return ok(
        pageOf(
          rows.map((r) => ({ fav_type: 1, favinfo: courseRecord(oss(req), r, true) })),
          total.n,
        ),
      )
    }

    const businessType = favType === 2 ? 1 : 2
    const where = `f.user_id = @me AND f.fav_type = 2 AND b.type = @btype AND (@word = '' OR b.name LIKE @like ESCAPE '\\')`
    const from = 'favorites f JOIN businesses b ON b.id = f.fav_id'
    const rows = db
      .prepare(
        `SELECT b.* FROM ${from} WHERE ${where} ORDER BY f.created_at DESC, b.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me, word, like, btype: businessType, limit: pagesize, offset }) as BusinessRow[]
    const total = db
      .prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`)
      .get({ me, word, like, btype: businessType }) as { n: number }
    return ok(
      pageOf(
        rows.map((r) => ({
          fav_type: favType,
          favinfo: businessRecord(oss(req), r, catesOf.all(r.id) as { id: number; name: string }[], true),
        })),
        total.n,
      ),
    )
  })
}
