import type { NavPlatform } from '../types'
import { closeTopLayer } from './backGuard'

/**
 * The address bar mirrors the top screen as a hash route, and the browser's back button goes back one
 * screen: a spare history entry above the app's own catches every back and is put back afterwards.
 */
export function createWebNav(): NavPlatform {
  let handler: (() => boolean) | null = null
  let address = location.hash
  const initial = (() => {
    const h = location.hash.replace(/^#/, '')
    try {
      return decodeURI(h)
    } catch {
      return h
    }
  })()
  history.replaceState({ tb: 'base' }, '', location.href)
  history.pushState({ tb: 'top' }, '', location.href)
  window.addEventListener('popstate', () => {
    if (closeTopLayer() || handler?.()) history.pushState({ tb: 'top' }, '', address || location.href)
    else history.back()
  })
  return {
    setTitle(title) {
      document.title = title || 'Tamberly'
    },
    initialRoute: () => initial,
    setAddress(route) {
      address = '#' + route
      history.replaceState(history.state, '', address)
    },
    onBack(h) {
      handler = h
    },
  }
}
