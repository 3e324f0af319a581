import { link, parseLink, parseUrl, type Navigator } from '@/utils/routes'

/**
 * The link rule: a link holding "/pages" opens that in-app route on top; a web address opens the web
 * page screen. Anything else (javascript:, data:, ...) does nothing.
 */
export function openLink(nav: Navigator, raw: unknown, warn: (...a: unknown[]) => void): void {
  if (typeof raw !== 'string' && typeof raw !== 'number') return
  const text = String(raw).trim()
  if (!text) return
  const i = text.indexOf('/pages')
  if (i >= 0) {
    // Server links and scanned codes carry any text: only a screen of the route table opens.
    const to = parseLink(text.slice(i))
    if (to) void nav.navigateTo(to)
    else warn(`navigation failed: no route ${parseUrl(text.slice(i)).path}`)
    return
  }
  if (!isWebAddress(text)) {
    warn('link refused', text.slice(0, 40))
    return
  }
  void nav.navigateTo(link('/pages/web/index', { ise: 1, url: text }))
}

export const isWebAddress = (s: string): boolean => /^https?:\/\/[^\s]+$/i.test(s.trim())
