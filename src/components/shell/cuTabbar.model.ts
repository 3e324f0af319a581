import { reactive } from 'vue'
import { defineComponentModel } from '@/app/page'
import { TAB_ROUTES, link } from '@/utils/routes'
import { num } from '@/utils/read'

export const TABS = [
  { text: '首页', icon: 'ft2' },
  { text: '广场', icon: 'ft1' },
  { text: '游乐场', icon: 'ft3' },
  { text: '消息', icon: 'ft4' },
  { text: '我的', icon: 'ft5' },
]

export default defineComponentModel((ctx, props: { tabon: number }) => {
  const state = reactive({ badges: [0, 0, 0, 0, 0] })
  ctx.events.on('unread_message', (total) => (state.badges[3] = num(total)))
  ctx.events.on('business_news', (list) => {
    state.badges[4] = Array.isArray(list)
      ? list.reduce((sum: number, b) => sum + num(b?.teacher_request_new) + num(b?.student_request_new), 0)
      : 0
  })

  /** The drawing of tab `i` and whether it is the selected one (drawn inline by `TabIcon`). */
  const icon = (i: number) => ({ name: TABS[i].icon, on: i === props.tabon })

  function tap(i: number) {
    if (i === props.tabon) return
    void ctx.nav.switchTab(link(TAB_ROUTES[i].path))
  }

  /**
   * Stores the bar's height app-wide; measures again on the next render while nothing is there yet.
   * The bar sits below the screen's scrolling content, so that content never hides behind it.
   */
  async function measure(retries = 5): Promise<void> {
    const h = await ctx.selectheight('.cu-tabbar')
    if (h) ctx.app.tabBar = h
    else if (retries > 0 && !ctx.closed) ctx.timers.setTimeout(() => void measure(retries - 1), 16)
  }

  return { state, tabs: TABS, icon, tap, measure }
})
