/*
 * Adds and removes rows in favorites for a signed-in caller. Both routes resolve the query through
 * favTarget, which gives either a checked type and id or an error text, so a string result means
 * stop and fail with it.
 */
import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser, type Query } from '../../http.ts'
import { WRITE } from '../../input.ts'

/** The caller's favourite courses (type 1) and organizations (type 2). */
export function favoriteRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  const bizById = db.prepare('SELECT 1 FROM businesses WHERE id = ?')

  // ---- favourites ----

  function favTarget(query: Query): { type: number; id: number } | string {
    const type = intParam(query.fav_type)
    const id = intParam(query.fav_id)
    if (type !== 1 && type !== 2) return '收藏类型有误'
    // The type picks the table the id is looked up in: fav_type 2 with fav_id 5 needs business 5
    // to exist, whether or not there is a course 5.
    const exists = type === 1 ? db.prepare('SELECT 1 FROM courses WHERE id = ?').get(id) : bizById.get(id)
    return exists ? { type, id } : type === 1 ? '课程不存在' : '机构不存在'
  }

  app.get('/api/business/addfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    const res = db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, fav_type, fav_id, created_at) VALUES (?, ?, ?, ?)')
      .run(uid, t.type, t.id, app.ctx.now())
    // No change means the insert was ignored, which is answered as already saved.
    return res.changes ? ok(null, '收藏成功') : fail('您已经收藏过了')
  })

  app.get('/api/business/cancelfav', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const t = favTarget(q(req))
    if (typeof t === 'string') return fail(t)
    const res = db
      .prepare('DELETE FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
      .run(uid, t.type, t.id)
    return res.changes ? ok(null, '已取消收藏') : fail('您还没有收藏')
  })
}
