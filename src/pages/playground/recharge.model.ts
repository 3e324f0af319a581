import { computed, reactive } from 'vue'
import { asList, asRecord, count, text } from '@/utils/read'
import { definePage } from '@/app/page'

import { createPayFlow } from '@/components/order/payFlow'

import type { PayProvider } from '@/utils/pay'
import type { Player, RechargeAmount, RechargePackage } from '@/types/playground'
import { fenOf, money, playerOf } from './player'
import { api } from '@/api/endpoints'

type Modal = '' | 'package'

/** What the custom field says when a character that is not a digit is typed. */
export const CUSTOM_HINT = '请输入整数金额'

/** The numbered members of the `recharge` object, in order; `open_custom` and the like are no amounts. */
export function amountKeys(list: Record<string, unknown>): string[] {
  // The numeric sort puts '50' before '100', which text order would reverse. A digit key whose
  // value is not an object is dropped.
  return Object.keys(list)
    .filter((k) => /^\d+$/.test(k) && list[k] && typeof list[k] === 'object')
    .sort((a, b) => Number(a) - Number(b))
}

/**
 * Packages without an id are left out, since the id is what the deposit request carries; an id of
 * 0 would count as no package.
 */
function amountOf(v: unknown): RechargeAmount {
  const a = asRecord<RechargeAmount>(v)
  const packages = asList<unknown>(a.package_list)
    .map((p) => asRecord<RechargePackage>(p))
    .filter((p) => p.id !== undefined && p.id !== null)
    .map((p) => ({
      id: Number(p.id),
      title: text(p.title),
      short_title: text(p.short_title),
      advance: money(p.advance),
      coins: count(p.coins),
      trampoline_ticket_num: count(p.trampoline_ticket_num),
      play_ticket_num: count(p.play_ticket_num),
    }))
  // Only the boolean true turns packages on; a 1 or a text leaves the amount without them.
  return { price: text(a.price), has_package: a.has_package === true, package_list: packages }
}

/** "充值余额": a listed amount, a custom amount or a card-opening package, paid through a provider. */
export default definePage((ctx) => {
  const state = reactive({
    list: {} as Record<string, unknown>,
    amounts: [] as { key: string; amount: RechargeAmount }[],
    openCustom: false,
    on: null as string | -1 | null,
    price: '' as string,
    price1: '',
    tclist: [] as RechargePackage[],
    tclistid: 0,
    tclisttitle: '',
    modalName: '' as Modal,
    playuser: {} as Partial<Player>,
    fast_recharge: '',
    /** Set when a character that is not a digit was refused by the custom field. */
    customHint: '',
  })

  /** A character was refused and nothing has been deleted since. */
  let refusing = false

  /** The amount in force: the typed one for the custom field, otherwise the chosen (or first) amount. */
  const amount = () => (state.on === -1 ? state.price1 : state.price)
  const view = reactive({
    advance: computed(() => money(state.playuser.advance)),
    canConfirm: computed(
      () => state.tclist.length === 0 && (state.on === -1 ? fenOf(state.price1) > 0 : fenOf(state.price) > 0),
    ),
  })

  ctx.onLoad(() => {
    void ctx.http.data(ctx.http.get(api.currency.get_currency_list)).then((data) => {
      const d = asRecord<{ recharge: unknown }>(data)
      if (!d.recharge || typeof d.recharge !== 'object' || Array.isArray(d.recharge)) return
      state.list = d.recharge as Record<string, unknown>
      state.amounts = amountKeys(state.list).map((key) => ({ key, amount: amountOf(state.list[key]) }))
      state.openCustom = Number(state.list.open_custom) === 1
      state.price = text(state.amounts[0]?.amount.price)
    })
    void ctx.user.getPalyInfo().then((d) => {
      const p = playerOf(d)
      if (p) state.playuser = p
    })
    void ctx.http.data(ctx.http.get(api.play_ground.log_page_desc)).then((d) => {
      state.fast_recharge = text(asRecord<{ fast_recharge: unknown }>(d).fast_recharge)
    })
  })

  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none', duration: 2000 })

  function reset() {
    state.price = ''
    state.price1 = ''
    state.on = null
    state.tclist = []
    state.tclisttitle = ''
    state.tclistid = 0
    state.modalName = ''
    state.customHint = ''
    refusing = false
    payFlow.close()
  }

  function openPay() {
    if (fenOf(amount()) <= 0) return hint('请输入选择充值金额')
    payFlow.offer(money(amount()), '充值金额￥')
  }

  // The one pay flow: the deposit's payment parameters for the chosen provider, the hand-off, "充值成功".
  const payFlow = createPayFlow(ctx, {
    request: (type) => {
      if (fenOf(amount()) <= 0) return void hint('请输入选择充值金额')
      return ctx.http.get(api.play_ground.do_deposit, {
        params: { type, package_id: state.tclistid, money: amount() },
      })
    },
    paidText: '充值成功',
    closed: async () => {
      reset()
      await ctx.timers.wait(2000)
      const p = playerOf(await ctx.user.getPalyInfo())
      if (p) state.playuser = p
    },
  })

  return {
    state,
    view,
    chooseAmount(key: string) {
      const a = state.amounts.find((x) => x.key === key)
      if (!a) return
      state.on = key
      state.price = text(a.amount.price)
      // A package chosen for another amount never travels with this one.
      state.tclistid = 0
      state.tclisttitle = ''
      state.tclist = a.amount.has_package ? a.amount.package_list : []
      state.modalName = state.tclist.length ? 'package' : ''
      state.customHint = ''
    },
    chooseCustom() {
      if (state.on !== -1) refusing = false
      state.on = -1
      state.price = ''
      state.tclist = []
      state.tclistid = 0
      state.tclisttitle = ''
      state.modalName = ''
    },
    /**
     * Whole yuan, at most 9 digits; gives back what the field keeps. A text with anything but digits is
     * refused as a whole (the field keeps its number and says why): dropping the point of "12.5" would
     * silently top up 125 yuan.
     */
    setCustom(v: string) {
      const typed = String(v)
      if (/\D/.test(typed)) {
        state.customHint = CUSTOM_HINT
        return state.price1
      }
      state.price1 = typed.slice(0, 9)
      if (!state.price1) state.customHint = ''
      return state.price1
    },
    /**
     * Whether a piece about to be typed or pasted may enter the field; a refused one leaves the hint. The
     * digits typed right after a refused point are its fraction, not more yuan: they stay out as well
     * until something is deleted ("12.5" keeps 12, never 125).
     */
    accepts(piece: string | null | undefined, deleting = false) {
      if (deleting) {
        refusing = false
        return true
      }
      if (!piece) return true
      if (/^\d+$/.test(piece) && !refusing) return true
      state.customHint = CUSTOM_HINT
      refusing = true
      return false
    },
    pickPackage(p: RechargePackage) {
      state.tclistid = p.id
      state.tclisttitle = p.title
    },
    confirmPackage() {
      if (!state.tclistid) return hint('请选择充值套餐')
      openPay()
    },
    openPay,
    payFlow,
    pay: (type: PayProvider) => payFlow.choose(type),
    reset,
  }
})
