import { reactive } from 'vue'
import { asList, asRecord, num, text } from '@/utils/read'
import { definePage } from '@/app/page'

import { createPagedList } from '@/utils/pagedList'
import { dateFormat } from '@/utils/date'
import type { Coupon } from '@/types/playground'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'
import { isOk } from '@/utils/http'

/**
 * The position of a title is also the status sent for its list, so the order must match the
 * server's codes.
 */
export const COUPON_TABS = ['全部', '未使用', '已使用', '已过期']

export function couponOf(r: unknown): Coupon {
  const c = asRecord<Coupon>(r)
  return {
    id: num(c.id),
    title: text(c.title),
    desc: text(c.desc),
    start_time: num(c.start_time),
    end_time: num(c.end_time),
    status: num(c.status),
    goods_exchange: asList<unknown>(c.goods_exchange)
      .map((o) => asRecord<{ title: unknown; type: unknown }>(o))
      .map((o) => ({ title: text(o.title), type: num(o.type) })),
  }
}

export const validity = (c: Coupon): string =>
  dateFormat.dateFormat(c.start_time, 'Y/M/D') + '-' + dateFormat.dateFormat(c.end_time, 'Y/M/D')

/** "通用劵": the member's coupons by state; a usable one is exchanged for one of its goods kinds. */
export default definePage((ctx) => {
  const state = reactive({
    current: 0,
    loaded: [false, false, false, false],
    showitem: [] as Coupon['goods_exchange'],
    showid: 0,
    showtype: 0,
    modalName: '' as '' | 'exchange',
    exchanging: false,
  })
  const lists = COUPON_TABS.map((_n, status) =>
    createPagedList<Coupon>(ctx, {
      url: api.play_ground.my_coupon_list,
      params: () => ({ status }),
      pagesize: 10,
      threshold: 4,
      map: couponOf,
    }),
  )

  function show(i: number) {
    state.current = i
    if (state.loaded[i]) return
    state.loaded[i] = true
    void lists[i].reload()
  }
  ctx.onLoad(() => show(0))

  function close() {
    state.modalName = ''
    state.showid = 0
    state.showtype = 0
    state.showitem = []
  }
  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none', duration: 2000 })

  return {
    state,
    lists,
    validity,
    setTab(i: number) {
      if (lists[i]) show(i)
    },
    use(c: Coupon) {
      if (c.status !== 1) return
      state.showid = c.id
      state.showitem = c.goods_exchange
      state.showtype = 0
      state.modalName = 'exchange'
    },
    pick(type: number) {
      state.showtype = type
    },
    close,
    async confirm() {
      if (state.exchanging) return
      if (!state.showid) return hint('请选择兑换的通用劵')
      if (!state.showtype) return hint('请选择兑换类型')
      state.exchanging = true
      const list = lists[state.current]
      let r: unknown
      try {
        r = await ctx.http.get(api.play_ground.coupon_exchange, {
          params: { coupon_id: state.showid, goods_type: state.showtype },
        })
      } catch {
        return
      } finally {
        state.exchanging = false
      }
      const env = asRecord<{ msg: unknown; data: unknown }>(r)
      const ticket = text(asRecord<{ ticket_id: unknown }>(env.data).ticket_id)
      const msg = text(env.msg)
      // The coupon became a ticket: say where it is shown, and offer to go there.
      if (isOk(r) && ticket)
        void ctx.ui
          .modal({
            title: '兑换成功',
            content: '电子票已放入「电子票」，到店出示电子票的二维码即可使用。',
            confirmText: '查看电子票',
            cancelText: '知道了',
          })
          .then((m) => {
            if (m.confirm && !ctx.closed) void ctx.nav.navigateTo(link('/pages/playground/ticket'))
          })
      else if (msg) hint(msg)
      close()
      await ctx.timers.wait(1000)
      void list.reload()
    },
  }
})
