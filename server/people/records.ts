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

/** `r` is a row of `personColumns` (`isfollow` as the database gives it) or a person already read. */
export function personRecord(
  app: FastifyInstance,
  req: FastifyRequest,
  r: Omit<PersonRow, 'isfollow'> & { isfollow: unknown },
): PersonRow {
  return {
    id: r.id,
    nickname: r.nickname,
    avatar: content(app, req).url(r.avatar, DEFAULT_AVATAR),
    bio: r.bio,
    isfollow: r.isfollow ? 1 : 0,
  }
}
