/**
 * Functions that run inside the page (each self-contained: drivers send them as source). Shared by the
 * three drivers so that finding an element and judging a screen is the same in every engine.
 */
import type { Target } from './phone'

export interface Hit {
  /** Centre of the element in viewport pixels, after scrolling it into view. */
  x: number
  y: number
  /** Its visible text. */
  text: string
  /** Whether the centre point reaches the element (nothing lies over it). */
  reachable: boolean
  /** A selector that finds exactly this element: `[data-engine-hit="n"]`. */
  selector: string
  /** Its middle is inside the viewport. */
  inView: boolean
}

/** Finds the target among what a user could see; marks it so the driver can select it natively. */
export function findTarget(t: Target, scroll: boolean, attr?: string): Hit | null | string {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    // Screens below the top one stay in the document.
    const host = el.closest('.page-host')
    return !host || host.classList.contains('is-top')
  }
  const q = (root: ParentNode, id: string) => [...root.querySelectorAll(`[data-testid="${id}"]`)]
  // Text as the user reads it, spaces collapsed.
  const said = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()
  const holds = (e: Element) => t.text === undefined || said(e).includes(t.text)
  let scope: Element[] = [document.documentElement]
  for (const id of t.ids) scope = scope.flatMap((s) => q(s, id))
  let found: Element[]
  if (t.ids.length) {
    // The text picks among the testid matches; the selector then looks inside the one picked.
    found = scope.filter(visible).filter(holds)
    if (t.css) found = found.flatMap((s) => [...s.querySelectorAll(t.css!)]).filter(visible)
  } else {
    found = [...document.querySelectorAll(t.css ?? 'body *')].filter(visible).filter(holds)
    // A bare text: the innermost elements holding it.
    if (!t.css) found = found.filter((e) => ![...e.children].some((c) => visible(c) && holds(c)))
  }
  if (!found.length) return null
  const n0 = t.nth ?? 0
  const el = found[n0 < 0 ? found.length + n0 : n0]
  if (!el) return null
  let r = el.getBoundingClientRect()
  if (scroll) {
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
    r = el.getBoundingClientRect()
  }
  const x = r.left + r.width / 2
  const y = r.top + r.height / 2
  const atPoint = document.elementFromPoint(x, y)
  const w = window as unknown as { __engineHits?: number }
  const n = (w.__engineHits = (w.__engineHits ?? 0) + 1)
  el.setAttribute('data-engine-hit', String(n))
  return {
    x,
    y,
    text: said(el),
    reachable: !!atPoint && (el === atPoint || el.contains(atPoint) || atPoint.contains(el)),
    selector: `[data-engine-hit="${n}"]`,
    inView: y >= 0 && y <= innerHeight && x >= 0 && x <= innerWidth,
    ...(attr ? { attr: el.getAttribute(attr) } : {}),
  } as Hit
}

/** The route of the top screen, or '' while the app has none. */
export function topRoute(): string {
  return document.querySelector('.page-host.is-top')?.getAttribute('data-route') ?? ''
}

/**
 * What sticks out sideways on the current screen: the document wider than the viewport, or a visible
 * element reaching past its edges that no clipping box around it holds in.
 */
export function sidewaysOverflow(): string[] {
  const vw = document.documentElement.clientWidth
  const out: string[] = []
  if (document.documentElement.scrollWidth > vw + 1)
    out.push(`the document is ${document.documentElement.scrollWidth}px wide in a ${vw}px viewport`)
  const name = (e: Element) =>
    e.tagName.toLowerCase() +
    (e.getAttribute('data-testid') ? `[data-testid=${e.getAttribute('data-testid')}]` : '') +
    (typeof e.className === 'string' && e.className ? '.' + e.className.trim().split(/\s+/).join('.') : '')
  const top = document.querySelector('.page-host.is-top')
  const roots = [top, ...document.querySelectorAll('body > :not(#app)')].filter(Boolean) as Element[]
  // A screen's own scroll box (tall, unlike a strip of tabs) that can be moved sideways.
  for (const root of roots)
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) continue
      if (el.clientHeight > innerHeight / 2 && el.scrollWidth > el.clientWidth + 1)
        out.push(`${name(el)} scrolls sideways: ${el.scrollWidth}px of content in ${el.clientWidth}px`)
    }
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      if (r.right <= vw + 1 && r.left >= -1) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || (s.position === 'fixed' && (r.left >= vw || r.right <= 0))) continue
      // Held in by a box that clips or scrolls sideways and is itself on the screen.
      // (Any clipping box on the screen holds it: off-screen tab pages sit in a clipped track.)
      let clipped = false
      for (let a = el.parentElement; a && a !== document.body && !clipped; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue
        const ra = a.getBoundingClientRect()
        clipped = ra.right <= vw + 1 && ra.left >= -1
      }
      if (clipped) continue
      let hidden = false
      for (let a: Element | null = el; a; a = a.parentElement) {
        const sa = getComputedStyle(a)
        if (sa.display === 'none' || sa.visibility === 'hidden' || Number(sa.opacity) === 0) hidden = true
      }
      if (hidden) continue
      out.push(`${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}px of ${vw}px`)
      if (out.length > 5) return out
    }
  }
  return out
}

/** Collects errors thrown in the page and rejections nobody handled (for drivers without such events). */
export function collectErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] }
  if (w.__engineErrors) return
  const list: string[] = (w.__engineErrors = [])
  addEventListener('error', (e) => list.push(`${e.message}${e.error?.stack ? '\n' + e.error.stack : ''}`))
  addEventListener('unhandledrejection', (e) =>
    list.push('unhandled rejection: ' + String(e.reason?.stack ?? e.reason)),
  )
}
export function takeErrors(): string[] {
  const w = window as unknown as { __engineErrors?: string[] }
  return (w.__engineErrors ?? []).splice(0)
}

/**
 * The platform opens its file picker by clicking a file input it adds to the body. No driver can work
 * the system's file dialog, so the click is kept from opening it: the input stays, and the driver hands
 * it the files, which the page receives as a real `change`.
 */
export function holdFilePicker(): void {
  const w = window as unknown as { __engineHeld?: boolean }
  if (w.__engineHeld) return
  w.__engineHeld = true
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
  }
}
