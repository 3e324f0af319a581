/*
 * Maps an order's numeric state to the words and buttons shown for it. `orderStateView` is a pure
 * function of the order, and the row model recomputes it whenever its item changes. Some states
 * depend on a second field, such as the first goods' `vr_state` or the order's `evaluation_state`.
 */
import type { Order } from '@/types/education'

/**
 * Each name has its own case in the row model's `act`; a new one needs a case there, or its button
 * does nothing.
 */
export type RowAction =
  'delete' | 'cancel' | 'pay' | 'refund' | 'use' | 'detail' | 'refundDetail' | 'again' | 'evaluate'

export interface StateView {
  /** Label in the row; empty for none. */
  label: string
  /** Title on the detail screen. */
  title: string
  /** Line under the title. */
  line: string
  actions: { text: string; action: RowAction }[]
}

/**
 * `??` passes over just null and undefined, so a `plat_amount` of 0 wins over an `order_amount` of
 * 99 and counts as nothing paid. If both are undefined the result is NaN, which answers false and
 * keeps the refund button.
 */
const paidNothing = (o: Order) => {
  const paid = Number(o.plat_amount ?? o.order_amount)
  return Number.isFinite(paid) && paid <= 0
}

/** What an order's state means for its row and its detail screen. */
export function orderStateView(o: Order): StateView {
  // The code may arrive as text: '20' and 20 select the same case.
  const state = Number(o.order_state)
  // An order without goods, or goods without this field, counts as 0 and so as still usable.
  const vr = Number(o.goods?.[0]?.vr_state ?? 0)
  switch (state) {
    case 0:
      return { label: '已取消', title: '已取消', line: '', actions: [{ text: '删除订单', action: 'delete' }] }
    case 10:
      return {
        label: '待支付',
        title: '待付款',
        line: '',
        actions: [
          { text: '取消订单', action: 'cancel' },
          { text: '立即支付', action: 'pay' },
        ],
      }
    case 20:
      return vr === 0
        ? {
            label: '已付款',
            title: '待使用',
            line: '到店向老师展示核销码入班上课即可',
            // Nothing was paid for a free course: there is nothing to ask back.
            actions: [
              ...(paidNothing(o) ? [] : [{ text: '申请售后', action: 'refund' as const }]),
              { text: '待使用', action: 'use' },
            ],
          }
        : { label: '', title: '已过期', line: '', actions: [] }
    case 30:
      return { label: '售后中', title: '售后中', line: '', actions: [{ text: '查看详情', action: 'detail' }] }
    case 35:
      return {
        label: '退款完成',
        title: '已退款',
        line: '',
        actions: [{ text: '查看详情', action: 'refundDetail' }],
      }
    case 40:
      // Only a value that converts to 0 offers the evaluation; an undefined field gives NaN and
      // reads as already evaluated.
      return Number(o.evaluation_state) === 0
        ? {
            label: '待评价',
            title: '待评价',
            line: '',
            actions: [
              { text: '再来一单', action: 'again' },
              { text: '评价', action: 'evaluate' },
            ],
          }
        : { label: '已完成', title: '已评价', line: '', actions: [{ text: '再来一单', action: 'again' }] }
    // An unknown or unreadable state gets no text and no buttons, so nothing can be done to such
    // an order from its row.
    default:
      return { label: '', title: '', line: '', actions: [] }
  }
}
