import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { UserRecord } from '@/types/user'
import { link, type Link } from '@/utils/routes'
import { asList, asRecord, num, text } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { createPullDown } from '@/utils/pullDown'
import { createCardHub } from '@/components/archive/cardHub'
import { api } from '@/api/endpoints'

export const MY_TABS = [
  { name: '我的心情', params: { classify: 1 } },
  { name: '学习足迹', params: { classify: 2 } },
] as const

export interface DrawerEntry {
  name: string
  /** What a tap does. */
  action: 'changePhone' | 'setinfo' | 'call' | 'agreement' | 'organization'
}
export interface DrawerGroup {
  title: string
  icon: string
  entry: DrawerEntry
  /** Badge count; only the organization entry has one. */
  dot: number
}

const SHORTCUTS: { label: string; icon: string; url: Link }[] = [
  { label: '订单', icon: 'user_order.png', url: link('/pages/order/order') },
  { label: '孩子', icon: 'user_children.png', url: link('/pages/user/childs') },
  { label: '预约', icon: 'user_subscribe.png', url: link('/pages/order/appointment') },
  { label: '收藏', icon: 'user_collect.png', url: link('/pages/user/fave') },
]

const DRAWER: { title: string; entry: DrawerEntry }[] = [
  { title: '账号安全', entry: { name: '手机号码', action: 'changePhone' } },
  { title: '设置中心', entry: { name: '个人信息', action: 'setinfo' } },
  { title: '联系客服', entry: { name: '拨打电话', action: 'call' } },
  { title: '关于平台', entry: { name: '用户协议', action: 'agreement' } },
  { title: '机构入口', entry: { name: '管理中心', action: 'organization' } },
]
const ORGANIZATION = DRAWER.length - 1

/** Sum of the new staff requests over every organization of the unread poll's payload. */
export function businessNewsTotal(payload: unknown): number {
  let sum = 0
  for (const e of asList(payload)) {
    const r = asRecord<Record<string, unknown>>(e)
    sum += num(r.teacher_request_new) + num(r.student_request_new)
  }
  return sum
}

/** Opacity of the navigation bar for a scroll offset: offset / width to one decimal, 1 above 0.6. */
export function barOpacity(scrollTop: number, width: number): number {
  if (!(width > 0)) return 0
  const v = Math.round((Math.max(0, scrollTop) / width) * 10) / 10
  return v > 0.6 ? 1 : v
}

const emptyUser = (): Partial<UserRecord> => ({})

/** The "我的" tab: the signed-in user's header and counters, shortcuts, moods and footprints, and the drawer. */
export default definePage((ctx) => {
  const images = ctx.config.ossUrl + '/resources/images/'
  const state = reactive({
    user: emptyUser(),
    TabCur: 0,
    tablist: MY_TABS,
    /** Handed to the folder timeline; empty stands for the signed-in user. */
    userid: '',
    business_news: 0,
    modalName: '',
    custombgColor: 0,
    tuichu: false,
    /** Someone's page is shown: the lists are drawn and may load. */
    active: false,
    /** Nobody is signed in: the header offers the sign-in. */
    signedOut: !ctx.storage.token(),
    kfPhone: '',
    /** The open drawer group (one at a time), -1 for none. */
    openGroup: -1,
    leftmodal: DRAWER.map((g, i): DrawerGroup => ({ ...g, icon: `${images}user_left_${i + 1}.png`, dot: 0 })),
    navlist: SHORTCUTS.map((s) => ({ ...s, icon: images + s.icon })),
  })
  const icons = {
    follow: images + 'user_follow.png',
    fans: images + 'user_fans.png',
    visitor: images + 'user_visitor.png',
    push: images + 'push.png',
    drawerBg: images + 'user_left_bg.png',
  }

  /** Whose sign-in the screen shows; answers for an earlier one are dropped. */
  let shownToken = ''
  /** The refresh sent the user to the login screen; the show that follows is the way back from it. */
  let loginAsked = false
  let shown = false

  // Every restart of the list (opening, pull-down, a tab or userRefresh) fetches the header and the number too.
  const alongside = () => {
    void loadUser()
    void loadPhone()
  }
  const moods = createPagedList<Record<string, unknown>>(ctx, {
    url: api.archives.getarchivelistbyuserid,
    params: () => ({ user_id: '', classify: 1 }),
    pagesize: 10,
    threshold: 4,
    map: (r) => asRecord<Record<string, unknown>>(r),
    alongside,
  })
  // The footprints tab asks for nothing: its one item is the folder timeline, which loads itself.
  const footprints = createPagedList<Record<string, unknown>>(ctx, {
    source: async () => [{ id: 'dangan' }],
    threshold: 4,
    alongside,
  })
  const lists = [moods, footprints] as const

  async function loadUser(): Promise<void> {
    const token = ctx.storage.token()
    const u = await ctx.user.getInfo(true)
    if (ctx.closed || ctx.storage.token() !== token) return
    if (u && typeof u === 'object' && text(u.id)) state.user = u
  }

  async function loadPhone(): Promise<void> {
    const token = ctx.storage.token()
    const d = await ctx.http.data(ctx.http.get(api.common.getKFPhone))
    if (ctx.storage.token() !== token) return
    const phone = text(asRecord<{ phone: unknown }>(d).phone)
    if (phone) state.kfPhone = phone
  }

  /** Checks the sign-in, then restarts the shown list, which fetches the header and the number with it. */
  function refresh(): Promise<boolean> {
    state.signedOut = !ctx.storage.token()
    if (!ctx.user.checkLogin()) {
      loginAsked = true
      return Promise.resolve(false)
    }
    const token = ctx.storage.token()
    if (shownToken && token !== shownToken) reset()
    shownToken = token
    state.active = true
    return lists[state.TabCur].reload()
  }
  /** The pull-down while nobody is shown (no list is drawn then). */
  const idlePull = createPullDown(ctx, refresh)

  /** Forgets the last user: header, lists and badges. No list is drawn until the next refresh. */
  function reset(): void {
    state.active = false
    state.user = emptyUser()
    for (const l of lists) l.clear()
    state.business_news = 0
    state.leftmodal[ORGANIZATION].dot = 0
    state.modalName = ''
    state.signedOut = !ctx.storage.token()
    shownToken = ''
  }

  ctx.events.on('userRefresh', (v) => {
    // Clearing the sign-in (sign-out, an expired token) says false: nothing to fetch, only to forget.
    if (v === false) reset()
    else refresh()
  })
  ctx.events.on('business_news', (payload) => {
    const n = businessNewsTotal(payload)
    state.business_news = n
    state.leftmodal[ORGANIZATION].dot = n
    if (n > 0 && !state.modalName) state.openGroup = ORGANIZATION
  })

  // An entry of the drawer opened a screen: coming back shows the page, not the drawer again.
  ctx.onHide(() => {
    state.modalName = ''
  })

  ctx.onShow(() => {
    state.signedOut = !ctx.storage.token()
    if (loginAsked) {
      loginAsked = false
      // Back from the login screen without signing in: asking again would trap the user there.
      if (!ctx.storage.token()) return
    }
    if (!shown || state.tuichu || !state.active) void refresh()
    shown = true
  })

  // The list scrolls the whole screen; the navigation bar fades in with it.
  function onScroll(top: number): void {
    state.custombgColor = barOpacity(top, ctx.platform.system.info().windowWidth)
  }

  function tabSelect(i: number): void {
    if (i !== 0 && i !== 1) return
    state.TabCur = i
    if (state.active) void lists[i].reload()
  }

  const open = (to: Link) => void ctx.nav.navigateTo(to)

  function openDrawer(): void {
    state.modalName = 'DrawerModalL'
  }
  function closeDrawer(): void {
    state.modalName = ''
  }
  function toggleGroup(i: number): void {
    state.openGroup = state.openGroup === i ? -1 : i
  }
  function tapEntry(e: DrawerEntry): void {
    switch (e.action) {
      case 'changePhone':
        return open(link('/pages/user/changePhone'))
      case 'setinfo':
        return open(link('/pages/user/setinfo'))
      case 'call':
        return ctx.call(state.kfPhone)
      case 'agreement':
        return ctx.web(ctx.config.baseUrl + '/h5/article_details.html?id=1')
      case 'organization':
        return open(link('/pages/organization/login'))
    }
  }

  async function logout(): Promise<void> {
    const m = await ctx.ui.modal({ title: '提示', content: '确定要退出登录吗？', confirmText: '退出登录' })
    if (!m.confirm) return
    state.tuichu = true
    state.modalName = ''
    ctx.user.logout(() => {
      reset()
      void ctx.nav.switchTab(link('/pages/index/index'))
    })
  }

  // The moods' cards hear their events through one hub, not each by itself.
  const cards = createCardHub(ctx)

  return {
    state,
    icons,
    lists,
    cards,
    idlePull,
    onScroll,
    tabSelect,
    openDrawer,
    closeDrawer,
    toggleGroup,
    tapEntry,
    logout,
    openSetinfo: () => open(link('/pages/user/setinfo')),
    openDynamic: (index: 0 | 1 | 2) => open(link('/pages/user/dynamic', { index })),
    openShortcut: (i: number) => state.navlist[i] && open(state.navlist[i].url),
    publish: () => open(link('/pages/publish/mood')),
    login: () => void ctx.user.checkLogin(),
  }
})
