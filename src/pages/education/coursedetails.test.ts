import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, paths } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './coursedetails.model'
import { sectionAt } from './coursedetails.model'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const course = {
  id: 7,
  title: '思维数学',
  image: 'https://o.example/c.png',
  price: '0.50',
  isfav: false,
  business_info_id: 3,
  business_info_lat: 26.1,
  business_info_lng: 119.3,
  telephone: '13800000002',
  introduction: '<img src="a.png" width="600"><p>hi</p><br/>',
}

/**
 * Signs in and opens the page but leaves the course request unanswered, so a test that needs the
 * record must answer it first.
 */
async function opened(id: string | undefined = '7') {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/education/coursedetails', { id })
  return { t, m }
}

describe('course details', () => {
  it('says why a course the server refuses cannot be shown, and a network failure is no refusal', async () => {
    const { t, m } = await opened('999')
    await t.answer(api.business.courseinfo, { code: 0, msg: '课程不存在' })
    expect(m.state).toMatchObject({ loaded: true, unavailable: '课程不存在', info: {} })
    const again = await opened()
    await again.t.fail(api.business.courseinfo)
    expect(again.m.state).toMatchObject({ loaded: true, unavailable: '' })
  })

  it('loads the course and fits its description', async () => {
    const { t, m } = await opened()
    expect(t.sent(api.business.courseinfo)[0].query).toEqual({ cid: '7' })
    expect(m.state.commentparams).toEqual({ cid: 7 })
    await t.ok(api.business.courseinfo, course)
    expect(m.state.info.introduction).toBe(
      '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" alt="" src="a.png"><p>hi</p>',
    )
    expect(m.shareSheet.state.isshare).toBe(false)
  })

  it('flips the favourite only when the server accepts, and always shows its message', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.courseinfo, course)
    void m.toggleFav()
    await t.answer(api.business.addfav, { code: 1, msg: '收藏成功' })
    expect(t.sent(api.business.addfav)[0].query).toEqual({ fav_type: '1', fav_id: '7' })
    expect(m.state.info.isfav).toBe(true)
    void m.toggleFav()
    await t.answer(api.business.cancelfav, { code: 1, msg: '已取消收藏' })
    expect(m.state.info.isfav).toBe(false)
    void m.toggleFav()
    await t.answer(api.business.addfav, { code: 0, msg: '请稍后再试' })
    expect(m.state.info.isfav).toBe(false)
    expect(t.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['收藏成功', 'none'],
      ['已取消收藏', 'none'],
      ['请稍后再试', 'none'],
    ])
  })

  it('buys only a loaded course, and opens the organization, the booking, map and dialler', async () => {
    const { t, m } = await opened()
    m.buy()
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/education/coursedetails'))
    await t.ok(api.business.courseinfo, course)
    m.buy()
    await t.settle()
    expect(t.top?.url).toBe(link('/pages/order/orderSure', { id: '7' }))
    await t.nav.navigateBack(1)
    m.openMap()
    m.call()
    expect(t.fake.callsOf('openLocation')[0][0]).toMatchObject({
      latitude: 26.1,
      longitude: 119.3,
      coordType: 'gcj02',
      name: '坐标',
    })
    expect(t.fake.callsOf('makePhoneCall')[0][0]).toBe('13800000002')
  })

  it('shares to a chat as a mini-program card and to moments as a web page', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.courseinfo, course)
    m.shareSheet.open()
    m.shareSheet.share('session')
    m.shareSheet.share('timeline')
    const [chat, moments] = t.fake.callsOf('share').map((c) => c[0] as Record<string, unknown>)
    const link = t.services.config.h5Url + 'pages/education/coursedetails?id=7'
    expect(chat).toMatchObject({
      scene: 'session',
      type: 'miniProgram',
      href: link,
      title: '思维数学',
      miniProgram: { path: '/pages/education/coursedetails?id=7', type: 0, webUrl: link },
    })
    expect(moments).toMatchObject({ scene: 'timeline', type: 'webpage', href: link, imageUrl: course.image })
    expect(m.shareSheet.state.isshare).toBe(true)
    m.shareSheet.close()
    expect(m.shareSheet.state.isshare).toBe(false)
  })

  it('reloads on pull-down and ends it after 1000 ms', async () => {
    const { t } = await opened()
    void t.pullDown()
    expect(t.sent(api.business.courseinfo)).toHaveLength(2)
    await t.advance(1000)
    expect(t.pulling()).toBe(false)
  })

  it.each([
    [0, 0],
    [400, 0],
    [460, 1],
    [1200, 2],
  ])('scrolled to %i shows section %i', (top, i) => {
    // A section counts once its top is at most the scroll position plus 51, the bar's 50 and one
    // spare. At 460 that makes 511, which passes 500 but not 1100, so section 1 shows; at 400 it
    // is 451 and section 0 stays.
    expect(sectionAt(top, [300, 500, 1100])).toBe(i)
  })

  it('shows the last section at the end of the page, even when it cannot reach the bar', async () => {
    const { m } = await opened()
    // A short evaluation list: the page ends before its top reaches the bar.
    m.tapTab(2)
    // By offsets alone 951 would fall short of 1100 and pick section 1; the end flag overrides
    // that.
    m.scrolled(900, [300, 500, 1100], true)
    expect(m.state.tabIndex).toBe(2)
    m.scrolled(460, [300, 500, 1100], false)
    expect(m.state.tabIndex).toBe(1)
  })

  it('keeps only picture addresses for the carousel', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.courseinfo, { ...course, images: ['a.png', null, 3, { x: 1 }, 'b.png'] })
    expect(m.state.info.images).toEqual(['a.png', 'b.png'])
    // A count instead of a list would draw that many empty slides.
    void t.pullDown()
    await t.ok(api.business.courseinfo, { ...course, images: 100000 })
    expect(m.state.info.images).toEqual([])
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/education/coursedetails',
      query: { id: 7 },
      interact: async (m) => {
        const model = m as unknown as M
        // All three actions read the course record, so each has to cope with whatever a malformed
        // answer left in it.
        await model.toggleFav()
        model.buy()
        model.shareSheet.share('session')
      },
    })
  })
})
