import type { DB } from '../db/index.ts'
import { qb, write } from '../db/typed.ts'

/** A report on a post, as the report form sends it (the user is 0 when the form came without a sign-in). */
export const addReport = (
  db: DB,
  r: { archive_id: number; user_id: number; reason: string; detail: string; created_at: number },
): void => {
  write(db, qb.insertInto('archive_reports').values(r))
}
