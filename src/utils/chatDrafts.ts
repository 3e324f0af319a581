import type { Store } from './storage'

/** Stored key of the unsent texts, by conversation id. */
export const DRAFTS_KEY = 'chat_drafts'
/** A draft is kept to this length; a pasted book is not worth the storage. */
export const DRAFT_MAX = 2000

function all(store: Pick<Store, 'get'>): Record<string, string> {
  const v = store.get(DRAFTS_KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Record<string, string> = {}
  for (const [k, t] of Object.entries(v as Record<string, unknown>))
    if (typeof t === 'string' && t) out[k] = t
  return out
}

/** The text left unsent in a conversation, or "". */
export function readDraft(store: Pick<Store, 'get'>, conversationID: string): string {
  return (conversationID && all(store)[conversationID]) || ''
}

/**
 * Keeps the text left unsent in a conversation (blank text removes it). True when the stored draft
 * changed, so the conversation list knows to draw its row again.
 */
export function writeDraft(store: Pick<Store, 'get' | 'set'>, conversationID: string, text: string): boolean {
  if (!conversationID) return false
  const drafts = all(store)
  const was = drafts[conversationID] ?? ''
  const next = text.replace(/[\s\u200b-\u200d\u2060]/g, '') ? text.slice(0, DRAFT_MAX) : ''
  if (next === was) return false
  if (next) drafts[conversationID] = next
  else delete drafts[conversationID]
  store.set(DRAFTS_KEY, drafts)
  return true
}
