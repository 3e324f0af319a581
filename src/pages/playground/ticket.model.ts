import { reactive } from 'vue'
import { asRecord, count, num, text } from '@/utils/read'
import { definePage } from '@/app/page'

import { createPagedList } from '@/utils/pagedList'
import { fetchPng } from '@/utils/png'
import { dateFormat } from '@/utils/date'
import type { Ticket } from '@/types/playground'
import { api } from '@/api/endpoints'

export const TICKET_TABS = ['全部', '未使用', '已使用', '已过期']

export function ticketOf(r: unknown): Ticket {
  const t = asRecord<Ticket>(r)
  return {
    token: text(t.token),
    name: text(t.name),
    ticket_type: num(t.ticket_type),
    time_limit: num(t.time_limit),
    ext_data: { yxb: count(asRecord<{ yxb: unknown }>(t.ext_data).yxb) },
    scope: text(t.scope),
    start_time: num(t.start_time),
    end_time: num(t.end_time),
    remark: text(t.remark),
    status: num(t.status),
  }
}

/** How a ticket's row reads: its left figure, validity and what it offers by its own state. */
export function ticketView(t: Ticket) {
  return {
    figure:
      t.ticket_type === 2 ? `${t.ext_data?.yxb ?? 0}个` : t.time_limit > 0 ? `${t.time_limit}小时` : '全天',
    validity:
      (t.start_time ? dateFormat.dateFormat(t.start_time, 'Y-M-D') : '') +
      ' -' +
      (t.end_time === 0 ? '无截止时间' : dateFormat.dateFormat(t.end_time, 'Y-M-D')),
  }
}

/** "电子票": the member's tickets by state; a usable one shows its own QR code. */
export default definePage((ctx) => {
  const state = reactive({
    current: 0,
    loaded: [false, false, false, false],
    codeImg: '',
    /** A ticket code is being fetched: further taps wait. */
    fetching: false,
  })
  const lists = TICKET_TABS.map((_n, status) =>
    createPagedList<Ticket>(ctx, {
      url: api.play_ground.my_tickets,
      params: () => ({ status }),
      pagesize: 10,
      threshold: 4,
      map: ticketOf,
    }),
  )

  function show(i: number) {
    state.current = i
    if (state.loaded[i]) return
    state.loaded[i] = true
    void lists[i].reload()
  }

  ctx.onLoad(() => show(0))

  return {
    state,
    lists,
    view: ticketView,
    setTab(i: number) {
      if (lists[i]) show(i)
    },
    async use(t: Ticket) {
      if (state.fetching) return
      if (!t.token) return void ctx.ui.toast({ title: '参数错误', icon: 'none', duration: 2000 })
      state.fetching = true
      const img = await fetchPng(ctx, api.play_ground.tiket_code, { ticket_id: t.token })
      state.fetching = false
      if (img) state.codeImg = img
    },
    /** Closing asks the list again: a ticket used at the playground meanwhile shows its new state. */
    done() {
      state.codeImg = ''
      void lists[state.current].reload()
    },
  }
})
