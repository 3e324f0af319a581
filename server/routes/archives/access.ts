import type { DB } from '../../db/index.ts'
import { ARCHIVE_COLUMNS, type ArchiveRow } from './records.ts'

/** Who may see and change archives: the rules every archive endpoint and page applies. */

/**
 * SQL condition: the viewer `@me` may see the record `a` of the folder `a.folder_id` now. Only while the
 * child is kept: its parent; staff in service of the folder's organization (judged by their present
 * role); anyone else signed in as the stricter of the folder's and the record's access says (1 everyone,
 * 2 the parent's friends, 3 nobody else).
 */
export const FOLDER_OPEN_TO_ME = `EXISTS (SELECT 1 FROM folders fo JOIN children ch ON ch.id = fo.child_id
  WHERE fo.id = a.folder_id AND ch.deleted = 0 AND @me > 0 AND (ch.user_id = @me
    OR EXISTS (SELECT 1 FROM business_staff bs WHERE bs.business_id = fo.business_id AND bs.user_id = @me AND bs.left_at = 0)
    OR MAX(fo.access, a.access) = 1
    OR (MAX(fo.access, a.access) = 2 AND EXISTS (SELECT 1 FROM friends fr WHERE fr.user_id = ch.user_id AND fr.friend_id = @me))))`

/**
 * SQL condition: the viewer `@me` may see archive `a`. A record in a child's folder follows the folder's
 * rule (its author alone does not open it: a former teacher sees it no more). Other archives: everyone sees
 * access 1; friends of the author (the author lists the viewer as a friend) also see access 2; the
 * author sees everything. `@me` is 0 for anonymous callers, who never match an author or a friend.
 */
export const VISIBLE_TO_ME = `(CASE WHEN a.folder_id > 0 THEN ${FOLDER_OPEN_TO_ME} ELSE (a.access = 1 OR a.user_id = @me
  OR (a.access = 2 AND EXISTS (SELECT 1 FROM friends f WHERE f.user_id = a.user_id AND f.friend_id = @me))) END)`

/**
 * SQL condition on notice `n` of the viewer `@me`: a reply or like notice shows while its archive's post
 * may still be seen (a record of a folder since closed to the viewer says nothing more). Notices whose
 * archive was deleted stay, without their target.
 */
export const NOTICE_SEEN = `(n.kind NOT IN ('comment', 'upvote')
  OR NOT EXISTS (SELECT 1 FROM archives x WHERE x.id = n.ref_id)
  OR EXISTS (SELECT 1 FROM archives x JOIN archives a ON a.id = COALESCE(x.root_aid, x.id)
              WHERE x.id = n.ref_id AND ${VISIBLE_TO_ME}))`

/** Posts (not replies) that stand on the square; a folder's record never does (its copy may). */
export const ON_SQUARE = 'a.root_aid IS NULL AND a.on_square = 1 AND a.folder_id = 0'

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

/** The parent whose child's folder holds the record, or 0 (not a folder record, or the child is gone). */
export function folderParent(db: DB, folderId: number): number {
  if (folderId <= 0) return 0
  const row = db
    .prepare(
      'SELECT ch.user_id FROM folders fo JOIN children ch ON ch.id = fo.child_id WHERE fo.id = ? AND ch.deleted = 0',
    )
    .get(folderId) as { user_id: number } | undefined
  return row?.user_id ?? 0
}

/** The organization whose folder holds the record, or 0. */
export function folderBusiness(db: DB, folderId: number): number {
  if (folderId <= 0) return 0
  const row = db.prepare('SELECT business_id FROM folders WHERE id = ?').get(folderId) as
    { business_id: number } | undefined
  return row?.business_id ?? 0
}
