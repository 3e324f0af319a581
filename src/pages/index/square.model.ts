import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { FeedTab } from '@/components/archive/squareList.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

export const SQUARE_TABS: FeedTab[] = [
  { name: '关注', url: api.archives.followuserarchivelist },
  { name: '推荐', url: api.archives.recommendarchivelist },
  { name: '最新', url: api.archives.newarchivelist },
]

/** Height of the feed tabs in layout units. */
export const TABS_UNITS = 90

/** The square tab: three feeds side by side, starting on "推荐". */
export default definePage((ctx) => {
  const state = reactive({
    tabs: SQUARE_TABS,
    tabIndex: 1,
    /** Height of the feed area in px; the feeds exist only once it is known. */
    height: '',
    stickyTabs: 0,
  })

  ctx.onReady(() => {
    const info = ctx.platform.system.info()
    // The app is a phone-width column: 750 layout units across it.
    const col = Math.min(info.windowWidth || 375, 480)
    const tabsPx = (TABS_UNITS * col) / 750
    const h = (info.windowHeight || 0) - ctx.app.CustomBar - tabsPx - ctx.app.tabBar
    state.height = Math.max(200, Math.round(h)) + 'px'
    state.stickyTabs = Math.round(ctx.app.CustomBar + tabsPx)
  })

  function setTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < state.tabs.length) state.tabIndex = i
  }
  function publish(): void {
    void ctx.nav.navigateTo(link('/pages/publish/mood'))
  }

  return { state, setTab, publish, pushIcon: `${ctx.config.ossUrl}/resources/images/push.png` }
})
