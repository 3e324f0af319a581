import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { api } from '@/api/endpoints'

export interface Refund {
  id?: number
  order_id?: number
  status?: number
  store_name?: string
  business?: { image?: string }
  goods?: { goods_image?: string; goods_name?: string }
  create_time?: number
  refund_amount?: string
}

export const REFUND_STATES: Record<number, { label: string; tone: 'blue' | 'green' | 'yellow' | 'grey' }> = {
  1: { label: '退款申请中', tone: 'blue' },
  2: { label: '退款成功', tone: 'green' },
  3: { label: '退款失败', tone: 'yellow' },
  4: { label: '已撤销', tone: 'grey' },
}

export interface RefundItemProps {
  // The after-sales list hands over its rows as they came.
  list?: unknown
  noCard?: boolean
}

/** One refund request of the after-sales tab; a pending one can be withdrawn. */
export default defineComponentModel((ctx, props: RefundItemProps) => {
  const state = reactive({ item: { ...asRecord<Refund>(props.list) } as Refund, busy: false })
  watch(
    () => props.list,
    (v) => (state.item = { ...asRecord<Refund>(v) }),
  )
  const view = reactive({
    shown: computed(() => Number(state.item.id) > 0),
    st: computed(() => REFUND_STATES[Number(state.item.status)] ?? { label: '', tone: 'grey' as const }),
    canWithdraw: computed(() => Number(state.item.status) === 1),
    goods: computed(() => asRecord<NonNullable<Refund['goods']>>(state.item.goods)),
  })

  async function withdraw() {
    if (state.busy || !view.canWithdraw) return
    const m = await ctx.ui.modal({ title: '操作', content: '您是否想要撤销申请' })
    if (!m.confirm) return
    const id = state.item.id
    state.busy = true
    const r = await ctx.http.get(api.order.cancel_refund, { params: { id } }).catch(() => null)
    state.busy = false
    if (r === null) return
    if (isOk(r)) ctx.events.emit('orderRefresh', id, {})
    const msg = msgOf(r)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  return { state, view, withdraw }
})
