import { MANIFEST_HREF } from './manifest'
import { newBuildWaiting } from './update'

/**
 * Registers the service worker that precaches the app and names the web app manifest. It waits until the first screen is drawn and the
 * page has been quiet a moment: precaching fetches every screen of the app, which must not compete with
 * what the first screen needs.
 */
export function startServiceWorker(): void {
  const register = () => {
    // Named here, not in index.html (vite.config.ts): the manifest and its icon wait like the precache.
    if (!document.querySelector('link[rel="manifest"]')) {
      const link = document.createElement('link')
      link.rel = 'manifest'
      link.href = MANIFEST_HREF
      document.head.appendChild(link)
    }
    if (!('serviceWorker' in navigator)) return
    // The registration code comes with it, not with the first screen.
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh: () => newBuildWaiting(() => update(true)),
      })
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
