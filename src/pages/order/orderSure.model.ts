import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord, num, text } from '@/utils/read'
import { amountText } from '@/utils/pay'
import { orderPayFlow } from '@/components/order/payFlow'
import { formatRichText } from '@/utils/richtext'
import type { Course } from '@/types/education'
import { link, type QueryOf } from '@/utils/routes'
import { dataOf, isOk, msgOf } from '@/utils/http'
import { api } from '@/api/endpoints'

/** What the server takes in one order. */
export const MAX_QUANTITY = 99

export const AGREEMENT_PATH = '/h5/article_details.html?id=1'

/** Order confirmation: check the contact, choose the participants, submit, then pay. */
export default definePage((ctx, query: QueryOf<'/pages/order/orderSure'>) => {
  const state = reactive({
    cid: 0,
    course: {} as Course,
    user: { nickname: '', mobile: '' } as { nickname: string; mobile: string } & Record<string, unknown>,
    quantity: 1,
    note: '',
    isAgree: true,
    order_sn: '',
    /** "提交" waits for its answer: a double tap makes one order. */
    submitting: false,
    /** The order is paid and the screen is on its way to the order list: no new order from here. */
    leaving: false,
  })
  const view = reactive({
    subtotal: computed(() => amountText(state.course.price, state.quantity)),
    canSubmit: computed(() => state.quantity > 0 && state.isAgree),
    timetable: computed(() => formatRichText(state.course.timetable)),
    /** The places of the course, or what one order may hold (99) when it names none. */
    maxQuantity: computed(() => {
      const places = Math.floor(Number(state.course.max_students))
      return places > 0 ? Math.min(places, MAX_QUANTITY) : MAX_QUANTITY
    }),
  })

  ctx.onLoad(() => {
    state.cid = num(query.id)
    void ctx.http.data(ctx.http.get(api.business.courseinfo, { params: { cid: state.cid } })).then((d) => {
      if (d && typeof d === 'object' && !Array.isArray(d)) state.course = d as Course
    })
    loadUser()
  })
  // Opened signed out, the screen's first 401 brings the login screen on top; once signed in, the
  // buyer comes back to a form filled with their name and phone instead of an empty one.
  ctx.events.on('userRefresh', () => {
    if (ctx.storage.token() && !state.user.nickname && !state.user.mobile) loadUser()
  })

  function loadUser() {
    void ctx.user.getInfo(true).then((u) => {
      const rec = asRecord<Record<string, unknown>>(u)
      state.user = { ...rec, nickname: text(rec.nickname), mobile: text(rec.mobile) }
    })
  }

  const payFlow = orderPayFlow(ctx, () => state.order_sn, {
    paid: () => (state.leaving = true),
    closed: async () => {
      await ctx.timers.wait(1000)
      void ctx.nav.redirectTo(link('/pages/order/order'))
    },
  })

  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none', duration: 2000 })

  async function submit() {
    if (state.submitting || state.leaving) return
    if (!state.isAgree) return hint('购买课程需同意《用户使用协议》')
    if (!state.user.nickname.trim()) return hint('请填写客户名称')
    if (!state.user.mobile.trim()) return hint('请填写联系电话')
    state.submitting = true
    let r: unknown
    try {
      r = await ctx.http.get(api.order.buystep2, {
        params: {
          goods_id: state.cid,
          quantity: state.quantity,
          custom_name: state.user.nickname,
          phone: state.user.mobile,
          buyer_msg: state.note,
        },
      })
    } catch {
      return
    } finally {
      state.submitting = false
    }
    // The server's refusal says what to correct; the form keeps what was typed.
    if (!isOk(r)) return hint(msgOf(r) || '下单失败，请稍后再试')
    const data = asRecord<{ order_state: unknown; order_sn: unknown }>(dataOf(r))
    if (Number(data.order_state) === 20) {
      state.leaving = true
      await ctx.ui.toast({ title: '购买成功', icon: 'success' })
      await ctx.timers.wait(1000)
      void ctx.nav.redirectTo(link('/pages/order/order'))
      return
    }
    state.order_sn = text(data.order_sn)
    payFlow.offer(amountText(state.course.price, state.quantity))
  }

  return {
    state,
    view,
    submit,
    payFlow,
    toggleAgree() {
      state.isAgree = !state.isAgree
    },
    setQuantity(n: number) {
      state.quantity = n
    },
    setName(v: string) {
      state.user.nickname = v
    },
    setMobile(v: string) {
      state.user.mobile = v
    },
    setNote(v: string) {
      state.note = v
    },
    openAgreement() {
      ctx.web(ctx.config.baseUrl + AGREEMENT_PATH)
    },
  }
})
