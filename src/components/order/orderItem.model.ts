import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { dataOf, isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { toFen, type PayProvider } from '@/utils/pay'
import type { Order } from '@/types/education'
import { orderStateView, type RowAction } from './orderState'
import { link, type Link } from '@/utils/routes'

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
    modalName: '' as '' | 'paylist',
    pricetext: '',
    wxpaystatus: false,
    alipaystatus: false,
    paying: false,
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

  function payNow() {
    const amount = state.item.order_amount
    if (amount === undefined || amount === null || amount === '' || !toFen(amount)) {
      void ctx.ui.toast({ title: '金额有误，请返回重新支付', icon: 'none' })
      return
    }
    state.pricetext = '支付金额￥' + amount
    state.wxpaystatus = true
    state.alipaystatus = true
    state.modalName = 'paylist'
  }

  async function choose(provider: PayProvider) {
    if (state.paying) return
    state.paying = true
    let r: unknown
    try {
      r = await ctx.http.get('/api/order/buypay', {
        params: { order_sn: state.item.order_sn, type: provider },
      })
    } catch {
      return
    } finally {
      state.paying = false
    }
    const data = dataOf(r)
    if (data === undefined || data === null || data === '') return
    const result = await ctx.pay.pay(r, provider)
    ctx.events.emit('zhifu', id(), result)
    const shown = 1500
    await ctx.ui.toast({ title: '支付成功', icon: 'success', duration: shown })
    await ctx.timers.wait(shown)
    state.modalName = ''
  }

  async function cancel() {
    const m = await ctx.ui.modal({ title: '取消订单', content: '您是否想要取消订单' })
    if (!m.confirm) return
    const orderId = id()
    const r = await ctx.http.get('/api/order/order_cancel', { params: { id: orderId } }).catch(() => null)
    if (r === null) return
    if (isOk(r)) ctx.events.emit('orderRefresh', orderId, {})
    say(msgOf(r))
  }

  async function remove() {
    const m = await ctx.ui.modal({ title: '提示', content: '确定删除吗？' })
    if (!m.confirm) return
    const orderId = id()
    const r = await ctx.http.get('/api/order/order_delete', { params: { id: orderId } }).catch(() => null)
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
    choose,
    closePay() {
      state.modalName = ''
    },
  }
})
