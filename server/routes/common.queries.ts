import type { DB } from '../db/index.ts'
import { first, qb } from '../db/typed.ts'

/** Records a stored upload as its user's; gives its id. */
export const addUpload = (
  db: DB,
  u: { user_id: number; url: string; mime: string; size: number; created_at: number },
): number => first(db, qb.insertInto('uploads').values(u).returning('id'))?.id ?? 0
