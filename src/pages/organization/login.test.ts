import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, paths } from '../../../test/testApp'
import { untypedBus } from '@/utils/events'
import type { ModelOf } from '@/app/page'
import type def from './login.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>

async function opened() {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/index')
  const m = await t.open<M>('/pages/organization/login')
  return { t, m }
}

describe('organization entry', () => {
  it('opens the one organization at once, in place of itself', async () => {
    const { t } = await opened()
    await t.ok(api.user.get_user_business_list, [{ id: 4, name: '小画家美术', image: '/a.png' }])
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/organization/guanli/index'))
    expect(t.top?.query).toMatchObject({ id: '4' })
    expect(t.stored('classes_index')).toBe(0)
  })

  it('keeps a list of several, with badges matched by organization and not by position', async () => {
    const { t, m } = await opened()
    await t.ok(api.user.get_user_business_list, [
      { id: 1, name: 'A', image: '' },
      { id: 2, name: 'B', image: '' },
      { id: 3, name: 'C', image: '' },
    ])
    expect(t.routes.at(-1)).toBe('/pages/organization/login')
    // The counters come in another order and lack organization 3.
    untypedBus(t.services.events).emit('business_news', [
      { business_id: 2, teacher_request_new: 1, student_request_new: '2' },
      { business_id: 1, teacher_request_new: 0, student_request_new: 0 },
    ])
    expect(m.state.list.map((b) => b.dot)).toEqual([0, 3, 0])
    untypedBus(t.services.events).emit('business_news', [{ business_id: 3, teacher_request_new: 5 }])
    expect(m.state.list.map((b) => b.dot)).toEqual([0, 3, 5])
    // A return reloads the list and keeps each organization's badge until the next poll.
    await t.open('/pages/index/start')
    await t.nav.navigateBack(1)
    await t.ok(api.user.get_user_business_list, [
      { id: 3, name: 'C', image: '' },
      { id: 2, name: 'B', image: '' },
    ])
    expect(m.state.list.map((b) => [b.id, b.dot])).toEqual([
      [3, 5],
      [2, 3],
    ])
    m.enter(m.state.list[1])
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/organization/guanli/index'))
    expect(t.top?.query).toMatchObject({ id: '2' })
  })

  it('shows the empty list for no organization, with the requests that still wait', async () => {
    const { t, m } = await opened()
    await t.ok(api.user.get_user_business_list, [])
    expect(m.state.list).toEqual([])
    expect(t.routes.at(-1)).toBe('/pages/organization/login')
    await t.ok(api.user.my_teacher_requests, [
      { id: 9, business_id: 1, name: '阳光美术学堂', image: '/b.png', create_time: 1796090400 },
    ])
    expect(m.state.waiting).toEqual([{ id: 9, name: '阳光美术学堂', image: '/b.png', date: '2026-12-01' }])
    // Linked to an organization, the screen asks for no requests.
    await t.open('/pages/index/start')
    await t.nav.navigateBack(1)
    await t.ok(api.user.get_user_business_list, [
      { id: 1, name: 'A', image: '' },
      { id: 2, name: 'B', image: '' },
    ])
    expect(t.sent(api.user.my_teacher_requests)).toHaveLength(1)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({ route: '/pages/organization/login' })
  })
})
