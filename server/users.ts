import type { UserRecord as SharedUserRecord } from '../src/types/user.ts'
import type { Sent } from '../src/types/sent.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content, DEFAULT_AVATAR } from './content.ts'
import { followCounts, userById } from './people/queries.ts'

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
  const row = userById(app.ctx.db, userId)
  if (!row) return null
  const counts = followCounts(app.ctx.db, userId, viewerId) ?? { follow_count: 0, fans_count: 0, isfollow: 0 }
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
