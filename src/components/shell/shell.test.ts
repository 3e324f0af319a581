import { describe, expect, it, vi } from 'vitest'
import { createTestApp, paths } from '../../../test/testApp'
import { untypedBus } from '@/utils/events'
import cuCustom from './cuCustom.model'
import cuTabbar from './cuTabbar.model'
import { link } from '@/utils/routes'

/**
 * Opens a start screen, so routes already hold one entry before a test acts.
 */
async function host() {
  const t = createTestApp()
  await t.nav.switchTab(link('/pages/index/index'))
  return t
}

describe('tab bar', () => {
  it.each([
    [5, 5],
    ['5', 5],
    [0, 0],
    ['x', 0],
  ])('unread_message %j shows %i on 消息', async (payload, shown) => {
    const t = await host()
    const { model } = t.mount(cuTabbar, { tabon: 0 })
    untypedBus(t.services.events).emit('unread_message', payload)
    expect(model.state.badges[3]).toBe(shown)
  })

  it('sums the organization counters on 我的, and an empty list clears it', async () => {
    const t = await host()
    const { model } = t.mount(cuTabbar, { tabon: 0 })
    untypedBus(t.services.events).emit('business_news', [
      { business_id: 1, teacher_request_new: 1, student_request_new: 2 },
      { business_id: 2, teacher_request_new: '3', student_request_new: null },
    ])
    expect(model.state.badges[4]).toBe(6)
    t.services.events.emit('business_news', [])
    expect(model.state.badges[4]).toBe(0)
  })

  it('switches tabs, shows the selected icon and stores its height', async () => {
    const t = await host()
    const { model } = t.mount(cuTabbar, { tabon: 0 })
    expect(model.icon(0)).toEqual({ name: 'ft2', on: true })
    expect(model.icon(1)).toEqual({ name: 'ft1', on: false })
    model.tap(2)
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/playground'))
    await model.measure()
    expect(t.services.app.tabBar).toBe(50)
  })
})

describe('custom navigation bar', () => {
  // Each row gives the scanned text, the routes it should open and the toasts it should raise. The
  // null row stands for a scan without a result: neither appears.
  it.each([
    ['https://site.test/#/pages/web/index?url=https%3A%2F%2Fa.test&ise=1', paths('/pages/web/index'), []],
    ['http://shop.test/item', paths('/pages/web/index'), []],
    ['hello', [], ['无效二维码']],
    [null, [], []],
  ])('scanned %j', async (text, opened, toasts) => {
    const t = await host()
    t.fake.answers.scan = text
    const { model } = t.mount(cuCustom, {})
    await model.scan()
    await t.settle()
    // The first route is the one `host` opened, so it is cut off before comparing.
    expect(t.routes.slice(1)).toEqual(opened)
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('emits tabclick with the index and opens search', async () => {
    const t = await host()
    const got: unknown[] = []
    t.services.events.on('tabclick', (i) => got.push(i))
    const { model } = t.mount(cuCustom, { tabs: ['a', 'b'] })
    model.tapTab(1)
    expect(got).toEqual([1])
    const opened = vi.spyOn(t.nav, 'navigateTo')
    model.openSearch()
    expect(opened).toHaveBeenCalledWith(link('/pages/search/search'))
  })
})
