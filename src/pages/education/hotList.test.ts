import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import { twoColumns } from './hotList'
import { api } from '@/api/endpoints'

type Hot = {
  state: { swiperList: unknown[] }
  list: { state: { items: { id: number }[]; status: string } }
  view: { columns: [{ id: number }[], { id: number }[]] }
  loadMore(): Promise<boolean>
  refresh(): Promise<void>
}
/**
 * Makes rows with consecutive ids: `rows(20, 3)` gives 20, 21 and 22.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe.each([
  ['/pages/education/courseList', '3', api.business.courselist],
  ['/pages/education/organizationList', '2', api.business.businesslist],
] as const)('%s', (route, apid, url) => {
  it('loads its adverts and hot rows near the user, ending with a short page', async () => {
    const t = createTestApp({ before: (f) => (f.answers.location = { latitude: 26, longitude: 119 }) })
    const m = await t.open<Hot>(route)
    expect(t.sent(api.advert.getadvert)[0].query).toEqual({ apid })
    expect(t.sent(url)[0].query).toEqual({ ishot: '1', lng: '119', lat: '26', page: '1', pagesize: '10' })
    await t.ok(api.advert.getadvert, { adv: [{ image: 'a', href: '' }] })
    await t.ok(url, { data: rows(1, 10), total: 1 })
    expect(m.list.state.status).toBe('idle')
    void m.loadMore()
    await t.ok(url, { data: [] })
    expect(m.list.state.items).toHaveLength(10)
    expect(m.list.state.status).toBe('finished')
    expect(m.state.swiperList).toHaveLength(1)
  })

  it('keeps its rows when a page fails, and reloads on pull-down', async () => {
    const t = createTestApp()
    const m = await t.open<Hot>(route)
    await t.ok(url, { data: rows(1, 10) })
    void m.loadMore()
    await t.fail(url)
    expect(m.list.state.items).toHaveLength(10)
    void m.refresh()
    await t.ok(url, { data: rows(20, 3) })
    expect(m.list.state.items.map((r) => r.id)).toEqual([20, 21, 22])
  })

  it('survives malformed answers', async () => {
    await checkMalformed({ route, interact: async (m) => void (await (m as unknown as Hot).loadMore()) })
  })
})

describe('two columns', () => {
  it('puts odd positions left and even positions right', () => {
    expect(twoColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })
})
