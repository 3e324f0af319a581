// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vLongPress } from './longPress'

let el: HTMLElement
let held: number
let tapped: number
let unmount: () => void

beforeEach(() => {
  vi.useFakeTimers()
  held = tapped = 0
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({
    render: () =>
      withDirectives(h('button', { id: 'b', onClick: () => tapped++ }), [[vLongPress, () => held++]]),
  })
  app.mount(root)
  el = root.querySelector('#b')!
  unmount = () => app.unmount()
})
afterEach(() => {
  unmount()
  vi.useRealTimers()
})

const pointer = (type: string, o: Partial<PointerEventInit> = {}) =>
  el.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true, ...o }),
  )

describe('a long press', () => {
  it.each([
    ['held still for 500 ms', 500, 0, 1, 0],
    ['lifted at 450 ms (a tap)', 450, 0, 0, 1],
    ['moved 20 px (a scroll)', 600, 20, 0, 1],
    ['trembling 5 px', 600, 5, 1, 0],
  ])('%s', (_, ms, dx, wantHeld, wantTapped) => {
    pointer('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(ms / 2)
    if (dx) pointer('pointermove', { clientX: 10 + dx, clientY: 10 })
    vi.advanceTimersByTime(ms - ms / 2)
    pointer('pointerup', { clientX: 10 + dx, clientY: 10 })
    el.click()
    expect([held, tapped]).toEqual([wantHeld, wantTapped])
  })

  it('counts once when the engine sends its own context menu as well, and the next tap is a tap', () => {
    pointer('pointerdown')
    vi.advanceTimersByTime(500)
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    pointer('pointerup')
    expect(held).toBe(1)
    pointer('pointerdown')
    pointer('pointerup')
    el.click()
    expect([held, tapped]).toEqual([1, 1])
  })

  it('a context menu that comes before the timer (Chromium) is the long press, once', () => {
    pointer('pointerdown')
    vi.advanceTimersByTime(300)
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    vi.advanceTimersByTime(500)
    expect(held).toBe(1)
  })

  it('a right-click opens it for a mouse', () => {
    pointer('pointerdown', { pointerType: 'mouse', button: 2 })
    pointer('pointerup', { pointerType: 'mouse', button: 2 })
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    vi.advanceTimersByTime(1000)
    expect(held).toBe(1)
  })
})
