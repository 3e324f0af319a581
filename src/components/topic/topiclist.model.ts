import { watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { asList } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { toTopic, type Topic } from './topic'
import { api } from '@/api/endpoints'
import type { UrlOf } from '@/utils/api'
import { dataOf } from '@/utils/http'

export interface TopicTab {
  name: string
  url: UrlOf<'GET'>
  pageable: boolean
}

export interface TopicListProps {
  i: number
  index?: number
  tabs?: TopicTab[]
  curWord?: string
  type?: string
}

/** Wait after a change of the search word before the list reloads. */
export const WORD_DELAY = 300

/** The topics of one tab of the topic screen, or the topics found for the search word. */
export default defineComponentModel((ctx, props: TopicListProps) => {
  const tab = () => props.tabs?.[props.i]
  const word = () => (props.curWord ?? '').trim()
  const list = createPagedList<Topic | null>(ctx, {
    url: () => (word() ? api.topics.searchkeyword : (tab()?.url ?? '')),
    params: () => (word() ? { keyword: word() } : {}),
    paged: () => !word() && !!tab()?.pageable,
    loading: () => !!word(),
    pagesize: 10,
    threshold: 4,
    rows: (data) => (Array.isArray(data) ? data : asList(dataOf(data))),
    map: (r) => toTopic(r),
    // A record a later page brings again is shown once; a search starts from an empty list.
    key: (t) => (t ? String(t.id) : ''),
    alongside: () => {
      if (word()) list.clear()
    },
  })
  let timer = 0

  // The answer of an older word is dropped by the list.
  const refresh = () => list.refresh()

  watch(
    () => props.curWord ?? '',
    () => {
      if (timer) ctx.timers.clearTimeout(timer)
      timer = ctx.timers.setTimeout(() => {
        timer = 0
        void refresh()
      }, WORD_DELAY)
    },
  )
  void refresh()

  return { list, refresh }
})
