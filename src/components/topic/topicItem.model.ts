import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { link } from '@/utils/routes'
import { topicMark, type Topic } from './topic'
import { api } from '@/api/endpoints'

export interface TopicItemProps {
  item: Topic
  type?: string
}

/**
 * Watches or unwatches a topic; the state changes only when the server agreed, otherwise its message
 * is shown. Shared by the topic rows and the bar of the topic details.
 */
export async function toggleWatch(
  ctx: {
    http: { get: (p: string, o: object) => Promise<unknown> }
    ui: { toast: (o: { title: string; icon: 'none' }) => unknown }
  },
  topic: Pick<Topic, 'id' | 'isfollow'>,
): Promise<boolean | null> {
  const url = topic.isfollow ? api.topics.unfollowtopic : api.topics.followtopic
  let res: unknown
  try {
    res = await ctx.http.get(url, { params: { tid: topic.id } })
  } catch {
    return null
  }
  if (isOk(res)) return !topic.isfollow
  const msg = msgOf(res)
  if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  return null
}

/** One topic row: picture, name, archive count and the watch button; a tap opens or picks the topic. */
export default defineComponentModel((ctx, props: TopicItemProps) => {
  const state = reactive({ item: { ...props.item } as Topic })
  watch(
    () => props.item,
    (v) => (state.item = { ...v }),
    { deep: true },
  )
  const view = reactive({
    count: computed(() => (state.item.archive_count > 0 ? `精彩内容${state.item.archive_count}` : '新话题')),
  })

  async function watchTopic(): Promise<void> {
    if (!ctx.user.checkLogin()) return
    const next = await toggleWatch(ctx, state.item)
    if (next !== null) {
      state.item.isfollow = next
      state.item.user_count = Math.max(0, state.item.user_count + (next ? 1 : -1))
    }
  }
  function open(): void {
    if (props.type === 'push') {
      ctx.events.emit('pushTopic', topicMark(state.item.name))
      void ctx.nav.navigateBack(1)
      return
    }
    void ctx.nav.navigateTo(link('/pages/topic/topicDetail', { tid: state.item.id }))
  }
  return { state, view, watchTopic, open }
})
