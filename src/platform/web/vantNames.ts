/**
 * Some Vant parts leave screen readers without names: every popup is a dialog with no name (the dialog's
 * own `aria-labelledby` points at its title text, not at an element), a closing overlay is a nameless
 * button, the picture viewer's pictures have no alt text and a rating's stars are nameless radios. One
 * watcher names them wherever they are drawn, so every screen gets it without each use remembering.
 */
export function nameVantParts(root: HTMLElement): void {
  const name = (el: Element) => {
    const head = el.querySelector(
      '.van-dialog__header, .van-action-sheet__header, .van-toast__text, [data-layer-title], h1, h2, h3, h4',
    )
    const text = (head?.textContent || el.textContent || '').replace(/\s+/g, ' ').trim()
    return text.slice(0, 40) || '弹出层'
  }
  const PART = '[role="dialog"], .van-overlay, .van-icon[role="button"], .van-image-preview, .van-rate'
  const fix = () => {
    for (const el of root.querySelectorAll('[role="dialog"]:not([aria-label])')) {
      const by = el.getAttribute('aria-labelledby')
      if (by && !by.split(/\s+/).every((id) => document.getElementById(id)))
        el.removeAttribute('aria-labelledby')
      if (!el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', name(el))
    }
    for (const el of root.querySelectorAll(
      '.van-overlay[role="button"]:not([aria-label]), .van-icon[role="button"]:not([aria-label])',
    ))
      el.setAttribute('aria-label', '关闭')
    for (const el of root.querySelectorAll('.van-image-preview img:not([alt])')) el.setAttribute('alt', '')
    for (const el of root.querySelectorAll('.van-rate__item[role="radio"]:not([aria-label])'))
      el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`)
  }
  // Only when such a part is drawn: appending rows to a long list costs no document-wide search.
  const hasLayer = (n: Node) => n instanceof Element && (!!n.closest(PART) || !!n.querySelector(PART))
  new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some(hasLayer))) fix()
  }).observe(root, { childList: true, subtree: true })
}
