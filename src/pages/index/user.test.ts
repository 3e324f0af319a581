import { describe, expect, it, vi } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import { untypedBus } from '@/utils/events'
import type def from './user.model'
import { barOpacity, businessNewsTotal } from './user.model'
import type { ModelOf } from '@/app/page'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

type Model = ModelOf<typeof def>
const ME = {
  id: 1,
  nickname: '小雨妈妈',
  avatar: 'http://app.test/oss/a1.png',
  bio: '陪小雨一起长大',
  follow_count: 3,
  fans_count: 5,
  month_visitor_count: 12,
  tim_user: 'user_1',
}
const MOODS = { data: [{ id: 1, user_id: 1, content: '小雨今天画画' }], total: 1 }

async function openMine() {
  const t = createTestApp({ storage: { token: 'tk', user_info: { id: 1 } } })
  const m = await t.open<Model>('/pages/index/user')
  await t.ok(api.user.getuserinfo, ME)
  await t.ok(api.common.getKFPhone, { phone: '400-820-1234' })
  await t.ok(api.archives.getarchivelistbyuserid, MOODS)
  return { t, m }
}

describe('my page', () => {
  it('fills the header, the call number and the moods of the signed-in user', async () => {
    const { t, m } = await openMine()
    expect(m.state.user).toMatchObject({ nickname: '小雨妈妈', fans_count: 5 })
    expect(t.stored('user_info')).toMatchObject({ nickname: '小雨妈妈' })
    expect(t.sent(api.archives.getarchivelistbyuserid)[0].query).toMatchObject({
      user_id: '',
      classify: '1',
      page: '1',
      pagesize: '10',
    })
    expect(m.lists[0].state.items.map((a) => a.id)).toEqual([1])
    m.tapEntry(m.state.leftmodal[2].entry)
    expect(t.fake.callsOf('makePhoneCall').at(-1)).toEqual(['400-820-1234'])
  })

  it('a pull-down fetches the header and the number again with the list', async () => {
    const { t, m } = await openMine()
    void m.lists[0].refresh()
    await t.ok(api.user.getuserinfo, { ...ME, fans_count: 6 })
    await t.ok(api.common.getKFPhone, { phone: '400-820-1234' })
    await t.ok(api.archives.getarchivelistbyuserid, MOODS)
    expect(m.state.user.fans_count).toBe(6)
  })

  it('opens the login screen when signed out, and does not trap the user there', async () => {
    const t = createTestApp()
    const go = vi.spyOn(t.nav, 'navigateTo')
    await t.open('/pages/index/user')
    expect(go).toHaveBeenLastCalledWith('/pages/login/index')
    expect(t.sent(api.user.getuserinfo)).toHaveLength(0)
    const calls = go.mock.calls.length
    await t.nav.navigateBack(1)
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/index/user')
    expect(go).toHaveBeenCalledTimes(calls)
  })

  it('signed out, its header offers the sign-in; signed in, it does not', async () => {
    const t = createTestApp()
    await t.open('/pages/index/user')
    await t.nav.navigateBack(1)
    await t.settle()
    const m = t.nav.top!.model as Model
    expect(m.state.signedOut).toBe(true)
    m.login()
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/login/index')
    const { m: mine } = await openMine()
    expect(mine.state.signedOut).toBe(false)
  })

  it('closes the drawer when one of its entries opens a screen, so coming back shows the page', async () => {
    const { t, m } = await openMine()
    m.openDrawer()
    m.openSetinfo()
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/user/setinfo')
    await t.nav.navigateBack(1)
    await t.settle()
    expect(m.state.modalName).toBe('')
  })

  it('sign-out asks first; declined, nothing changes', async () => {
    const { t, m } = await openMine()
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await m.logout()
    expect(t.modals.at(-1)).toMatchObject({ content: '确定要退出登录吗？' })
    expect(t.stored('token')).toBe('tk')
    expect(m.state.user.nickname).toBe('小雨妈妈')
  })

  it('fills once a sign-in tells it to', async () => {
    const t = createTestApp()
    await t.open('/pages/index/user')
    const m = t.nav.pages.find((p) => p.route.path === '/pages/index/user')!.model as Model
    t.signIn()
    t.services.events.emit('userRefresh', true)
    await t.ok(api.user.getuserinfo, ME)
    expect(m.state.user.id).toBe(1)
  })

  it('switching to the footprints ends the list at once; back to moods reloads page 1', async () => {
    const { t, m } = await openMine()
    m.tabSelect(1)
    await t.settle()
    // One item, the folder timeline, and the list is complete.
    expect(m.lists[1].state.status).toBe('finished')
    expect(m.lists[1].state.items).toHaveLength(1)
    expect(t.sent(api.archives.getarchivelistbyuserid)).toHaveLength(1)
    m.tabSelect(0)
    await t.ok(api.archives.getarchivelistbyuserid, MOODS)
    expect(t.sent(api.archives.getarchivelistbyuserid)[1].query.page).toBe('1')
    expect(m.lists[0].state.items).toHaveLength(1)
  })

  it('sums the organization counters into the menu badge and opens their group', async () => {
    const { t, m } = await openMine()
    untypedBus(t.services.events).emit('business_news', [
      { business_id: 1, teacher_request_new: 2, student_request_new: 3 },
      { business_id: 2, teacher_request_new: '1', student_request_new: 0 },
    ])
    expect(m.state.business_news).toBe(6)
    expect(m.state.leftmodal[4].dot).toBe(6)
    expect(m.state.openGroup).toBe(4)
    t.services.events.emit('business_news', [])
    expect(m.state.business_news).toBe(0)
    expect(businessNewsTotal(null)).toBe(0)
  })

  // Traced for a width of 375: 93.75 px is 0.25, which rounds up to 0.3; 187.5 px is exactly 0.5;
  // 250 px is 0.67, rounded to 0.7, and anything above 0.6 becomes 1.
  it.each([
    [0, 0],
    [375 / 4, 0.3],
    [375 / 2, 0.5],
    [250, 1],
  ])('a scroll of %d px gives the bar opacity %d', (top, want) => {
    expect(barOpacity(top, 375)).toBe(want)
  })

  it('sign-out forgets the user, goes home, and the next show asks for a sign-in', async () => {
    const { t, m } = await openMine()
    untypedBus(t.services.events).emit('business_news', [{ teacher_request_new: 1, student_request_new: 0 }])
    await m.logout()
    await t.settle()
    expect(t.stored('token')).toBe('')
    expect(t.routes).toEqual(['/pages/index/index', '/pages/index/user'].slice(0, t.routes.length))
    expect(t.nav.top?.route.path).toBe('/pages/index/index')
    expect(m.state.user).toEqual({})
    expect(m.lists[0].state.items).toEqual([])
    expect(m.state.business_news).toBe(0)
    // No list is drawn for nobody, so nothing can ask for moods without a sign-in (that would be a 401).
    expect(m.state.active).toBe(false)
    const go = vi.spyOn(t.nav, 'navigateTo')
    await t.nav.switchTab(link('/pages/index/user'))
    await t.settle()
    expect(go).toHaveBeenLastCalledWith('/pages/login/index')
  })

  it('an answer for the user signed out in the meantime is dropped', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const m = await t.open<Model>('/pages/index/user')
    t.services.store.clearAll()
    await t.ok(api.user.getuserinfo, ME)
    expect(m.state.user).toEqual({})
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/index/user',
      interact: async (m) => {
        const model = m as unknown as Model
        model.tabSelect(1)
        model.tabSelect(0)
        model.openDrawer()
        model.tapEntry(model.state.leftmodal[2].entry)
        await model.lists[0].refresh()
      },
    })
  })
})
