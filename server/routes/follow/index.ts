import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser } from '../../http.ts'
import { WRITE } from '../../input.ts'
import { personRecord } from '../../people/records.ts'
import {
  addFollow,
  dropUnreadNewFan,
  noticeNewFan,
  people,
  readNewFans,
  removeFollow,
  userExists,
  type Side,
} from './queries.ts'

export default async function follow(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const target = (me: number, raw: unknown): number | string => {
    const id = intParam(raw)
    if (id <= 0 || !userExists(db, id)) return '用户不存在'
    if (id === me) return '不能关注自己'
    return id
  }

  // Both calls are idempotent: a second follow keeps the one row and answers success, so a
  // client that missed the first answer ends up in the right state.
  app.get('/api/user_follw_fans/follow', WRITE, async (req) => {
    const me = requireUser(app, req)
    const id = target(me, q(req).fuser_id)
    if (typeof id === 'string') return fail(id)
    const now = app.ctx.now()
    db.transaction(() => {
      if (addFollow(db, me, id, now)) noticeNewFan(db, id, me, now)
    })()
    return ok(null, '关注成功')
  })

  app.get('/api/user_follw_fans/unfollow', WRITE, async (req) => {
    const me = requireUser(app, req)
    const id = target(me, q(req).fuser_id)
    if (typeof id === 'string') return fail(id)
    db.transaction(() => {
      removeFollow(db, me, id)
      dropUnreadNewFan(db, id, me)
    })()
    return ok(null, '已取消关注')
  })

  // Whom a user follows and who follows them, newest first; `user_id` 0 or absent is the caller.
  const list = (req: FastifyRequest, me: number, side: Side) => {
    const { pagesize, offset } = paging(q(req))
    const who = intParam(q(req).user_id, 0) || me
    const page = people(db, { me, who, side, pagesize, offset })
    return pageOf(
      page.rows.map((r) => personRecord(app, req, r)),
      page.total,
    )
  }

  app.get('/api/user_follw_fans/followlist', async (req) => ok(list(req, requireUser(app, req), 'following')))

  app.get('/api/user_follw_fans/fanslist', async (req) => {
    const me = requireUser(app, req)
    const page = list(req, me, 'fans')
    // Looking at one's own fans reads the "new fan" notices.
    if ((intParam(q(req).user_id, 0) || me) === me) readNewFans(db, me)
    return ok(page)
  })
}
