import { computed, reactive } from 'vue'
import { asList, asRecord, count, text } from '@/utils/read'
import { definePage } from '@/app/page'
import { link, type Link } from '@/utils/routes'

import type { UserRecord } from '@/types/user'
import type { PlayBanner, Player } from '@/types/playground'
import { money, playerOf } from '@/pages/playground/player'
import { api } from '@/api/endpoints'

export const SERVICES = [
  {
    label: '彩分兑换',
    icon: '/resources/images/playground_youwanjilu.png',
    route: link('/pages/playground/integral'),
  },
  {
    label: '充值积分',
    icon: '/resources/images/playground_yuyue.png',
    route: link('/pages/playground/rechargepoints'),
  },
  {
    label: '门店地址',
    icon: '/resources/images/playground_mendiandizhi.png',
    route: link('/pages/playground/storedetails'),
  },
  {
    label: '修改密码',
    icon: '/resources/images/playground_shezhi.png',
    route: link('/pages/playground/resetpass'),
  },
] as const

/** The playground tab: the member card, the account's four figures, banners and the member services. */
export default definePage((ctx) => {
  const width = ctx.platform.system.info().windowWidth
  const state = reactive({
    user: {} as Partial<UserRecord>,
    playuser: {} as Partial<Player>,
    notice: [] as PlayBanner[],
    /** The banners are being asked for: their place is kept, so the sections below do not move. */
    noticePending: false,
    bannerHeight: ((width - 40) / 3.2).toFixed(1),
  })
  const view = reactive({
    signedIn: computed(() => state.user.id !== undefined && state.user.id !== null && state.user.id !== ''),
    level: computed(() => text(state.playuser.leaguer_level_name)),
    cells: computed(() => [
      {
        label: '余额',
        value: money(state.playuser.advance),
        route: link('/pages/playground/logs', { valuecode: 1 }),
      },
      {
        label: '游乐币',
        value: count(state.playuser.token_money),
        route: link('/pages/playground/logs', { valuecode: 402 }),
      },
      { label: '通用劵', value: count(state.playuser.coupons), route: link('/pages/playground/coupon') },
      { label: '电子票', value: count(state.playuser.tickets), route: link('/pages/playground/ticket') },
    ]),
    header: ctx.config.ossUrl + '/resources/images/playground_bg1.png',
    services: SERVICES.map((s) => ({ ...s, icon: ctx.config.ossUrl + s.icon })),
  })

  /** Another member's figures never stay on the tab: signed out it shows zeros. */
  function forget() {
    state.user = {}
    state.playuser = {}
    state.notice = []
    state.noticePending = false
  }

  // An answer is kept only while the sign-in it was asked for is still the current one.
  function current(token: string) {
    return () => !ctx.closed && ctx.storage.token() === token
  }

  // The sign-in whose figures are shown: another member's sign-in starts from zeros, not from them.
  let shownFor = ''
  function refresh() {
    const token = ctx.storage.token()
    if (token !== shownFor) forget()
    shownFor = token
    if (!token) return
    const still = current(token)
    void ctx.user.getInfo(true).then((u) => {
      if (still()) state.user = asRecord<UserRecord>(u)
    })
    if (!ctx.user.checkMobile()) return
    void ctx.http.data(ctx.http.get(api.play_ground.player_info)).then((d) => {
      const p = playerOf(d)
      if (p && still()) state.playuser = p
    })
    state.noticePending = true
    void ctx.http.data(ctx.http.get(api.play_ground.get_notice)).then((d) => {
      if (!still()) return
      state.noticePending = false
      if (!Array.isArray(d)) return
      state.notice = asList<unknown>(d)
        .map((b) => asRecord<PlayBanner>(b))
        .filter((b) => typeof b.image === 'string' && b.image !== '')
        .map((b) => ({ image: b.image!, url: text(b.url) }))
    })
  }

  ctx.onShow(refresh)
  ctx.events.on('userRefresh', (signedIn: unknown) => {
    if (!signedIn) forget()
  })
  // The header closes after 1000 ms, whatever the answers.
  ctx.pullDown(() => refresh())

  return {
    state,
    view,
    login() {
      void ctx.nav.navigateTo(link('/pages/login/index'))
    },
    open(route: Link) {
      void ctx.nav.navigateTo(route)
    },
    openQr() {
      void ctx.nav.navigateTo(link('/pages/playground/qr'))
    },
    openRecharge() {
      void ctx.nav.navigateTo(link('/pages/playground/recharge'))
    },
    openBuyB() {
      void ctx.nav.navigateTo(link('/pages/playground/buyB'))
    },
    openBanner(b: PlayBanner) {
      ctx.web(b.url)
    },
  }
})
