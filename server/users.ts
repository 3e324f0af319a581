import type { UserRecord as SharedUserRecord } from '../src/types/user.ts'
import type { Sent } from '../src/types/sent.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content, DEFAULT_AVATAR } from './content.ts'

interface UserRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
  bio: string
  gender: number
  back_imge_url: string
  autoallowaddfriend: number
  noallowstrangerchat: number
  month_visitor_count: number
}

/** The user record as the client keeps it (the shared record; the token only travels with a sign-in). */
export type UserRecord = Sent<SharedUserRecord, 'token'>

/** What anyone may see of another user: no phone number and no privacy settings. */
export type PublicUserRecord = Omit<UserRecord, 'mobile' | 'autoallowaddfriend' | 'noallowstrangerchat'>

/**
 * The user record as the client knows it. `viewerId` is the signed-in caller: `isfollow` says
 * whether the caller follows this user. Another user's record carries public fields only.
 * Never contains the password hash or a token.
 */
export function userRecord(
  app: FastifyInstance,
  req: FastifyRequest,
  userId: number,
  viewerId: number,
): UserRecord | PublicUserRecord | null {
  const db = app.ctx.db
  const row = db
    .prepare(
      `SELECT id, nickname, avatar, mobile, bio, gender, back_imge_url, autoallowaddfriend, noallowstrangerchat,
              month_visitor_count
         FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!row) return null
  const counts = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM follows WHERE user_id = @id) AS follow_count,
              (SELECT COUNT(*) FROM follows WHERE target_id = @id) AS fans_count,
              (SELECT COUNT(*) FROM follows WHERE user_id = @viewer AND target_id = @id) AS isfollow`,
    )
    .get({ id: userId, viewer: viewerId }) as { follow_count: number; fans_count: number; isfollow: number }
  const own = userId === viewerId
  const oss = content(app, req)
  const rec: UserRecord = {
    ...row,
    avatar: oss.url(row.avatar, DEFAULT_AVATAR),
    back_imge_url: oss.url(row.back_imge_url),
    tim_user: `user_${row.id}`,
    follow_count: counts.follow_count,
    fans_count: counts.fans_count,
    isfollow: own ? 0 : counts.isfollow,
  }
  if (own) return rec
  const { mobile: _m, autoallowaddfriend: _a, noallowstrangerchat: _n, ...pub } = rec
  return pub
}
