import type { FastifyPluginAsync } from 'fastify'
import { ok, requireUser } from '../http.ts'
import { content, DEFAULT_AVATAR } from '../content.ts'

interface ContactRow {
  id: number
  nickname: string
  avatar: string
  bio: string
  kind: 'family' | 'friend' | null
}

const friends: FastifyPluginAsync = async (app) => {
  /** The caller's contacts, split into family and friends by the group each was filed under. */
  app.get('/api/friends/friendlist', async (req) => {
    const uid = requireUser(app, req)
    const rows = app.ctx.db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.bio, g.kind
           FROM friends f JOIN users u ON u.id = f.friend_id LEFT JOIN friend_groups g ON g.id = f.group_id
          WHERE f.user_id = ? ORDER BY f.created_at, u.id`,
      )
      .all(uid) as ContactRow[]
    const oss = content(app, req)
    const contact = (r: ContactRow) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: oss.url(r.avatar, DEFAULT_AVATAR),
      bio: r.bio,
    })
    return ok({
      family: rows.filter((r) => r.kind === 'family').map(contact),
      friends: rows.filter((r) => r.kind !== 'family').map(contact),
    })
  })
}

export default friends
