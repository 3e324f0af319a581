import type { DB } from '../index.ts'

/**
 * Copies of a child's folder records that somebody other than the child's parent put on the square
 * were made before only the parent could: they stood outside the folder's rule, so they go (with their
 * replies, likes and notices).
 */
export function up(db: DB): void {
  const stray = `SELECT c.id FROM archives c
      JOIN archives r ON r.id = c.forwarded_from AND r.folder_id > 0
      JOIN folders fo ON fo.id = r.folder_id JOIN children ch ON ch.id = fo.child_id
     WHERE c.forwarded_from > 0 AND c.user_id <> ch.user_id`
  db.exec(`
    DELETE FROM notices WHERE kind IN ('comment', 'upvote') AND ref_id IN (${stray});
    DELETE FROM archives WHERE id IN (${stray});
  `)
}
