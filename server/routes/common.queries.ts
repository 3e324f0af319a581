import type { DB } from '../db/index.ts'
import { first, qb } from '../db/typed.ts'

/** Records a stored upload as its user's; gives its id. */
export const addUpload = (
  db: DB,
  u: { user_id: number; url: string; mime: string; size: number; created_at: number },
): number => first(db, qb.insertInto('uploads').values(u).returning('id'))?.id ?? 0

/**
 * Comma-joined stored paths of uploads a user attaches (evidence, evaluation pictures): the paths in
 * order, `'too-many'` beyond `max`, or `'not-yours'` when one is no upload of `userId`'s.
 */
export function ownUploadPaths(
  db: DB,
  userId: number,
  text: string,
  max: number,
): string[] | 'too-many' | 'not-yours' {
  const paths = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (paths.length > max) return 'too-many'
  const mine = (url: string) =>
    first(db, qb.selectFrom('uploads').select('id').where('url', '=', url).where('user_id', '=', userId))
  return paths.every((url) => mine(url) !== undefined) ? paths : 'not-yours'
}
