import type { DB } from '../../db/index.ts'
import { acceptedChild, addMessageNotice, businessName, foldersWithParents } from './notify.queries.ts'

/**
 * What the school tells the people it concerns, as notices of the messages tab ("通知"): a parent when a
 * child is accepted into a class, gets a record, has one corrected or graduates; a teacher when accepted.
 * Each notice links to the screen where it can be seen; the unread poll counts them (`message_new`).
 */

const EXCERPT = 40

function notice(db: DB, userId: number, title: string, content: string, url: string, now: number): void {
  addMessageNotice(db, { userId, title, content, url, now })
}

const excerpt = (text: string) => {
  const one = text.replace(/\s+/g, ' ').trim()
  return one.length > EXCERPT ? one.slice(0, EXCERPT) + '…' : one
}

export type FolderNews = 'record' | 'corrected' | 'graduated'

/** One notice to the parent of each folder's child. */
export function noticeFolders(
  db: DB,
  folderIds: number[],
  news: FolderNews,
  text: string,
  now: number,
): void {
  if (!folderIds.length) return
  for (const r of foldersWithParents(db, folderIds)) {
    const url = `/pages/user/folderDetails?id=${r.id}`
    if (news === 'record')
      notice(db, r.user_id, '档案更新', `「${r.cls}」为${r.child}发布了新档案：${excerpt(text)}`, url, now)
    else if (news === 'corrected')
      notice(db, r.user_id, '档案更正', `「${r.cls}」更正了${r.child}的档案：${excerpt(text)}`, url, now)
    else
      notice(
        db,
        r.user_id,
        '结业通知',
        `${r.child}已从「${r.cls}」结业。老师评语：${excerpt(text)}`,
        url,
        now,
      )
  }
}

/** The parent hears that the child was accepted into the class. */
export function noticeChildAccepted(db: DB, classId: number, childId: number, now: number): void {
  const r = acceptedChild(db, classId, childId)
  if (!r) return
  notice(
    db,
    r.user_id,
    '入班通知',
    `${r.child}已加入${r.biz}「${r.cls}」`,
    `/pages/user/classes?id=${classId}&child_id=${childId}`,
    now,
  )
}

/** The teacher hears that the organization accepted the request. */
export function noticeTeacherAccepted(db: DB, businessId: number, userId: number, now: number): void {
  const name = businessName(db, businessId)
  if (name === undefined) return
  notice(db, userId, '入职通知', `${name}已同意您的入职申请，欢迎加入！`, '/pages/organization/login', now)
}
