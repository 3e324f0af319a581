import { definePage } from '@/app/page'
import { HOME_ROUTE, link } from '@/utils/routes'

export const START_DELAY = 1000

export default definePage((ctx) => {
  // Each time it is shown, the start page moves on to the home tab.
  ctx.onShow(() => {
    ctx.nav.prefetch(link(HOME_ROUTE))
    ctx.timers.setTimeout(() => void ctx.nav.switchTab(link(HOME_ROUTE)), START_DELAY)
  })
  return {}
})
