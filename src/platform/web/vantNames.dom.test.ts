// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nameVantParts } from './vantNames'

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('names of Vant parts', () => {
  it('names popups, closing overlays, viewer pictures and rating stars as they are drawn', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    nameVantParts(root)
    root.innerHTML = `
      <div class="van-popup" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>
      <div class="van-popup" role="dialog" aria-label="支付"><h3>别的标题</h3></div>
      <div class="van-overlay" role="button"></div>
      <div class="van-image-preview"><img src="a.png"></div>
      <div class="van-rate"><div class="van-rate__item" role="radio" aria-posinset="3"></div></div>`
    await tick()
    const [dialog, named] = root.querySelectorAll('[role=dialog]')
    expect(dialog.getAttribute('aria-label')).toBe('提示')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(named.getAttribute('aria-label')).toBe('支付')
    expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('')
    expect(root.querySelector('.van-rate__item')!.getAttribute('aria-label')).toBe('3星')
  })
})
