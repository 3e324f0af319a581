import type { DB } from '../../db/index.ts'
import { ARCHIVE_COLUMNS, type ArchiveRow } from './records.ts'

/** Who may see and change archives: the rules every archive endpoint and page applies. */

/**
 * SQL condition: the viewer `@me` may see archive `a`. Everyone sees access 1; friends of the
 * author (the author lists the viewer as a friend) also see access 2; the author sees everything.
 * `@me` is 0 for anonymous callers, who never match an author or a friend.
 */
export const VISIBLE_TO_ME = `(a.access = 1 OR a.user_id = @me OR (a.access = 2 AND EXISTS (
  SELECT 1 FROM friends f WHERE f.user_id = a.user_id AND f.friend_id = @me)))`

/** Posts (not replies) that stand on the square. */
export const ON_SQUARE = 'a.root_aid IS NULL AND a.on_square = 1'

/** The archive (post or reply) when the caller may see it; a reply is visible when its post is. */
export function visibleArchive(
  db: DB,
  id: number,
  me: number,
): (ArchiveRow & { author_id: number }) | undefined {
  if (id <= 0) return undefined
  const row = db
    .prepare(`SELECT ${ARCHIVE_COLUMNS}, a.user_id AS author_id FROM archives a WHERE a.id = @id`)
    .get({ id }) as (ArchiveRow & { author_id: number }) | undefined
  if (!row) return undefined
  const postId = row.root_aid ?? row.id
  const seen = db
    .prepare(`SELECT 1 FROM archives a WHERE a.id = @id AND ${VISIBLE_TO_ME}`)
    .get({ id: postId, me })
  return seen ? row : undefined
}
