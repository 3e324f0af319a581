import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './organizationdetails.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const org = {
  id: 3,
  name: '星空艺术培训',
  image: 'https://o.example/b.png',
  images: ['p1.png', 'p2.png', 'p3.png'],
  bgimage: '',
  lat: 26.1,
  lng: 119.3,
  telephone: '0591-1234',
  isfav: false,
  introduction: '<p onclick="x()">hi</p>',
}
/**
 * The inner of the two data levels that the model's rows helper unwraps.
 */
const page = (rows: unknown[]) => ({ data: rows, total: rows.length })

/**
 * Signs in before opening and returns with the page's requests still unanswered.
 */
async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/education/organizationdetails', { id: '3' })
  return { t, m }
}

describe('organization details', () => {
  it('loads its four parts with the route id and keeps three courses', async () => {
    const { t, m } = await opened()
    expect(m.state.commentparams).toEqual({ bid: 3 })
    expect(t.sent(api.business.businessinfobyid)[0].query).toEqual({ bid: '3' })
    expect(t.sent(api.business.courselist)[0].query).toEqual({ bid: '3', page: '1', pagesize: '3' })
    expect(t.sent(api.business.teacherlistbybid)[0].query).toEqual({ bid: '3' })
    expect(t.sent(api.business.getbusinesscaselist)[0].query).toEqual({ bid: '3' })
    await t.ok(api.business.businessinfobyid, org)
    await t.ok(api.business.courselist, page([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]))
    await t.ok(
      api.business.teacherlistbybid,
      page([{ name: '王老师', good_at: ['耐心', 7], teaching_age: '8年' }]),
    )
    await t.fail(api.business.getbusinesscaselist)
    expect(m.state.courselist.map((c) => c.id)).toEqual([1, 2, 3])
    expect(m.state.teacherList).toEqual([
      { image: '', name: '王老师', good_at: ['耐心', '7'], teaching_age: '8年' },
    ])
    expect(m.state.studentsList).toEqual([])
  })

  it('favourites with fav_type 2 and flips only when accepted', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.businessinfobyid, org)
    void m.toggleFav()
    await t.answer(api.business.addfav, { code: 0, msg: '请先登录' })
    expect(t.sent(api.business.addfav)[0].query).toEqual({ fav_type: '2', fav_id: '3' })
    expect(m.state.info.isfav).toBe(false)
    void m.toggleFav()
    await t.answer(api.business.addfav, { code: 1, msg: '收藏成功' })
    expect(m.state.info.isfav).toBe(true)
    expect(t.toasts.map((x) => x.title)).toEqual(['请先登录', '收藏成功'])
  })

  it('opens the viewer at the tapped photo, shares the page, calls and maps', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.businessinfobyid, org)
    m.preview(2)
    expect(t.fake.callsOf('previewImage')[0][0]).toMatchObject({ urls: org.images, current: 'p3.png' })
    m.shareSheet.share('session')
    expect(t.fake.callsOf('share')[0][0]).toMatchObject({
      title: '星空艺术培训',
      href: t.services.config.h5Url + 'pages/education/organizationdetails?id=3',
      miniProgram: { path: '/pages/education/organizationdetails?id=3' },
    })
    m.call()
    m.openMap()
    expect(t.fake.callsOf('makePhoneCall')[0][0]).toBe('0591-1234')
    expect(t.fake.callsOf('openLocation')[0][0]).toMatchObject({ latitude: 26.1, longitude: 119.3 })
  })

  it('reloads only the organization on pull-down', async () => {
    const { t } = await opened()
    void t.pullDown()
    expect(t.sent(api.business.businessinfobyid)).toHaveLength(2)
    expect(t.sent(api.business.courselist)).toHaveLength(1)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/education/organizationdetails',
      query: { id: 3 },
      // Runs the actions that read state.info, which may be empty or oddly shaped after such
      // answers.
      interact: async (m) => {
        const model = m as unknown as M
        await model.toggleFav()
        model.preview(0)
        model.shareSheet.share('session')
      },
    })
  })
})
