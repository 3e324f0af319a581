import type { Store } from '@/utils/storage'
import { asList, asRecord } from '@/utils/read'
import type { GridPicture } from '@/components/upload/imageGrid'

/** Stored key of the composer's draft; it belongs to the user who wrote it. */
export const DRAFT_KEY = 'mood_draft'

export interface MoodDraft {
  uid: string
  content: string
  pics: GridPicture[]
  index: number
}

/** The draft of this user, or null (none, another user's, or unreadable). */
export function readDraft(store: Pick<Store, 'get'>, uid: string): MoodDraft | null {
  if (!uid) return null
  const r = asRecord<Record<string, unknown>>(store.get(DRAFT_KEY))
  if (String(r.uid ?? '') !== uid) return null
  const content = typeof r.content === 'string' ? r.content : ''
  const pics = asList(r.pics)
    .map((p) => asRecord<{ url: unknown; id: unknown }>(p))
    .filter(
      (p) => typeof p.url === 'string' && p.url && (typeof p.id === 'number' || typeof p.id === 'string'),
    )
    .map((p) => ({ url: p.url as string, id: p.id as number | string }))
  const index = Number(r.index)
  if (!content.trim() && !pics.length) return null
  return { uid, content, pics, index: index >= 0 && index <= 2 ? Math.trunc(index) : 0 }
}
