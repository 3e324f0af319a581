import { xssChunks, XSS_CORPUS } from '../xss.ts'
import {
  addArchive,
  addChatMessage,
  addEvaluation,
  addFriend,
  addToken,
  addUser,
  updateRow,
} from '../build.ts'
import type { DB } from '../../db/index.ts'

/** Ids of the scenario's author (far from the demo users), its first archive and the course that carry the corpus. */
export const XSS_WORLD = { user: 900, archive: 9000, course: 1, business: 1 } as const

/**
 * Stored texts full of the XSS corpus: a user whose name and bio are payloads, posts on the square and
 * a chat with the demo parent made of them, evaluations of a course, and a course and an organization
 * whose texts carry them all. Replies and
 * orders are written through the API by the journey itself.
 */
export default function xss(db: DB, now: number): void {
  const id = addUser(db, {
    id: XSS_WORLD.user,
    nickname: XSS_CORPUS[1],
    bio: XSS_CORPUS[3],
    avatar: 'javascript:window.__xss=1',
    created_at: now,
  })
  addToken(db, id)
  xssChunks(400).forEach((text, i) =>
    addArchive(db, { id: XSS_WORLD.archive + i, user_id: id, content: text, createtime: now + 60 - i }),
  )
  addFriend(db, id, 1)
  addFriend(db, 1, id)
  xssChunks(300).forEach((text, i) => addChatMessage(db, id, 1, text, now + i))
  // Evaluations of the course (by the payload-named author) and the organization's own texts.
  xssChunks(300).forEach((text, i) =>
    addEvaluation(db, {
      user_id: id,
      course_id: XSS_WORLD.course,
      business_id: XSS_WORLD.business,
      content: text,
      image: 'javascript:window.__xss=1',
      createtime: now + 120 - i,
    }),
  )
  updateRow(db, 'businesses', XSS_WORLD.business, {
    introduction: XSS_CORPUS.join('<br>'),
    activity: XSS_CORPUS[0],
    notice: XSS_CORPUS[2],
  })
  updateRow(db, 'courses', XSS_WORLD.course, {
    introduction: XSS_CORPUS.join('<br>'),
    timetable: XSS_CORPUS.slice(0, 10).join(''),
  })
}
