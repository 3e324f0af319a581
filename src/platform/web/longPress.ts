import type { Directive } from 'vue'

/**
 * `v-long-press="handler"`: a finger (or pen, or mouse button) held still on the element for
 * `LONG_PRESS_MS` calls the handler. Phones do not agree on a long press: iOS Safari never sends
 * `contextmenu` for a held finger, Chromium sends it only after its own delay and then shows its
 * menu, desktop Firefox sends nothing. So the press is timed from pointer events here, the same in
 * every engine; a right-click (`contextmenu` from a mouse) calls the handler too.
 *
 * The press is cancelled when the pointer moves more than `LONG_PRESS_SLOP` px (the finger is scrolling)
 * or is lifted early; after a long press, the click that follows the lift is swallowed, so the element's
 * own tap action does not run as well.
 */

export const LONG_PRESS_MS = 500
export const LONG_PRESS_SLOP = 8

type Handler = () => void

interface Press {
  handler: Handler
  timer: ReturnType<typeof setTimeout> | null
  pointer: number | null
  x: number
  y: number
  /** The current press has called the handler; its click and `contextmenu` are not the user's. */
  fired: boolean
  off: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

function attach(el: HTMLElement, handler: Handler): Press {
  const p: Press = { handler, timer: null, pointer: null, x: 0, y: 0, fired: false, off: () => {} }
  const stop = () => {
    if (p.timer) clearTimeout(p.timer)
    p.timer = null
    p.pointer = null
  }
  const fire = () => {
    stop()
    p.fired = true
    p.handler()
  }
  const down = (e: PointerEvent) => {
    stop()
    p.fired = false
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    p.pointer = e.pointerId
    p.x = e.clientX
    p.y = e.clientY
    p.timer = setTimeout(fire, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (e.pointerId !== p.pointer) return
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) stop()
  }
  const end = (e: PointerEvent) => {
    if (e.pointerId === p.pointer) stop()
  }
  const click = (e: MouseEvent) => {
    if (!p.fired) return
    p.fired = false
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  const menu = (e: MouseEvent) => {
    e.preventDefault()
    // A touch held long enough that the engine offers its menu: the press is ours (once).
    if (p.fired) return
    if (p.pointer !== null) return fire()
    // A right-click.
    p.handler()
  }
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', end)
  el.addEventListener('pointercancel', end)
  el.addEventListener('pointerleave', end)
  el.addEventListener('click', click, true)
  el.addEventListener('contextmenu', menu)
  // No text selection or iOS callout while the finger is held.
  el.style.setProperty('-webkit-touch-callout', 'none')
  el.style.setProperty('-webkit-user-select', 'none')
  el.style.setProperty('user-select', 'none')
  p.off = () => {
    stop()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', end)
    el.removeEventListener('pointercancel', end)
    el.removeEventListener('pointerleave', end)
    el.removeEventListener('click', click, true)
    el.removeEventListener('contextmenu', menu)
  }
  return p
}

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, b) {
    presses.set(el, attach(el, b.value))
  },
  updated(el, b) {
    const p = presses.get(el)
    if (p) p.handler = b.value
  },
  unmounted(el) {
    presses.get(el)?.off()
    presses.delete(el)
  },
}
