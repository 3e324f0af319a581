import type { DB } from '../../db/index.ts'

/**
 * What the school tells the people it concerns, as notices of the messages tab ("通知"): a parent when a
 * child is accepted into a class, gets a record, has one corrected or graduates; a teacher when accepted.
 * Each notice links to the screen where it can be seen; the unread poll counts them (`message_new`).
 */

const EXCERPT = 40

function notice(db: DB, userId: number, title: string, content: string, url: string, now: number): void {
  db.prepare(
    "INSERT INTO notices (user_id, kind, title, content, url, is_read, created_at) VALUES (?, 'message', ?, ?, ?, 0, ?)",
  ).run(userId, title, content, url, now)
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
  const rows = db
    .prepare(
      `SELECT f.id, ch.user_id, ch.name AS child, c.name AS cls FROM folders f
         JOIN children ch ON ch.id = f.child_id JOIN business_classes c ON c.id = f.class_id
        WHERE f.id IN (SELECT value FROM json_each(?)) AND ch.deleted = 0 ORDER BY f.id`,
    )
    .all(JSON.stringify(folderIds)) as { id: number; user_id: number; child: string; cls: string }[]
  for (const r of rows) {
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
  const r = db
    .prepare(
      `SELECT ch.user_id, ch.name AS child, c.name AS cls, b.name AS biz FROM children ch
         JOIN business_classes c ON c.id = ? JOIN businesses b ON b.id = c.business_id
        WHERE ch.id = ? AND ch.deleted = 0`,
    )
    .get(classId, childId) as { user_id: number; child: string; cls: string; biz: string } | undefined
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
  const b = db.prepare('SELECT name FROM businesses WHERE id = ?').get(businessId) as
    { name: string } | undefined
  if (!b) return
  notice(db, userId, '入职通知', `${b.name}已同意您的入职申请，欢迎加入！`, '/pages/organization/login', now)
}
