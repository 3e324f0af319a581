import { registerSW } from 'virtual:pwa-register'
import { newBuildWaiting } from './update'

/**
 * Registers the service worker that precaches the app. It waits until the first screen is drawn and the
 * page has been quiet a moment: precaching fetches every screen of the app, which must not compete with
 * what the first screen needs.
 */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => newBuildWaiting(() => update(true)),
    })
  }
  const later = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 2000 })
      else register()
    }, 3000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
