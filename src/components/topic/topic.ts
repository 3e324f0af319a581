import { asRecord, count } from '@/utils/read'
import { isRealId } from '@/components/archive/record'

/** A topic with its counts and the signed-in user's watch state. */
export interface Topic {
  id: number | string
  name: string
  image: string
  archive_count: number
  user_count: number
  isfollow: boolean
}

/** Reads a topic record; null when it has no usable id. */
export function toTopic(raw: unknown): Topic | null {
  const r = asRecord<Record<string, unknown>>(raw)
  if (!isRealId(r.id)) return null
  return {
    id: typeof r.id === 'number' ? r.id : String(r.id),
    name: typeof r.name === 'string' ? r.name : typeof r.name === 'number' ? String(r.name) : '',
    image: typeof r.image === 'string' ? r.image : '',
    archive_count: count(r.archive_count),
    user_count: count(r.user_count),
    isfollow: !!r.isfollow && r.isfollow !== '0',
  }
}

/** A topic's mark in archive text. */
export const topicMark = (name: string): string => `#${name}#`
