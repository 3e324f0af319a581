import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord, num, text } from '@/utils/read'
import { amountText, type PayProvider } from '@/utils/pay'
import { formatRichText } from '@/utils/richtext'
import type { Course } from '@/types/education'
import { link, type QueryOf } from '@/utils/routes'
import { dataOf, isOk } from '@/utils/http'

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
    modalName: '' as '' | 'paylist',
    pricetext: '',
    wxpaystatus: false,
    alipaystatus: false,
    order_sn: '',
    /** "提交" waits for its answer: a double tap makes one order. */
    submitting: false,
    /** A payment-parameters request is on its way. */
    paying: false,
    /** The order is paid and the screen is on its way to the order list: no new order from here. */
    leaving: false,
  })
  const view = reactive({
    subtotal: computed(() => amountText(state.course.price, state.quantity)),
    canSubmit: computed(() => state.quantity > 0 && state.isAgree),
    timetable: computed(() => formatRichText(state.course.timetable)),
  })

  ctx.onLoad(() => {
    state.cid = num(query.id)
    void ctx.http.data(ctx.http.get('/api/business/courseinfo', { params: { cid: state.cid } })).then((d) => {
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

  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none', duration: 2000 })

  async function submit() {
    if (state.submitting || state.leaving) return
    if (!state.isAgree) return hint('购买课程需同意《用户使用协议》')
    if (!state.user.nickname) return hint('请填写客户名称')
    if (!state.user.mobile) return hint('请填写联系电话')
    state.submitting = true
    let r: unknown
    try {
      r = await ctx.http.get('/api/order/buystep2', {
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
    if (!isOk(r)) return
    const data = asRecord<{ order_state: unknown; order_sn: unknown }>(dataOf(r))
    if (Number(data.order_state) === 20) {
      state.leaving = true
      await ctx.ui.toast({ title: '购买成功', icon: 'success' })
      await ctx.timers.wait(1000)
      void ctx.nav.redirectTo(link('/pages/order/order'))
      return
    }
    state.order_sn = text(data.order_sn)
    state.pricetext = '支付金额￥' + amountText(state.course.price, state.quantity)
    // Both providers are offered in the app.
    state.wxpaystatus = true
    state.alipaystatus = true
    state.modalName = 'paylist'
  }

  async function choose(provider: PayProvider) {
    if (state.paying || !state.order_sn) return
    state.paying = true
    let r: unknown
    try {
      r = await ctx.http.get('/api/order/buypay', { params: { order_sn: state.order_sn, type: provider } })
    } catch {
      return
    } finally {
      state.paying = false
    }
    // A refused request carries no payment parameters: the dialog stays open, without a message.
    const data = dataOf(r)
    if (data === undefined || data === null || data === '') return
    await ctx.pay.pay(r, provider)
    state.leaving = true
    const shown = 1500
    await ctx.ui.toast({ title: '支付成功', icon: 'success', duration: shown })
    await ctx.timers.wait(shown)
    state.modalName = ''
    await ctx.timers.wait(1000)
    void ctx.nav.redirectTo(link('/pages/order/order'))
  }

  return {
    state,
    view,
    submit,
    choose,
    closePay() {
      state.modalName = ''
    },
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
