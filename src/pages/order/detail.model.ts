import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord, num, text } from '@/utils/read'
import { orderStateView } from '@/components/order/orderState'
import type { Order } from '@/types/education'
import type { QueryOf } from '@/utils/routes'
import { api } from '@/api/endpoints'
import { isRefused } from '@/utils/http'

/** The redemption code spread over one line: its characters, or the elements of a list. */
export function codeCells(code: unknown): string[] {
  if (Array.isArray(code)) return code.map(text)
  if (typeof code === 'string' || typeof code === 'number') return [...String(code)]
  return []
}

/** One order: its state in words, its redemption code, amounts, numbers and dates. */
export default definePage((ctx, query: QueryOf<'/pages/order/detail'>) => {
  /** `unavailable`: why the server refused the order (not there, deleted, another buyer's). */
  const state = reactive({ order_id: 0, orderDetail: {} as Order, unavailable: '' })
  const view = reactive({
    sv: computed(() => orderStateView(state.orderDetail)),
    hasGoods: computed(() => Array.isArray(state.orderDetail.goods) && state.orderDetail.goods.length > 0),
    code: computed(() => codeCells(asRecord<{ vr_code: unknown }>(state.orderDetail.goods?.[0]).vr_code)),
  })

  function load() {
    void ctx.http
      .get(api.user.orderinfo, { params: { order_id: state.order_id } })
      .catch(() => null)
      .then((res) => {
        const d = res?.data
        if (isRefused(res)) state.unavailable = text(res?.msg) || '订单不存在'
        if (d && typeof d === 'object' && !Array.isArray(d)) state.orderDetail = d as Order
      })
  }

  ctx.onLoad(() => {
    state.order_id = num(query.id)
    load()
    ctx.events.on('zhifu', load)
    // A cancel made on this screen changes the order too; show what the server now reports.
    ctx.events.on('orderRefresh', (id) => {
      if (Number(id) === state.order_id && !ctx.closed) load()
    })
  })

  async function copy() {
    const sn = String(state.orderDetail.order_sn ?? '')
    // Before the order has loaded there is nothing to copy, and "copied" would be untrue.
    if (!sn) return
    const done = await ctx.platform.clipboard.setData(sn).catch(() => false)
    if (done) void ctx.ui.toast({ title: '内容已复制', icon: 'none' })
    else void ctx.ui.toast({ title: '复制失败，请长按订单编号手动复制', icon: 'none', duration: 3000 })
  }

  return {
    state,
    view,
    copy,
    back: () => void ctx.nav.navigateBack(1),
    bg: ctx.config.ossUrl + '/resources/images/order_bg.png',
  }
})
