import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser, type Query } from '../../http.ts'
import { WRITE } from '../../input.ts'
import { addFavourite, businessExists, courseExists, removeFavourite } from './queries.ts'

/** The caller's favourite courses (type 1) and organizations (type 2). */
export function favoriteRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  // ---- favourites ----

  function favTarget(query: Query): { type: number; id: number } | string {
    const type = intParam(query.fav_type)
    const id = intParam(query.fav_id)
    if (type !== 1 && type !== 2) return '收藏类型有误'
    const exists = type === 1 ? courseExists(db, id) : businessExists(db, id)
    return exists ? { type, id } : type === 1 ? '课程不存在' : '机构不存在'
  }

  app.get('/api/business/addfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    return addFavourite(db, uid, t.type, t.id, app.ctx.now()) ? ok(null, '收藏成功') : fail('您已经收藏过了')
  })

  app.get('/api/business/cancelfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    return removeFavourite(db, uid, t.type, t.id) ? ok(null, '已取消收藏') : fail('您还没有收藏')
  })
}
