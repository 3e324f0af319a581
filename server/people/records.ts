import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DEFAULT_AVATAR, ossAddress } from '../users.ts'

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
    avatar: ossAddress(app, req, r.avatar, DEFAULT_AVATAR),
    bio: r.bio,
    isfollow: r.isfollow ? 1 : 0,
  }
}

/** Escapes a text for a LIKE pattern with `ESCAPE '\'`, so "%" and "_" match themselves. */
export const likeText = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)
