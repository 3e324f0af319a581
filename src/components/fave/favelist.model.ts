import { reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { api } from '@/api/endpoints'

export interface FaveTab {
  name: string
  params: { fav_type: number }
}

export interface FaveListProps {
  i: number
  index?: number
  tabs?: FaveTab[]
  keyword?: string
}

export interface FaveRow {
  key: string
  /** The catalogue card's type: course, organization or private tutor. */
  type: 'kecheng' | 'jigou' | 'jiajiao'
  info: Record<string, unknown>
}

/** Private tutors are drawn by the catalogue card's own private-tutor layout. */
export function cardType(favType: unknown): FaveRow['type'] {
  const t = Number(favType)
  return t === 1 ? 'kecheng' : t === 2 ? 'jigou' : 'jiajiao'
}

/** The favourites of one tab, searchable; loads when its tab is first shown. */
export default defineComponentModel((ctx, props: FaveListProps) => {
  const state = reactive({ started: false })
  const list = createPagedList<FaveRow | null>(ctx, {
    url: api.user.favlist,
    params: () => ({ ...(props.tabs?.[props.i]?.params ?? {}), keyword: props.keyword ?? '' }),
    pagesize: 10,
    threshold: 4,
    map: (raw, k) => {
      const r = asRecord<{ fav_type: unknown; favinfo: unknown }>(raw)
      const info = asRecord<Record<string, unknown>>(r.favinfo)
      // A favourite whose course or organization is gone takes no row.
      if (!r.favinfo || typeof r.favinfo !== 'object' || !info.id) return null
      return { key: `${String(r.fav_type)}-${String(info.id)}-${k}`, type: cardType(r.fav_type), info }
    },
  })
  function start(): void {
    state.started = true
    void list.refresh()
  }
  watch(
    () => props.index,
    (shown) => {
      if (shown === props.i && !state.started) start()
    },
    { immediate: true },
  )
  // Every tab follows the word; an answer for an older word is dropped.
  watch(
    () => props.keyword ?? '',
    () => start(),
  )
  return { state, list }
})
