import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import type { Order } from '@/types/education'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export const ORDER_TABS = [
  { name: '全部', state: 0, counter: 'all_num' },
  { name: '待付款', state: 2, counter: 'unpaid_num' },
  { name: '待使用', state: 3, counter: 'unused_num' },
  { name: '待评价', state: 4, counter: 'notevaluated_num' },
  { name: '退款/售后', state: -1, counter: '' },
] as const

/** "我的订单": five tabs of orders with counters, a search field and the rows' actions. */
export default definePage((ctx) => {
  const state = reactive({
    tabIndex: 0,
    keyword: '',
    tabs: ORDER_TABS.map((t) => ({ name: t.name as string, state: t.state as number, num: 0 })),
  })

  const lists = ORDER_TABS.map((t) =>
    createPagedList<Order>(ctx, {
      url: t.state === -1 ? api.order.refund_list : api.user.orderlist,
      params: () => ({ keyword: state.keyword, state: t.state }),
      pagesize: 10,
      map: (r) => asRecord<Order>(r) as Order,
    }),
  )

  function counters() {
    // The counters come with the tab's rows, which show their own skeleton rows: no loading layer.
    ctx.http.get(api.user.gettypeordernum, { custom: { loading: false } }).then(
      (r) => {
        const d = asRecord<Record<string, unknown>>(dataOf(r))
        ORDER_TABS.forEach((t, i) => {
          if (!t.counter || !(t.counter in d)) return
          const n = Number(d[t.counter])
          if (!Number.isFinite(n)) return
          state.tabs[i].num = n
          // A count that drops to zero takes its "(n)" away rather than leaving a stale figure.
          state.tabs[i].name = n > 0 ? `${t.name}(${n})` : t.name
        })
      },
      () => {},
    )
  }

  function reload() {
    counters()
    void lists[state.tabIndex].reload()
  }

  ctx.onLoad(() => {
    ctx.events.on('zhifu', reload)
    ctx.events.on('orderRefresh', reload)
    reload()
  })

  return {
    state,
    lists,
    setTab(i: number) {
      if (i === state.tabIndex || !lists[i]) return
      state.tabIndex = i
      reload()
    },
    /** Every change of the search text schedules its own reload 1000 ms later. */
    setKeyword(v: string) {
      state.keyword = v
      ctx.timers.setTimeout(reload, 1000)
    },
  }
})
