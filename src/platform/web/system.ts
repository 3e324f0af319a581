import type { SystemInfo, SystemPlatform } from '../types'
import { applyUpdate } from './update'

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Height of the area the phone's status bar covers (0 on desktop browsers). */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/**
 * The width the app is drawn in: on a wide screen it is a phone-width column (#app), not the window, so
 * sizes worked out from it (banner heights) match what is drawn.
 */
function columnWidth(): number {
  const app = document.getElementById('app')
  const w = app?.getBoundingClientRect().width
  return w && w > 0 ? Math.round(w) : Math.min(window.innerWidth, 480)
}

export function createWebSystem(): SystemPlatform {
  let cached: SystemInfo | null = null
  return {
    info() {
      if (!cached) {
        cached = {
          platform: platformName(navigator.userAgent),
          statusBarHeight: safeTop(),
          windowWidth: columnWidth(),
          windowHeight: window.innerHeight,
          screenHeight: window.screen.height,
          pixelRatio: window.devicePixelRatio || 1,
        }
      }
      return { ...cached, windowWidth: columnWidth(), windowHeight: window.innerHeight }
    },
    async measure(selector) {
      // Let the current render land first.
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      const root = document.querySelector('.page-host.is-top') ?? document
      const el = root.querySelector(selector)
      return el ? el.getBoundingClientRect().height : null
    },
    openURL(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    onForeground(cb) {
      cb()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb()
      })
    },
    warn: (...args) => console.warn(...args),
    online: () => navigator.onLine,
    onNetwork(cb) {
      window.addEventListener('online', () => cb(true))
      window.addEventListener('offline', () => cb(false))
    },
    applyUpdate,
  }
}
