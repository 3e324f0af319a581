import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { TopicTab } from '@/components/topic/topiclist.model'
import { api } from '@/api/endpoints'

export const TOPIC_TABS: TopicTab[] = [
  { name: '收藏', url: api.topics.topicfollowlist, pageable: true },
  { name: '推荐', url: api.topics.liketopiclist, pageable: false },
]

/** "话题": the watched and the recommended topics with a search; with `type` "push" it picks a topic. */
export default definePage((ctx, query: { type?: string }) => {
  const state = reactive({
    type: typeof query.type === 'string' ? query.type : '',
    tabs: TOPIC_TABS,
    tabIndex: 1,
    curWord: '',
  })
  const view = reactive({
    /** The search word reaches only the "推荐" list, and only while it is shown. */
    wordFor: computed(() => (i: number) => (i === 1 && state.tabIndex === 1 ? state.curWord : '')),
  })
  function setTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < state.tabs.length) state.tabIndex = i
  }
  function setWord(w: string): void {
    state.curWord = typeof w === 'string' ? w : ''
  }
  return { state, view, setTab, setWord, headImage: `${ctx.config.ossUrl}/resources/images/huati_bg.png` }
})
