import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { WRITE } from '../input.ts'
import { listPage } from '../queries.ts'
import { PERSON_COLUMNS, personRecord, type PersonRow } from '../people/records.ts'

export default async function follow(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?')

  const target = (me: number, raw: unknown): number | string => {
    const id = intParam(raw)
    if (id <= 0 || !userExists.get(id)) return '用户不存在'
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
      const res = db
        .prepare('INSERT OR IGNORE INTO follows (user_id, target_id, created_at) VALUES (?, ?, ?)')
        .run(me, id, now)
      if (res.changes > 0) {
        db.prepare(
          "INSERT INTO notices (user_id, kind, from_user_id, ref_id, created_at) VALUES (?, 'fans', ?, ?, ?)",
        ).run(id, me, me, now)
      }
    })()
    return ok(null, '关注成功')
  })

  app.get('/api/user_follw_fans/unfollow', WRITE, async (req) => {
    const me = requireUser(app, req)
    const id = target(me, q(req).fuser_id)
    if (typeof id === 'string') return fail(id)
    db.transaction(() => {
      db.prepare('DELETE FROM follows WHERE user_id = ? AND target_id = ?').run(me, id)
      // An unread "new fan" that has gone again is no news.
      db.prepare(
        "DELETE FROM notices WHERE user_id = ? AND kind = 'fans' AND from_user_id = ? AND is_read = 0",
      ).run(id, me)
    })()
    return ok(null, '已取消关注')
  })

  // Whom a user follows and who follows them, newest first; `user_id` 0 or absent is the caller.
  const people = (req: FastifyRequest, me: number, side: 'following' | 'fans') => {
    const [join, key] = side === 'following' ? ['f.target_id', 'f.user_id'] : ['f.user_id', 'f.target_id']
    return listPage(
      db,
      q(req),
      {
        select: PERSON_COLUMNS,
        from: `FROM follows f JOIN users u ON u.id = ${join} WHERE ${key} = @who`,
        args: { me, who: intParam(q(req).user_id, 0) || me },
        order: 'f.created_at DESC, u.id',
      },
      (rows: PersonRow[]) => rows.map((r) => personRecord(app, req, r)),
    )
  }

  app.get('/api/user_follw_fans/followlist', async (req) =>
    ok(people(req, requireUser(app, req), 'following')),
  )

  app.get('/api/user_follw_fans/fanslist', async (req) => {
    const me = requireUser(app, req)
    const page = people(req, me, 'fans')
    // Looking at one's own fans reads the "new fan" notices.
    if ((intParam(q(req).user_id, 0) || me) === me)
      db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = 'fans' AND is_read = 0").run(me)
    return ok(page)
  })
}
