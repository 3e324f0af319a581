import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { emptyAnswer, rowsOf, toAnswer, type Category, type SearchAnswer, type SearchType } from './answer'
import { api } from '@/api/endpoints'

export interface SearchTab {
  name: string
  type: SearchType
}

export interface SearchListProps {
  i: number
  index?: number
  tabs?: SearchTab[]
  keyword?: string
}

/** The results of one tab: the digest of every category on "全部", one category's pages elsewhere. */
export default defineComponentModel((ctx, props: SearchListProps) => {
  const type = (): SearchType => props.tabs?.[props.i]?.type ?? 'all'
  const state = reactive({ started: false })
  const list = createPagedList<Record<string, unknown> | SearchAnswer>(ctx, {
    url: api.common.search,
    params: () => ({ keyword: props.keyword ?? '', type: type() }),
    pagesize: 10,
    threshold: 4,
    emptyTip: '没有找到相关内容',
    reportTotal: false,
    // "全部" is one answer, complete in itself; a category pages its own member.
    rows: (data) => {
      const t = type()
      return t === 'all' ? [toAnswer(data)] : rowsOf(data, t)
    },
    map: (r) => asRecord<Record<string, unknown>>(r),
  })
  const goods = computed<SearchAnswer>(() => {
    const t = type()
    if (t === 'all') return (list.state.items[0] as SearchAnswer | undefined) ?? emptyAnswer()
    const a = emptyAnswer()
    a[t as Category].data = list.state.items as Record<string, unknown>[]
    return a
  })

  function start(): void {
    state.started = true
    void list.refresh()
  }
  watch(
    () => props.index,
    (shown) => {
      if (shown === props.i && !state.started && (props.keyword ?? '').trim()) start()
    },
    { immediate: true },
  )
  // A new word restarts every tab from page 1; an answer for the old word is dropped.
  watch(
    () => props.keyword ?? '',
    (w, old) => {
      if (w.trim() && w !== old) start()
    },
  )

  return { state, list, goods, type }
})
