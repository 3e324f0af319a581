// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { turnWithMouseAndKeys } from './pager'

function setup() {
  const el = document.createElement('div')
  el.innerHTML = '<button>甲</button><input />'
  document.body.appendChild(el)
  const turns: string[] = []
  let clicks = 0
  el.querySelector('button')!.addEventListener('click', () => clicks++)
  const release = turnWithMouseAndKeys(el, () => ({
    prev: () => turns.push('prev'),
    next: () => turns.push('next'),
  }))
  const press = (type: string, x: number, y = 10, pointerType = 'mouse') =>
    (type === 'pointerdown' ? el.querySelector('button')! : window).dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, pointerType, button: 0, bubbles: true }),
    )
  const drag = (from: number, to: number, pointerType = 'mouse', dy = 0) => {
    press('pointerdown', from, 10, pointerType)
    press('pointermove', (from + to) / 2, 10 + dy / 2, pointerType)
    press('pointerup', to, 10 + dy, pointerType)
    el.querySelector('button')!.click()
  }
  const key = (k: string, on: Element = el.querySelector('button')!) =>
    on.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
  return { el, turns, clicks: () => clicks, drag, key, release }
}

describe('a pager turned by mouse and keys', () => {
  it.each([
    ['a drag to the left turns to the next page', 200, 100, 'mouse', 0, ['next'], 0],
    ['a drag to the right turns back', 100, 200, 'mouse', 0, ['prev'], 0],
    ['a short move is a click', 100, 110, 'mouse', 0, [], 1],
    ['a drag mostly downwards turns nothing', 100, 50, 'mouse', 120, [], 0],
    ['a finger is left to the pager itself', 200, 100, 'touch', 0, [], 1],
  ])('%s', (_name, from, to, pointer, dy, turns, clicks) => {
    const p = setup()
    p.drag(from, to, pointer, dy)
    expect(p.turns).toEqual(turns)
    expect(p.clicks()).toBe(clicks)
    p.release()
  })

  it('turns with the arrow keys, but not while typing, and not once released', () => {
    const p = setup()
    p.key('ArrowRight')
    p.key('ArrowLeft')
    p.key('Enter')
    p.key('ArrowRight', p.el.querySelector('input')!)
    expect(p.turns).toEqual(['next', 'prev'])
    p.release()
    p.key('ArrowRight')
    expect(p.turns).toEqual(['next', 'prev'])
  })
})
