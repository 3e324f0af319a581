import type { Directive } from 'vue'

/** What a pager (Vant's Swipe, the picture viewer) offers to be turned. */
export interface Turnable {
  prev(): void
  next(): void
}

/** How far a mouse must be dragged sideways to turn a page (px). */
const TURN = 40
/** A press that moved less than this is a click (px). */
const CLICK = 8

/**
 * Mouse and keys for a pager made for fingers: a sideways drag with the mouse turns a page (the click
 * that ends a drag opens nothing), and the arrow keys turn it while the focus is inside. Returns the
 * release of its listeners.
 */
export function turnWithMouseAndKeys(
  el: HTMLElement,
  pager: () => Turnable | null | undefined,
  keysOn: HTMLElement | Document = el,
): () => void {
  let start: { x: number; y: number } | null = null
  let dragged = false
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return
    start = { x: e.clientX, y: e.clientY }
    dragged = false
  }
  const move = (e: PointerEvent) => {
    if (start && Math.abs(e.clientX - start.x) > CLICK) dragged = true
  }
  const up = (e: PointerEvent) => {
    if (!start) return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    start = null
    if (Math.abs(dx) < TURN || Math.abs(dx) < Math.abs(dy)) return
    const p = pager()
    if (dx < 0) p?.next()
    else p?.prev()
  }
  const click = (e: MouseEvent) => {
    if (!dragged) return
    dragged = false
    e.stopPropagation()
    e.preventDefault()
  }
  // Pictures and links would start the browser's own drag instead.
  const noNativeDrag = (e: DragEvent) => e.preventDefault()
  const key = (e: Event) => {
    const k = (e as KeyboardEvent).key
    if (k !== 'ArrowLeft' && k !== 'ArrowRight') return
    const t = e.target as HTMLElement | null
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return
    e.preventDefault()
    const p = pager()
    if (k === 'ArrowRight') p?.next()
    else p?.prev()
  }
  el.addEventListener('pointerdown', down)
  window.addEventListener('pointermove', move)
  window.addEventListener('pointerup', up)
  el.addEventListener('click', click, true)
  el.addEventListener('dragstart', noNativeDrag)
  keysOn.addEventListener('keydown', key)
  return () => {
    el.removeEventListener('pointerdown', down)
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', up)
    el.removeEventListener('click', click, true)
    el.removeEventListener('dragstart', noNativeDrag)
    keysOn.removeEventListener('keydown', key)
  }
}

type PagerEl = HTMLElement & { __pager?: { get: () => Turnable | null | undefined; release: () => void } }

/**
 * `v-pager="() => swipeRef"` on a Vant Swipe: turned by mouse drag and arrow keys on a desktop, as by a
 * finger on the phone.
 */
export const vPager: Directive<PagerEl, () => Turnable | null | undefined> = {
  mounted(el, binding) {
    const holder = { get: binding.value, release: () => {} }
    holder.release = turnWithMouseAndKeys(el, () => holder.get())
    el.__pager = holder
  },
  updated(el, binding) {
    if (el.__pager) el.__pager.get = binding.value
  },
  unmounted(el) {
    el.__pager?.release()
    delete el.__pager
  },
}
