import type { DB } from '../../db/index.ts'
import { archiveById, archiveVisible, folderBusinessOf, folderParentOf, type ArchiveRow } from './queries.ts'

/** Who may see and change archives: the rules every archive endpoint and page applies. */

// The conditions themselves are built in queries.ts; their text forms stay importable from here.
export { ON_SQUARE, VISIBLE_TO_ME } from './queries.ts'

/** The archive (post or reply) when the caller may see it; a reply is visible when its post is. */
export function visibleArchive(db: DB, id: number, me: number): ArchiveRow | undefined {
  if (id <= 0) return undefined
  const row = archiveById(db, id)
  if (!row) return undefined
  return archiveVisible(db, row.root_aid ?? row.id, me) ? row : undefined
}

/** The parent whose child's folder holds the record, or 0 (not a folder record, or the child is gone). */
export function folderParent(db: DB, folderId: number): number {
  return folderId > 0 ? (folderParentOf(db, folderId) ?? 0) : 0
}

/** The organization whose folder holds the record, or 0. */
export function folderBusiness(db: DB, folderId: number): number {
  return folderId > 0 ? (folderBusinessOf(db, folderId) ?? 0) : 0
}
