import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser } from '../http.ts'
import { content } from '../content.ts'
import { searchWord } from '../input.ts'
import { businessRecord, courseRecord } from '../edu/records.ts'
import { categoriesOf } from './business/queries.ts'
import { favouriteBusinesses, favouriteCourses } from './fave.queries.ts'

/**
 * The caller's favourites by tab: 1 courses, 2 organizations, 3 private tutors. Organizations and
 * tutors are both stored as business favourites (type 2) and told apart by the business's own type.
 */
export default async function fave(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/user/favlist', async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const favType = intParam(p.fav_type)
    if (favType < 1 || favType > 3) return fail('参数错误')
    const keyword = searchWord(p.keyword, 50)
    const { pagesize, offset } = paging(p)
    const oss = content(app, req)

    if (favType === 1) {
      const { rows, total } = favouriteCourses(db, { user: me, keyword, pagesize, offset })
      return ok(
        pageOf(
          rows.map((r) => ({ fav_type: 1, favinfo: courseRecord(oss, r, true) })),
          total,
        ),
      )
    }

    const type = favType === 2 ? 1 : 2
    const { rows, total } = favouriteBusinesses(db, { user: me, type, keyword, pagesize, offset })
    return ok(
      pageOf(
        rows.map((r) => ({
          fav_type: favType,
          favinfo: businessRecord(oss, r, categoriesOf(db, r.id), true),
        })),
        total,
      ),
    )
  })
}
