import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { VERSION, type AppValues, type Settings } from '@/utils/config'
import { buildEmojiList, emojiIndex } from '@/utils/emoji'
import { Http } from '@/utils/http'
import { Pay } from '@/utils/pay'
import { Store } from '@/utils/storage'
import { Txim } from '@/utils/txim'
import { User } from '@/utils/user'
import { EventBus } from '@/utils/events'
import { openLink } from './link'
import { PageStack, type PageLoader } from './nav'
import { PageCtx, type CtxServices } from './page'
import { ENTRY_ROUTE, HOME_ROUTE, isTabLink, link, parseLink, parseUrl, shownAddress } from '@/utils/routes'

/** The long-lived objects every screen shares. */
export interface Services extends CtxServices {
  /** Token to picture address, first table entry winning. */
  emojiMap: Map<string, string>
  events: EventBus
  nav: PageStack
  /** The network as the app sees it: the device's state, and whether the last call failed for it. */
  net: { online: boolean; unreachable: boolean }
}

export interface StartOptions {
  platform: Platform
  /** The settings, built first by the start-up (`createSettings`). */
  config: Settings
  load: PageLoader
  /** Without views (tests) `ready` follows `show` at once. */
  autoReady: boolean
}

/** The start-up sequence: settings, emoji, http, USER with its poll, TXIM, PAY, then the app. */
export function createServices(o: StartOptions): Services {
  const { platform } = o
  const s = {} as Services
  s.platform = platform
  // 1. Settings and the version.
  s.config = o.config
  s.app = reactive<AppValues>({
    plat: 'app',
    version: VERSION,
    StatusBar: 0,
    CustomBar: 0,
    verify_status: 0,
    tabBar: 0,
  })
  // 2. The emoji table.
  s.emojiList = buildEmojiList(s.config.ossUrl)
  s.emojiMap = emojiIndex(s.emojiList)
  s.events = new EventBus((...a) => platform.system.warn(...a))
  s.store = new Store(platform.storage)
  s.nav = new PageStack({
    load: o.load,
    onLoadFailed: (path) => {
      unfetched.add(path)
      s.net.unreachable = true
    },
    makeCtx: (route, query) => new PageCtx(s.events, s, route, query),
    warn: (...a) => platform.system.warn(...a),
    autoReady: o.autoReady,
    onChange: (top) => {
      if (!top) return
      platform.nav.setAddress(shownAddress(top.url), s.nav.pages.length - 1)
      platform.nav.setTitle(top.route.title || (top.route.path === '/pages/friends/talk' ? 'Tamberly' : ''))
    },
  })
  s.net = reactive({ online: platform.system.online(), unreachable: false })
  // Screens whose code failed to arrive are fetched again as soon as the network is back.
  const unfetched = new Set<string>()
  platform.system.onNetwork((online) => {
    s.net.online = online
    if (!online) return
    s.net.unreachable = false
    for (const path of unfetched) {
      const to = parseLink(path)
      if (to) s.nav.prefetch(to)
    }
    unfetched.clear()
  })
  // 3. The API client; the first 401 of a sign-in clears the session and opens the login screen.
  s.http = new Http({
    platform: platform.http,
    ui: platform.ui,
    config: s.config,
    store: s.store,
    onReached: (reached) => (s.net.unreachable = !reached),
    onUnauthorized: () => {
      s.store.clearAll()
      void s.nav.navigateTo(link('/pages/login/index'))
    },
  })
  // 4. USER, whose unread poll starts at once.
  s.user = new User({
    http: s.http,
    config: s.config,
    version: VERSION,
    store: s.store,
    events: s.events,
    nav: s.nav,
    platform,
    app: s.app,
    imLogin: () => s.txim.login(),
  })
  s.user.HookNotify()
  // Every clearing action tells the open screens that nobody is signed in any more, so cards and lists
  // kept alive in tab screens forget the last user's likes, follows and own archives.
  s.store.onCleared(() => s.events.emit('userRefresh', false))
  // 5. TXIM signs the stored user in to the IM service.
  s.txim = new Txim({
    http: s.http,
    user: s.user,
    store: s.store,
    events: s.events,
    platform,
    config: s.config,
  })
  s.txim.login()
  // 6. App-wide operations and PAY.
  s.web = (link) => openLink(s.nav, link, (...a) => platform.system.warn(...a))
  s.call = (phone) => {
    const n = String(phone ?? '').trim()
    if (n) platform.phone.makePhoneCall(n)
  }
  s.openMap = (lat, lng) =>
    platform.location.openLocation({
      latitude: Number(lat),
      longitude: Number(lng),
      name: '坐标',
      coordType: 'gcj02',
    })
  s.pay = new Pay(s.http, platform)
  // 7. System information.
  const info = platform.system.info()
  s.app.StatusBar = info.statusBarHeight
  s.app.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
  // 8. Each time the app comes to the foreground the app-update component gets the version text. Ours runs
  // the version check the first time, so review mode is known before anyone reaches the login screen.
  const appUpdate = createAppUpdate(s.user)
  platform.system.onForeground(() => appUpdate(VERSION, false))
  return s
}

/** The app-update component: checks the server's version once a run. */
function createAppUpdate(user: User): (version: string, force: boolean) => void {
  let checked = false
  return (_version, force) => {
    if (checked && !force) return
    checked = true
    void user.getrevision()
  }
}

/** 9. Opens the entry route, or a deep link above the home tab. */
export async function openEntry(s: Services): Promise<void> {
  const address = s.platform.nav.initialRoute()
  const deep = address ? parseLink(address) : null
  const path = deep ? parseUrl(deep).path : ''
  if (!deep || path === ENTRY_ROUTE) {
    await s.nav.reLaunch(link(ENTRY_ROUTE))
    return
  }
  if (isTabLink(deep)) {
    await s.nav.switchTab(deep)
    return
  }
  // The deep link's screen chunks load alongside the home tab's, not after it; the home tab waits under
  // it and loads its own answers and pictures when it is first shown.
  s.nav.prefetch(deep)
  await s.nav.placeTab(link(HOME_ROUTE))
  if (!(await s.nav.navigateTo(deep))) {
    s.platform.system.warn('deep link not opened', path)
    await s.nav.switchTab(link(HOME_ROUTE))
  }
}

/**
 * An address that arrives while the app runs (typed, a link to `#/pages/...`, the browser's forward)
 * opens its screen by the link rule above the stack; a tab route switches tab. Anything that is no
 * screen of the app opens nothing.
 */
export function openAddress(s: Services, route: string): Promise<boolean> {
  const to = route.trim() ? parseLink(route.trim()) : null
  if (!to) {
    s.platform.system.warn('address not opened', route.slice(0, 60))
    return Promise.resolve(false)
  }
  return s.nav.navigateTo(to)
}
