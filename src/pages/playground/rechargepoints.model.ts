import { computed, reactive } from 'vue'
import { asList, asRecord, count, text } from '@/utils/read'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'

import { createPagedList } from '@/utils/pagedList'
import type { GoodsCate, Player, StoreGoods } from '@/types/playground'
import type { UserRecord } from '@/types/user'
import { playerOf } from './player'
import { affordable, goodsOf } from './goods'
import { tellExchange } from './pickup'
import { api } from '@/api/endpoints'
import { isOk } from '@/utils/http'

/** "积分兑换": goods for points, by category. */
export default definePage((ctx) => {
  const state = reactive({
    tabs: [{ id: 0, name: '全部' }] as GoodsCate[],
    /** Whether the categories have arrived (before that no `cate_id` is sent). */
    catesLoaded: false,
    /**
     * The head's categories and tip have been answered (or failed): the goods show only then, so the
     * head never grows above them once they are on screen.
     */
    catesAnswered: false,
    tipAnswered: false,
    tabIndex: 0,
    user: {} as Partial<UserRecord>,
    playuser: {} as Partial<Player>,
    from: null as (StoreGoods & { max: number }) | null,
    show: false,
    quantity: 1,
    integer: '',
    exchanging: false,
  })
  const view = reactive({
    integral: computed(() => count(state.playuser.integral)),
    scrolling: computed(() => state.tabs.length >= 5),
    /** The head has its final height: the goods may show below it. */
    headSettled: computed(() => state.catesAnswered && state.tipAnswered),
  })

  let categoryChange = false
  const list = createPagedList<StoreGoods>(ctx, {
    url: api.play_ground.exchange_goods_list,
    params: () => {
      const cate = state.tabs[state.tabIndex]
      return state.catesLoaded && cate ? { cate_id: cate.id } : {}
    },
    pagesize: 10,
    map: goodsOf,
    // Opening and the pull-down ask the user and the player record afresh; a change of category does not.
    alongside: () => {
      if (categoryChange) return void (categoryChange = false)
      void ctx.user.getInfo(true).then((u) => (state.user = asRecord<UserRecord>(u)))
      loadPlayer()
    },
  })

  function loadPlayer() {
    void ctx.user.getPalyInfo().then((d) => {
      const p = playerOf(d)
      if (p) state.playuser = p
    })
  }
  ctx.onLoad(() => {
    void ctx.http.data(ctx.http.get(api.play_ground.goods_cate_list)).then((d) => {
      state.catesAnswered = true
      if (!Array.isArray(d)) return
      state.tabs = asList<unknown>(d)
        .map((c) => asRecord<GoodsCate>(c))
        .filter((c) => c.id !== undefined && c.id !== null)
        .map((c) => ({ id: Number(c.id), name: text(c.name) }))
      state.catesLoaded = true
      state.tabIndex = 0
      categoryChange = true
      void list.reload()
    })
    void ctx.http.data(ctx.http.get(api.play_ground.log_page_desc)).then((d) => {
      state.tipAnswered = true
      state.integer = text(asRecord<{ integer: unknown }>(d).integer)
    })
    void list.reload()
  })

  const content = () => `确定使用${count(state.from?.amount) * state.quantity}积分兑换`

  return {
    state,
    view,
    list,
    content,
    canExchange: (g: StoreGoods) => affordable(view.integral, g.amount) >= 1,
    setTab(i: number) {
      if (i === state.tabIndex || !state.tabs[i]) return
      state.tabIndex = i
      categoryChange = true
      void list.reload()
    },
    open(g: StoreGoods) {
      const max = affordable(view.integral, g.amount)
      if (max === 0)
        return void ctx.ui.toast({ title: '当前积分不足,无法兑换', icon: 'none', duration: 2000 })
      state.from = { ...g, max }
      state.quantity = 1
      state.show = true
    },
    setQuantity(n: number) {
      state.quantity = Math.min(state.from?.max ?? 1, Math.max(1, Math.floor(Number(n) || 1)))
    },
    close() {
      state.show = false
      state.quantity = 1
    },
    async confirm() {
      if (state.exchanging || !state.from) return
      state.exchanging = true
      let r: unknown
      try {
        r = await ctx.http.get(api.play_ground.exchange_goods, {
          params: { gid: state.from.id, num: state.quantity },
        })
      } catch {
        return
      } finally {
        state.exchanging = false
      }
      if (isOk(r)) loadPlayer()
      tellExchange(ctx, r)
      state.show = false
      state.quantity = 1
    },
    details() {
      void ctx.nav.navigateTo(link('/pages/playground/logs', { valuecode: 3 }))
    },
  }
})
