import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { FeedTab } from '@/components/archive/squareList.model'
import { toTopic, topicMark, type Topic } from '@/components/topic/topic'
import { toggleWatch } from '@/components/topic/topicItem.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export const DETAIL_TABS: FeedTab[] = [
  { name: '推荐', url: api.topics.recommendarchivelist },
  { name: '最新', url: api.topics.newarchivelist },
]

/** One topic: its header, its recommended and newest archives, and a bar to watch it or post in it. */
export default definePage((ctx, query: { tid?: string }) => {
  const state = reactive({
    params: { tid: '' as number | string },
    tabs: DETAIL_TABS,
    tabIndex: 0,
    info: null as Topic | null,
    /** The feeds exist once the screen is laid out. */
    height: '',
  })

  async function load(): Promise<void> {
    let res: unknown
    try {
      res = await ctx.http.get(api.topics.getonetopic, { params: { tid: state.params.tid } })
    } catch {
      return
    }
    const t = toTopic(dataOf(res))
    if (t) state.info = t
  }

  ctx.onLoad(() => {
    const tid = (query.tid ?? '').trim()
    state.params.tid = /^\d+$/.test(tid) ? Number(tid) : tid
    void load()
  })
  ctx.onReady(() => {
    state.height = '100%'
  })

  function setTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < state.tabs.length) state.tabIndex = i
  }
  async function watchTopic(): Promise<void> {
    const info = state.info
    if (!info || !ctx.user.checkLogin()) return
    const next = await toggleWatch(ctx, info)
    if (next === null || state.info !== info) return
    info.isfollow = next
    info.user_count = Math.max(0, info.user_count + (next ? 1 : -1))
  }
  function join(): void {
    if (!state.info) return
    void ctx.nav.navigateTo(link('/pages/publish/mood', { topicStr: topicMark(state.info.name) }))
  }

  return { state, setTab, watchTopic, join, headImage: `${ctx.config.ossUrl}/resources/images/huati_bg.png` }
})
