import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, paths, route } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './index.model'
import { cutSlides } from './index.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const guides = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `g${i + 1}`, image: '' }))

describe('home tab', () => {
  it('sends the five loads side by side, each filling its own list', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/index/index')
    const mine = t.fake.open().filter((r) => /^\/api\/(advert|business)\//.test(r.path))
    expect(mine.map((r) => [r.path, r.query])).toEqual([
      [api.advert.getadvert, { apid: '1' }],
      [api.business.guide_index, { type: 'recommend' }],
      [api.business.recommendcourse, { num: '5' }],
      [api.business.recommendbusiness, { num: '5', type: '1' }],
      [api.business.recommendbusiness, { num: '5', type: '2' }],
    ])
    // Answers arrive in any order; a failure leaves only its own list.
    await t.ok(api.business.recommendcourse, [{ id: 3, title: 'c' }])
    await t.fail(api.advert.getadvert)
    await t.ok(api.business.guide_index, guides(25))
    await t.ok(api.business.recommendbusiness, [{ id: 1 }])
    await t.ok(api.business.recommendbusiness, [])
    expect(m.state.kclist).toEqual([{ id: 3, title: 'c' }])
    expect(m.state.swiperList).toEqual([])
    expect(m.state.jglist).toHaveLength(1)
    expect(m.state.jjlist).toEqual([])
    expect(m.state.guideList.map((s) => s.length)).toEqual([12, 12, 1])
  })

  it('draws only records: holes in a list answer are left out', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/index/index')
    const holes = [null, 'x', 7, [1], { id: 2 }]
    await t.ok(api.advert.getadvert, { adv: holes })
    await t.ok(api.business.guide_index, holes)
    await t.ok(api.business.recommendcourse, holes)
    await t.ok(api.business.recommendbusiness, holes)
    await t.ok(api.business.recommendbusiness, holes)
    for (const list of [m.state.swiperList, m.state.kclist, m.state.jglist, m.state.jjlist])
      expect(list).toEqual([{ id: 2 }])
    expect(m.state.guideList).toEqual([[{ id: 2 }]])
  })

  it.each([
    [25, [12, 12, 1]],
    [12, [12]],
    [13, [12, 1]],
    [0, []],
  ])('%i guides make slides of %o', (n, sizes) => {
    // With 13 guides the loop cuts at 0 and 12 and stops at 24. With none it never runs, which
    // gives no slides rather than one empty slide.
    expect(cutSlides(guides(n)).map((s) => s.length)).toEqual(sizes)
  })

  it('opens adverts by the link rule and guides into the catalogue', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/index/index')
    m.openAdvert({ href: '' })
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/index'))
    m.openAdvert({ href: 'https://x.example/#/pages/education/coursedetails?id=4' })
    await t.settle()
    expect(t.top?.url).toBe(link('/pages/education/coursedetails', { id: '4' }))
    // Going back first means the next route comes from the next call and not from this one.
    await t.nav.navigateBack(1)
    m.openAdvert({ href: 'https://x.example/news' })
    await t.settle()
    expect(t.top?.route.path).toBe(route('/pages/web/index'))
    await t.nav.navigateBack(1)
    m.openGuide({ id: 9, name: '编程' })
    await t.settle()
    expect(t.top?.url).toBe(link('/pages/education/list', { id: '9' }))
  })

  it('ends the pull-down after 1000 ms even without answers, and reloads everything', async () => {
    const t = createTestApp()
    await t.open<M>('/pages/index/index')
    void t.pullDown()
    expect(t.sent(api.advert.getadvert)).toHaveLength(2)
    await t.advance(999)
    expect(t.pulling()).toBe(true)
    await t.advance(1)
    expect(t.pulling()).toBe(false)
  })

  it('keeps the guide marker on the slide shown', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/index/index')
    await t.ok(api.business.guide_index, guides(25))
    m.guideChanged(2)
    expect(m.state.guidedot).toBe(2)
    expect(m.state.bannerHeight).toBe(((375 - 40) / 2.2).toFixed(1))
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/index/index',
      interact: async (m) => {
        const model = m as unknown as M
        // After a bad answer both lists may be empty, so undefined is passed on purpose:
        // openAdvert falls back to an empty href and openGuide returns early.
        model.openAdvert(model.state.swiperList[0])
        model.openGuide(model.state.guideList[0]?.[0])
      },
    })
  })
})
