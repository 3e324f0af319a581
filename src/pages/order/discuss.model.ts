import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { isOk, msgOf, dataOf } from '@/utils/http'
import { asList, asRecord } from '@/utils/read'
import { createPictureSet } from '@/components/upload/pictureSet'
import type { Order } from '@/types/education'
import { api } from '@/api/endpoints'

const UPLOAD_TIMEOUT = 60000

/** The answer of a direct upload arrives as text; its stored path, or null. */
function uploadedPath(data: unknown): string | null {
  let env: unknown = data
  if (typeof data === 'string') {
    try {
      env = JSON.parse(data)
    } catch {
      return null
    }
  }
  const url = asRecord<{ url: unknown }>(dataOf(env)).url
  return isOk(env) && typeof url === 'string' && url ? url : null
}

/** "评论订单": three star ratings, a text, up to four pictures and anonymity for a used course. */
export default definePage((ctx, query: { id?: string }) => {
  const state = reactive({
    order_id: 0,
    orderDetail: {} as Order,
    starNumber001: 4,
    starNumber002: 4,
    starNumber003: 4,
    content: '',
    anonymous: false,
    Submit: false,
    /** Evaluated: the screen is on its way to the order list and sends nothing more. */
    done: false,
  })
  const pictures = createPictureSet(ctx, {
    max: 4,
    confirmRemove: { title: '删除图片', content: '确定要删除这张图片吗？' },
    onPickStart: () => ctx.ui.showLoading({ title: '加载中' }),
    onPickEnd: (n) => {
      if (!n) ctx.ui.hideLoading()
    },
    // Pictures go straight to the upload address with the stored token, not through the API client.
    async upload(filePath) {
      try {
        const res = await ctx.platform.http.upload({
          url: ctx.config.baseUrl + api.common.upload,
          filePath,
          name: 'file',
          headers: { token: ctx.storage.token() },
          timeout: UPLOAD_TIMEOUT,
        })
        return res.status >= 200 && res.status < 300 ? uploadedPath(res.data) : null
      } catch {
        return null
      } finally {
        ctx.ui.hideLoading()
      }
    },
  })

  ctx.onLoad(() => {
    state.order_id = Number(query.id) || 0
    ctx.http.get(api.user.orderinfo, { params: { order_id: query.id } }).then(
      (r) => {
        const d = dataOf(r)
        if (d && typeof d === 'object' && !Array.isArray(d)) state.orderDetail = d as Order
      },
      () => {},
    )
  })

  async function submit() {
    if (state.Submit || state.done) return
    const goods = asRecord<{ id: unknown }>(asList(state.orderDetail.goods)[0])
    // Nothing to rate before the order is known.
    if (goods.id === undefined || goods.id === null || goods.id === '') return
    if (pictures.state.pending) {
      void ctx.ui.toast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    state.Submit = true
    let r: unknown
    try {
      r = await ctx.http.get(api.order.first_evaluate, {
        params: {
          score1: state.starNumber001,
          score2: state.starNumber002,
          score3: state.starNumber003,
          order_goods_id: String(goods.id),
          content: state.content,
          image: pictures.state.paths.join(','),
          // 0 asks for an anonymous evaluation, 1 for a named one.
          is_anonymous: state.anonymous ? 0 : 1,
        },
      })
    } catch {
      state.Submit = false
      return
    }
    const accepted = isOk(r)
    if (accepted) state.done = true
    const msg = msgOf(r)
    if (msg) await ctx.ui.toast({ title: msg, icon: 'none', duration: 1500 })
    if (!accepted) {
      state.Submit = false
      return
    }
    await ctx.timers.wait(1500)
    void ctx.nav.redirectTo(link('/pages/order/order'))
  }

  return {
    state,
    pictures,
    submit,
    setStar(which: 1 | 2 | 3, n: number) {
      const v = Math.min(5, Math.max(1, Math.round(n)))
      if (which === 1) state.starNumber001 = v
      else if (which === 2) state.starNumber002 = v
      else state.starNumber003 = v
    },
    setContent(v: string) {
      state.content = v
    },
    toggleAnonymous() {
      state.anonymous = !state.anonymous
    },
  }
})
