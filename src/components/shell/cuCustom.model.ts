/*
 * Gives the title bar its actions: going back, opening search, scanning a code and reporting a
 * tapped tab. Tab taps go out as the app event `tabclick`, so this model keeps no selected index.
 */
import { defineComponentModel } from '@/app/page'
import { link } from '@/utils/routes'

export interface CuCustomProps {
  bgColor?: string
  isBack?: boolean
  bgImage?: string
  search?: boolean
  stylecolor?: string
  searchwidth?: string
  fixed?: boolean
  tabs?: string[]
  tabIndex?: number
}

export default defineComponentModel((ctx, _props: CuCustomProps) => {
  function back() {
    void ctx.nav.navigateBack(1)
  }
  function openSearch() {
    void ctx.nav.navigateTo(link('/pages/search/search'))
  }
  /** Scanned texts that hold a route or a web address go through the link rule. */
  async function scan() {
    // A rejected scan becomes null and ends silently; the toast is for text that was read but
    // holds no route or address.
    const text = await ctx.platform.scanner.scanCode().catch(() => null)
    if (text === null) return
    if (text.includes('/pages') || text.includes('http')) ctx.web(text)
    else void ctx.ui.toast({ title: '无效二维码', icon: 'none' })
  }
  function tapTab(i: number) {
    ctx.events.emit('tabclick', i)
  }
  return { back, openSearch, scan, tapTab, app: ctx.app }
})
