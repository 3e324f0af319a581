import type { Navigator } from './nav'

/**
 * The link rule: a link holding "/pages" opens that in-app route on top; a web address opens the web
 * page screen. Anything else (javascript:, data:, ...) does nothing.
 */
export function openLink(nav: Navigator, link: unknown, warn: (...a: unknown[]) => void): void {
  if (typeof link !== 'string' && typeof link !== 'number') return
  const text = String(link).trim()
  if (!text) return
  const i = text.indexOf('/pages')
  if (i >= 0) {
    void nav.navigateTo(text.slice(i))
    return
  }
  if (!isWebAddress(text)) {
    warn('link refused', text.slice(0, 40))
    return
  }
  void nav.navigateTo('/pages/web/index?ise=1&url=' + encodeURIComponent(text))
}

export const isWebAddress = (s: string): boolean => /^https?:\/\/[^\s]+$/i.test(s.trim())
