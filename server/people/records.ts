import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content, DEFAULT_AVATAR } from '../content.ts'

/** A user as lists of people show them: public fields only, and whether the caller follows them. */
export interface PersonRow {
  id: number
  nickname: string
  avatar: string
  bio: string
  isfollow: number
}

/** SQL columns of a person for the caller `@me` (joined as `u`). */
export const PERSON_COLUMNS = `u.id, u.nickname, u.avatar, u.bio,
  EXISTS (SELECT 1 FROM follows fx WHERE fx.user_id = @me AND fx.target_id = u.id) AS isfollow`

export function personRecord(app: FastifyInstance, req: FastifyRequest, r: PersonRow): PersonRow {
  return {
    id: r.id,
    nickname: r.nickname,
    avatar: content(app, req).url(r.avatar, DEFAULT_AVATAR),
    bio: r.bio,
    isfollow: r.isfollow ? 1 : 0,
  }
}
