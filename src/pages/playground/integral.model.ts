import { computed, reactive } from 'vue'
import { asList, asRecord, count, text } from '@/utils/read'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'

import type { Player, StoreGoods } from '@/types/playground'
import { playerOf } from './player'
import { affordable, goodsOf } from './goods'
import { tellExchange } from './pickup'
import { api } from '@/api/endpoints'
import { isOk } from '@/utils/http'

/** "兑换中心": goods for lottery points. */
export default definePage((ctx) => {
  const state = reactive({
    playuser: {} as Partial<Player>,
    lottery: '',
    goods_list: [] as StoreGoods[],
    show: false,
    number: 1,
    item: null as StoreGoods | null,
    q: { title: '', content: '', max: 1 },
    /** The exchange request is on its way. */
    exchanging: false,
  })
  const view = reactive({ lottery: computed(() => count(state.playuser.lottery)) })

  function loadPlayer() {
    void ctx.user.getPalyInfo().then((d) => {
      const p = playerOf(d)
      if (p) state.playuser = p
    })
  }
  function load() {
    loadPlayer()
    void ctx.http.data(ctx.http.get(api.play_ground.integral_goods_list)).then((d) => {
      if (Array.isArray(d))
        state.goods_list = asList<unknown>(d)
          .map(goodsOf)
          .filter((g) => g.id)
    })
    void ctx.http.data(ctx.http.get(api.play_ground.log_page_desc)).then((d) => {
      state.lottery = text(asRecord<{ lottery: unknown }>(d).lottery)
    })
  }
  ctx.onLoad(load)
  // The header closes after 1000 ms, whatever the answers.
  ctx.pullDown(() => load())

  const content = () => `确定使用${count(state.item?.amount) * state.number}彩分兑换`

  return {
    state,
    view,
    canExchange: (g: StoreGoods) => affordable(view.lottery, g.amount) >= 1,
    open(g: StoreGoods) {
      const max = affordable(view.lottery, g.amount)
      if (max < 1) return
      state.item = g
      // The quantity left by the previous dialog stays, within what the points buy now.
      state.number = Math.min(Math.max(1, state.number), max)
      state.q = { title: g.title, content: '', max }
      state.q.content = content()
      state.show = true
    },
    setNumber(n: number) {
      state.number = Math.min(state.q.max, Math.max(1, Math.floor(Number(n) || 1)))
      state.q.content = content()
    },
    close() {
      state.show = false
    },
    async confirm() {
      if (state.exchanging || !state.item) return
      state.exchanging = true
      let r: unknown
      try {
        r = await ctx.http.get(api.play_ground.exchange_goods, {
          params: { gid: state.item.id, num: state.number },
        })
      } catch {
        return
      } finally {
        state.exchanging = false
      }
      if (isOk(r)) loadPlayer()
      tellExchange(ctx, r)
      state.show = false
    },
    details() {
      void ctx.nav.navigateTo(link('/pages/playground/logs', { valuecode: 403 }))
    },
  }
})
