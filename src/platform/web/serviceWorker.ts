import { registerSW } from 'virtual:pwa-register'
import { newBuildWaiting } from './update'

/** Registers the service worker that precaches the app (after the page has loaded). */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh: () => newBuildWaiting(() => update(true)),
  })
}
