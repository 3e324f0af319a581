import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { asRecord, text } from '@/utils/read'
import { toFen } from '@/utils/pay'
import type { Order } from '@/types/education'
import { orderStateView, type RowAction } from './orderState'
import { orderPayFlow } from './payFlow'
import { link, type Link } from '@/utils/routes'
import { api } from '@/api/endpoints'

const STORE_TYPES: Record<number, string> = { 1: '辅导机构', 2: '私人家教' }

export interface OrderItemProps {
  list?: Order
  noCard?: boolean
  detail?: boolean
  discuss?: boolean
}

/** One order with the actions its state allows: pay, cancel, delete, refund, evaluate, buy again. */
export default defineComponentModel((ctx, props: OrderItemProps) => {
  const state = reactive({
    item: { ...asRecord<Order>(props.list) } as Order,
  })
  watch(
    () => props.list,
    (v) => (state.item = { ...asRecord<Order>(v) }),
  )
  const view = reactive({
    shown: computed(() => Number(state.item.id) > 0),
    sv: computed(() => orderStateView(state.item)),
    /** The seller type in words; codes compare loosely (1 equals "1"). */
    storeType: computed(() => STORE_TYPES[Number(state.item.store_type)] ?? ''),
    goods: computed(() =>
      asRecord<NonNullable<Order['goods']>[number]>(
        Array.isArray(state.item.goods) ? state.item.goods[0] : undefined,
      ),
    ),
  })

  const id = () => state.item.id
  /** The server's message as a toast without icon; an answer without one shows no empty toast. */
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))
  const go = (to: Link) => void ctx.nav.navigateTo(to)

  function open() {
    if (!props.detail && view.shown) go(link('/pages/order/detail', { id: id() ?? '' }))
  }

  // Paid from the row: the lists and the detail reload on "zhifu".
  const payFlow = orderPayFlow(ctx, () => state.item.order_sn, {
    paid: (result) => ctx.events.emit('zhifu', id(), result),
  })

  function payNow() {
    const amount = state.item.order_amount
    if (amount === undefined || amount === null || amount === '' || !toFen(amount)) {
      void ctx.ui.toast({ title: '金额有误，请返回重新支付', icon: 'none' })
      return
    }
    payFlow.offer(String(amount))
  }

  async function cancel() {
    const m = await ctx.ui.modal({ title: '取消订单', content: '您是否想要取消订单' })
    if (!m.confirm) return
    const orderId = id()
    const r = await ctx.http.get(api.order.order_cancel, { params: { id: orderId } }).catch(() => null)
    if (r === null) return
    if (isOk(r)) ctx.events.emit('orderRefresh', orderId, {})
    say(msgOf(r))
  }

  async function remove() {
    const m = await ctx.ui.modal({ title: '提示', content: '确定删除吗？' })
    if (!m.confirm) return
    const orderId = id()
    const r = await ctx.http.get(api.order.order_delete, { params: { id: orderId } }).catch(() => null)
    if (r !== null) {
      if (isOk(r)) state.item = {}
      say(msgOf(r))
    }
    if (props.detail) {
      // Back to the list, which reloads, whatever the server said.
      ctx.events.emit('orderRefresh', orderId, {})
      void ctx.nav.navigateBack(1)
    }
  }

  function showCode() {
    const codes = view.goods.vr_code
    const code = Array.isArray(codes) ? codes.join('、') : text(codes)
    void ctx.ui.modal({
      title: '核销码',
      content: code ? `${code}\n到店向老师展示核销码入班上课即可` : '到店向老师展示核销码入班上课即可',
      showCancel: false,
    })
  }

  function act(a: RowAction) {
    const goodsId = view.goods.goods_id
    switch (a) {
      case 'pay':
        return payNow()
      case 'cancel':
        return void cancel()
      case 'delete':
        return void remove()
      case 'again':
        return goodsId ? go(link('/pages/education/coursedetails', { id: goodsId })) : undefined
      case 'evaluate':
        return go(link('/pages/order/discuss', { id: id() ?? '' }))
      case 'refund':
        return go(link('/pages/order/refund', { id: id() ?? '' }))
      case 'use':
        // On the detail screen itself the code to show at the organization is what "待使用" is for.
        return props.detail ? void showCode() : go(link('/pages/order/detail', { id: id() ?? '' }))
      case 'detail':
        return go(link('/pages/order/detail', { id: id() ?? '' }))
      case 'refundDetail':
        return go(link('/pages/order/refundDetail', { order_id: id() ?? '' }))
    }
  }

  return {
    state,
    view,
    open,
    act,
    payFlow,
  }
})
