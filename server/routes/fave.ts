import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { content } from '../content.ts'
import { LIKE, likeContains, listPage } from '../queries.ts'
import { searchWord } from '../input.ts'
import {
  COURSE_COLUMNS,
  businessRecord,
  courseRecord,
  type BusinessRow,
  type CourseRow,
} from '../edu/records.ts'

/**
 * The caller's favourites by tab: 1 courses, 2 organizations, 3 private tutors. Organizations and
 * tutors are both stored as business favourites (type 2) and told apart by the business's own type.
 */
export default async function fave(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )

  app.get('/api/user/favlist', async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const favType = intParam(p.fav_type)
    if (favType < 1 || favType > 3) return fail('参数错误')
    const word = searchWord(p.keyword, 50)
    const oss = content(app, req)

    if (favType === 1)
      return ok(
        listPage(
          db,
          p,
          {
            select: COURSE_COLUMNS,
            from: `FROM favorites f JOIN courses c ON c.id = f.fav_id JOIN businesses b ON b.id = c.business_id
                   WHERE f.user_id = ? AND f.fav_type = 1 ${word ? `AND c.title ${LIKE}` : ''}`,
            args: word ? [me, likeContains(word)] : [me],
            order: 'f.created_at DESC, c.id DESC',
          },
          (rows: CourseRow[]) => rows.map((r) => ({ fav_type: 1, favinfo: courseRecord(oss, r, true) })),
        ),
      )

    return ok(
      listPage(
        db,
        p,
        {
          select: 'b.*',
          from: `FROM favorites f JOIN businesses b ON b.id = f.fav_id
                 WHERE f.user_id = ? AND f.fav_type = 2 AND b.type = ? ${word ? `AND b.name ${LIKE}` : ''}`,
          args: word ? [me, favType === 2 ? 1 : 2, likeContains(word)] : [me, favType === 2 ? 1 : 2],
          order: 'f.created_at DESC, b.id DESC',
        },
        (rows: BusinessRow[]) =>
          rows.map((r) => ({
            fav_type: favType,
            favinfo: businessRecord(oss, r, catesOf.all(r.id) as { id: number; name: string }[], true),
          })),
      ),
    )
  })
}
