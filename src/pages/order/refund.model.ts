import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf, dataOf } from '@/utils/http'
import { asList, asRecord, text } from '@/utils/read'
import { createPictureSet } from '@/components/upload/pictureSet'
import type { Order } from '@/types/education'
import { api } from '@/api/endpoints'

export interface RefundReason {
  id: number
  info: string
}

/** "退款售后": ask for a refund of a paid order with a reason, an amount and up to four pictures. */
export default definePage((ctx, query: { id?: string }) => {
  const state = reactive({
    orderDetail: {} as Order,
    refundreason: [] as RefundReason[],
    index: -1,
    disabled: false,
    from: { id: 0, reason_id: 0, amount: '' as string, message: '', buyer_images: '' },
  })
  const pictures = createPictureSet(ctx, {
    max: 4,
    confirmRemove: { title: '删除', content: '确定要删除吗？' },
    async upload(filePath) {
      const r = await ctx.http.upload<{ url: string }>(api.common.upload, { filePath, name: 'file' })
      const url = asRecord<{ url: unknown }>(r.data).url
      return isOk(r) && typeof url === 'string' && url ? url : null
    },
  })

  ctx.onLoad(() => {
    state.from.id = Number(query.id) || 0
    ctx.http.get(api.user.orderinfo, { params: { order_id: query.id } }).then(
      (r) => {
        const d = dataOf(r)
        if (!d || typeof d !== 'object' || Array.isArray(d)) return
        state.orderDetail = d as Order
        // Prefilled, unless the user already typed an amount.
        if (!state.from.amount) state.from.amount = text((d as Order).order_amount)
      },
      () => {},
    )
    ctx.http.get(api.order.getrefundreason).then(
      (r) => {
        state.refundreason = asList<unknown>(dataOf(r))
          .map((x) => asRecord<{ id: unknown; info: unknown }>(x))
          .filter((x) => x.id !== undefined && x.id !== null)
          .map((x) => ({ id: Number(x.id), info: text(x.info) }))
      },
      () => {},
    )
  })

  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none' })

  async function submit() {
    if (state.disabled) return
    const f = state.from
    f.buyer_images = pictures.state.paths.join(',')
    if (state.index < 0 || !state.refundreason[state.index]) return hint('请选择退款原因')
    const amountText = String(f.amount).trim()
    if (!amountText) return hint('请输入退款金额')
    const amount = Number(amountText)
    const max = Number(state.orderDetail.order_amount)
    // Numbers, not texts, are compared; an amount that is no number at all is no refund either.
    if (!Number.isFinite(amount) || amount <= 0) return hint('请输入正确的退款金额')
    if (!Number.isFinite(max) || amount > max) return hint('超出最大退款金额')
    if (pictures.state.pending) return hint('图片上传中，请稍候')
    state.disabled = true
    let r: unknown
    try {
      r = await ctx.http.get(api.order.order_refund, {
        params: {
          id: f.id,
          reason_id: f.reason_id,
          amount: amountText,
          message: f.message,
          buyer_images: f.buyer_images,
        },
      })
    } catch {
      state.disabled = false
      return
    }
    const msg = msgOf(r)
    if (msg) hint(msg)
    if (!isOk(r)) {
      state.disabled = false
      return
    }
    // The order lists behind this screen show the order in after-sales now.
    ctx.events.emit('orderRefresh', f.id, {})
    await ctx.timers.wait(1000)
    void ctx.nav.navigateBack(1)
  }

  return {
    state,
    pictures,
    submit,
    chooseReason(i: number) {
      const reason = state.refundreason[i]
      if (!reason) return
      state.index = i
      state.from.reason_id = reason.id
    },
    setMessage(v: string) {
      state.from.message = v
    },
    setAmount(v: string) {
      state.from.amount = v
    },
  }
})
