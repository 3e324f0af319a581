import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isWebAddress } from '@/app/link'
import type { QueryOf } from '@/utils/routes'

/** Upgrades plain http to https, except for the origin that serves the app itself (the local server). */
export function secureAddress(url: string, appOrigin: string): string {
  if (url.includes('https')) return url
  const origin = appOrigin.replace(/\/+$/, '').toLowerCase()
  if (origin && url.toLowerCase().startsWith(origin + '/')) return url
  return url.replace('http', 'https')
}

export default definePage((ctx, query: QueryOf<'/pages/web/index'>) => {
  const state = reactive({ src: '', progress: 0, loaded: false })

  ctx.onLoad(() => {
    let url = query.url ?? ''
    if (!url) return void ctx.nav.navigateBack(1)
    if (query.ise === '1') {
      try {
        url = decodeURIComponent(url)
      } catch {
        url = ''
      }
    }
    url = secureAddress(url, ctx.config.baseUrl)
    // Only web addresses are shown; javascript: and data: links do nothing.
    if (!isWebAddress(url)) return void ctx.nav.navigateBack(1)
    state.src = url
    // The progress bar creeps towards 90% until the page reports it has loaded.
    const timer = ctx.timers.setInterval(() => {
      if (state.loaded) return ctx.timers.clearInterval(timer)
      state.progress = Math.min(90, state.progress + (90 - state.progress) * 0.15 + 1)
    }, 100)
  })

  function loaded() {
    state.loaded = true
    state.progress = 100
  }
  function back() {
    void ctx.nav.navigateBack(1)
  }
  return { state, loaded, back }
})
