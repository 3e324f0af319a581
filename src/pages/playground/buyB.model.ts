import { computed, reactive } from 'vue'
import { asList, asRecord, count, text } from '@/utils/read'
import { definePage } from '@/app/page'
import { msgOf } from '@/utils/http'
import { createPayFlow, PAID_TOAST_MS } from '@/components/order/payFlow'

import { fenText, type PayProvider } from '@/utils/pay'
import type { CoinPackage, Player } from '@/types/playground'
import { fenOf, money, playerOf } from './player'
import { api } from '@/api/endpoints'

/** "快速购币": a paid coin package, coins bought with the balance, or both at once. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as CoinPackage[],
    /** The packages have been asked for and answered (or failed): until then their tiles keep a place. */
    listed: false,
    on: -1,
    price: '0' as string,
    buyB_r: 0,
    buyB_y: 0,
    buyB: 0,
    playuser: {} as Partial<Player>,
    fast_buy_coins: '',
    /** A purchase request is on its way: further taps are ignored. */
    paying: false,
  })

  const view = reactive({
    coins: computed(() => count(state.playuser.token_money)),
    advance: computed(() => money(state.playuser.advance)),
    max: computed(() => count(state.playuser.max_advance_exchange_coin)),
    /** Balance charged for the balance coins, in exact cents: 3 × 1.20 is 3.60. */
    balanceCost: computed(() => fenText(state.buyB_y * fenOf(state.playuser.exchange_coin_rate))),
    pricePaid: computed(() => money(state.price)),
    priced: computed(() => fenOf(state.price) > 0),
  })

  function recompute() {
    const p = state.list[state.on]
    state.price = p ? text(p.price) : '0'
    state.buyB_r = p ? count(p.virtual) : 0
    state.buyB = state.buyB_r + state.buyB_y
  }

  async function loadPlayer() {
    const p = playerOf(await ctx.user.getPalyInfo())
    if (!p) return
    state.playuser = p
    // A smaller balance than before lowers what the stepper may hold.
    if (state.buyB_y > view.max) {
      state.buyB_y = view.max
      recompute()
    }
  }

  ctx.onLoad(() => {
    void loadPlayer()
    void ctx.http.data(ctx.http.get(api.currency.get_currency_list)).then((data) => {
      state.listed = true
      const d = asRecord<{ buyB: unknown }>(data)
      if (!Array.isArray(d.buyB)) return
      state.list = asList<unknown>(d.buyB)
        .map((c) => asRecord<CoinPackage>(c))
        .filter((c) => c.id !== undefined && c.id !== null)
        .map((c) => ({ id: Number(c.id), virtual: count(c.virtual), price: text(c.price) }))
      if (state.on >= state.list.length) state.on = -1
      recompute()
    })
    void ctx.http.data(ctx.http.get(api.play_ground.log_page_desc)).then((d) => {
      state.fast_buy_coins = text(asRecord<{ fast_buy_coins: unknown }>(d).fast_buy_coins)
    })
  })

  function resetChoice() {
    state.on = -1
    state.price = '0'
    state.buyB = 0
    state.buyB_r = 0
    state.buyB_y = 0
  }

  async function afterPurchase() {
    resetChoice()
    await ctx.timers.wait(2000)
    await loadPlayer()
  }

  // A coin package is paid through the one pay flow: its payment parameters, the hand-off, "购币成功".
  const payFlow = createPayFlow(ctx, {
    request: (type) => {
      recompute()
      const currency = state.list[state.on]
      if (!currency || state.buyB === 0) return undefined
      return ctx.http.get(api.play_ground.buy_gamecoin, {
        params: { type, currency_id: currency.id, coin: state.buyB_y },
      })
    },
    paidText: '购币成功',
    closed: afterPurchase,
  })

  /** Coins from the balance alone: no provider, the server's message tells the outcome. */
  async function payBalance() {
    if (state.paying || payFlow.state.paying) return
    recompute()
    if (state.buyB === 0 || state.list[state.on]) return
    state.paying = true
    let r: unknown
    try {
      r = await ctx.http.get(api.play_ground.buy_gamecoin, {
        params: { type: 'wechat', currency_id: 0, coin: state.buyB_y },
      })
    } catch {
      return
    } finally {
      state.paying = false
    }
    await ctx.ui.toast({ title: msgOf(r), icon: 'none', duration: PAID_TOAST_MS })
    await ctx.timers.wait(PAID_TOAST_MS)
    payFlow.close()
    await afterPurchase()
  }

  /** The dialog's buttons: a provider while a package is chosen, the balance otherwise. */
  function pay(type: PayProvider) {
    return state.list[state.on] ? payFlow.choose(type) : payBalance()
  }

  return {
    state,
    view,
    choose(i: number) {
      if (!state.list[i]) return
      state.on = state.on === i ? -1 : i
      recompute()
    },
    setBalanceCoins(n: number) {
      state.buyB_y = Math.min(view.max, Math.max(0, Math.floor(Number(n) || 0)))
      recompute()
    },
    openPay() {
      recompute()
      if (state.buyB === 0) return
      payFlow.offer(money(state.price))
    },
    closePay() {
      payFlow.close()
    },
    payFlow,
    pay,
    payBalance,
  }
})
