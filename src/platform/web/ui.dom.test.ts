// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebUi, LOADING_DELAY_MS, readableOnWhite } from './ui'
import { createWebNav } from './nav'
// Loaded by the first modal; loaded here so the first tick already shows it.
import './dialog'

// Style sheets are the bundler's business; Node cannot load them.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms))
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.app-modal button')]
const button = (text: string) => buttons().find((b) => b.textContent?.includes(text))
const shownTitle = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.querySelector('.van-dialog__header')?.textContent)

describe('browser modals', () => {
  it('a second modal waits for the first, and both get their answers', async () => {
    const ui = createWebUi()
    const first = ui.modal({ title: '第一', content: 'a' })
    const second = ui.modal({ title: '第二', content: 'b', showCancel: false })
    await tick()
    expect(shownTitle()).toEqual(['第一'])
    button('取消')!.click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await tick()
    expect(shownTitle()).toEqual(['第二'])
    button('确定')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('the browser back closes an open modal as a cancel, and no screen goes back', async () => {
    const nav = createWebNav()
    let screensBack = 0
    nav.onBack(() => (screensBack++, true))
    const ui = createWebUi()
    const m = ui.modal({ title: '提示', content: '请完善手机号后进行操作' })
    await tick()
    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { tb: 1, depth: -1 } }))
    back()
    const outcome = await Promise.race([m, tick(2000).then(() => 'never answered')])
    expect(outcome).toEqual({ confirm: false, cancel: true })
    expect(screensBack).toBe(0)
    // The browser comes back to the screen's entry (the app put it back), and the next back is a screen's.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tb: 1, depth: 0 } }))
    back()
    expect(screensBack).toBe(1)
  })

  it('the loading indicator is one layer, shown and hidden again for each request', async () => {
    const ui = createWebUi()
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.app-loading')].filter((d) => d.style.display !== 'none')
    ui.showLoading({ title: '加载中' })
    await tick()
    ui.hideLoading()
    ui.showLoading({ title: '提交中', mask: true })
    await tick()
    expect(shown().map((d) => d.textContent?.trim())).toEqual(['提交中'])
    ui.hideLoading()
    await tick(400)
    expect(shown()).toEqual([])
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
  })

  it('shows no loading layer for a request answered quickly, and shows it for a slow one', async () => {
    const ui = createWebUi()
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.app-loading')].filter((d) => d.style.display !== 'none')
    ui.showLoading({ title: '加载中' })
    await tick(LOADING_DELAY_MS - 200)
    expect(shown()).toEqual([])
    ui.hideLoading()
    await tick(400)
    expect(shown()).toEqual([])
    ui.showLoading({ title: '加载中' })
    await tick(LOADING_DELAY_MS + 100)
    expect(shown().map((d) => d.textContent?.trim())).toEqual(['加载中'])
    ui.hideLoading()
    await tick(400)
    expect(shown()).toEqual([])
  })

  it('darkens a dialog button colour only as far as white needs', () => {
    expect(readableOnWhite('#FF9400')).not.toBe('#FF9400')
    const lum = (hex: string) =>
      [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0)
    const ratio = 1.05 / (lum(readableOnWhite('#FF9400')) + 0.05)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    expect(ratio).toBeLessThan(5.5)
    expect(readableOnWhite('#333333')).toBe('#333333')
    expect(readableOnWhite('red')).toBe('red')
  })
})
