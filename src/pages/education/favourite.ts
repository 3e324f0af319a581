import type { ModelCtx } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { api } from '@/api/endpoints'

/** What is favoured: 1 a course, 2 an organization. */
export type FavType = 1 | 2

/**
 * The favourite star of a details screen: one call at a time; `isfav` of the record flips only when the
 * server agrees, and its message shows either way. A failed call changes nothing.
 */
export function favouriteToggle(
  ctx: Pick<ModelCtx, 'http' | 'ui'>,
  favType: FavType,
  record: () => { id?: unknown; isfav?: unknown },
): () => Promise<void> {
  let busy = false
  return async () => {
    const info = record()
    if (busy || !info.id) return
    busy = true
    const on = !!info.isfav
    try {
      const r = await ctx.http.get(on ? api.business.cancelfav : api.business.addfav, {
        params: { fav_type: favType, fav_id: String(info.id) },
      })
      if (isOk(r)) info.isfav = !on
      const msg = msgOf(r)
      if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    } catch {
      // Nothing changed.
    } finally {
      busy = false
    }
  }
}
