import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { QueryOf } from '@/utils/routes'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { api } from '@/api/endpoints'

export const DYNAMIC_TABS = [
  { name: '关注', url: api.user_follw_fans.followlist },
  { name: '粉丝', url: api.user_follw_fans.fanslist },
  { name: '访客', url: api.user.visitorlist },
] as const

/** Follows, fans and visitors of a user (the signed-in user when `user_id` is absent). */
export default definePage((ctx, query: QueryOf<'/pages/user/dynamic'>) => {
  const first = Number(query.index)
  const uid = Number(query.user_id)
  const state = reactive({
    tabs: DYNAMIC_TABS,
    tabIndex: first === 1 || first === 2 ? first : 0,
    /** 0 asks the server for the signed-in user's lists. */
    user_id: Number.isSafeInteger(uid) && uid > 0 ? uid : 0,
  })

  const lists = DYNAMIC_TABS.map((tab, i) =>
    createPagedList<Record<string, unknown>>(ctx, {
      url: tab.url,
      params: () => ({ user_id: state.user_id }),
      pagesize: 10,
      threshold: 4,
      map: (r) => asRecord<Record<string, unknown>>(r),
      // Visitors are shown to their page's owner only: a refusal for someone else's page is an empty list.
      testCode: i !== 2,
    }),
  )

  ctx.onLoad(() => {
    for (const l of lists) void l.reload()
  })

  function selectTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < DYNAMIC_TABS.length) state.tabIndex = i
  }

  return { state, lists, selectTab }
})
