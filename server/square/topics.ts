import type { DB } from '../db/index.ts'
import { linkTopic, topicIdByName } from './queries.ts'

/** Topics of the square's posts: marked in the text as "#name#", linked when the topic exists. */

/** Topic names marked in a text as "#name#". */
export function topicMarks(text: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(/#([^#\n]{1,30})#/g)) {
    const name = m[1].trim()
    if (name && !out.includes(name)) out.push(name)
  }
  return out
}

/** Links an archive to the existing topics its text marks; unknown names are left as plain text. */
export function linkTopics(db: DB, archiveId: number, text: string): void {
  for (const name of topicMarks(text)) {
    const id = topicIdByName(db, name)
    if (id !== undefined) linkTopic(db, archiveId, id)
  }
}
