import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import type { SuggestedTopic } from '@/types/archive'
import { asList, asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { isRealId } from './record'
import { createCardHub } from './cardHub'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'
import type { UrlOf } from '@/utils/api'

export interface FeedTab {
  name: string
  url: UrlOf<'GET'>
}

export interface SquareListProps {
  /** The tab this list serves. */
  i: number
  /** The tab shown. */
  index?: number
  tabs?: FeedTab[]
  params?: Record<string, unknown>
  isgxq?: boolean
  topic?: boolean
  height?: string
  top?: number
}

/** The suggestion strip follows the card at this position. */
export const STRIP_AFTER = 1

/** One feed of archive cards: loads when its tab is first shown, reloads on pull-down and after a post. */
export default defineComponentModel((ctx, props: SquareListProps) => {
  const state = reactive({ mayList: [] as SuggestedTopic[], started: false })
  const list = createPagedList<Record<string, unknown>>(ctx, {
    url: () => props.tabs?.[props.i]?.url ?? '',
    params: () => ({ ...(props.params ?? {}) }),
    pagesize: 10,
    threshold: 4,
    map: (r) => asRecord<Record<string, unknown>>(r),
    // A feed moves while it is read (new posts, changing likes): a record a later page brings again
    // is shown once, where it first appeared.
    key: (r) => String(r.id),
    alongside: () => {
      if (wantsTopics()) void loadTopics()
    },
  })
  // One hearing of the cards' events for the whole feed, not six subscriptions per card.
  const cards = createCardHub(ctx)
  const wantsTopics = () => props.i === 1 && props.topic !== false

  async function loadTopics(): Promise<void> {
    const data = await ctx.http.data(
      ctx.http.get(api.topics.liketopiclist, { params: { limit: '5', getarchive: '1' } }),
    )
    if (!Array.isArray(data)) return
    state.mayList = asList(data)
      .map((t) => asRecord<Record<string, unknown>>(t))
      .filter((t) => isRealId(t.id))
      .map((t) => ({
        id: t.id as number | string,
        name: typeof t.name === 'string' ? t.name : '',
        archivelist: asList(t.archivelist)
          .map((a) => asRecord<{ image: unknown }>(a).image)
          .filter((x): x is string => typeof x === 'string' && !!x)
          .map((image) => ({ image })),
      }))
  }

  /** Page 1 again; the recommended feed also asks for its topic suggestions. */
  function refresh(): Promise<void> {
    state.started = true
    return list.refresh()
  }
  watch(
    () => props.index,
    (shown) => {
      if (shown === props.i && !state.started) void refresh()
    },
    { immediate: true },
  )
  ctx.events.on('archive_refresh', () => void refresh())
  // Cards loaded while signed out know nothing of the new user's likes, follows and own archives.
  // A feed not shown yet still loads when first shown.
  ctx.events.on('userRefresh', () => {
    if (state.started) void refresh()
  })

  const view = reactive({
    showStrip: computed(
      () =>
        !!props.isgxq && props.i === 1 && list.state.items.length > STRIP_AFTER && state.mayList.length > 0,
    ),
  })

  function openTopics(): void {
    void ctx.nav.navigateTo(link('/pages/topic/topic'))
  }
  function openTopic(t: SuggestedTopic): void {
    void ctx.nav.navigateTo(link('/pages/topic/topicDetail', { tid: String(t.id) }))
  }

  return { state, list, cards, view, refresh, openTopics, openTopic }
})
