import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './list.model'
import { NEARBY, SORTS, paramsOf, type MenuEntry } from './list.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const GUIDES = [
  { id: 3, name: '英语' },
  { id: 11, name: '美术' },
]
/**
 * The second area has no landmarks, which covers the case of a level-1 entry chosen alone.
 */
const AREAS = [
  { id: 11, name: '东湖区', landmark: [{ id: 1101, name: '人民公园' }] },
  { id: 14, name: '北岸区' },
]

async function opened(
  query: Record<string, string> = { id: '11' },
  location: { latitude: number; longitude: number } | null = { latitude: 26.07, longitude: 119.29 },
) {
  // The location answer is fixed before the page opens, since both the menus and the first list
  // wait for it; null stands for no position.
  const t = createTestApp({ before: (f) => (f.answers.location = location) })
  const m = await t.open<M>('/pages/education/list', query)
  return { t, m }
}

describe('filtered catalogue', () => {
  it('asks for the position first, then loads the menus and the organizations with the route category', async () => {
    const { t, m } = await opened()
    expect(t.fake.callsOf('getLocation')).toHaveLength(1)
    expect(t.sent(api.business.getarea)[0].query).toEqual({ cid: '1583' })
    expect(t.sent(api.business.businesslist)[0].query).toEqual({
      cid: '11',
      lng: '119.29',
      lat: '26.07',
      page: '1',
      pagesize: '10',
    })
    await t.ok(api.business.guide_index, GUIDES)
    await t.ok(api.business.getarea, AREAS)
    expect(m.state.defaultSelected.cate).toBe(1)
    expect(m.state.filterData[1].map((e) => e.name)).toEqual(['附近', '东湖区', '北岸区'])
    expect(m.state.filterData[1][2].submenu).toEqual([])
    expect(m.state.active).toBe(true)
  })

  it('goes on without a position and, without a route category, sends none', async () => {
    const { t, m } = await opened({}, null)
    expect(t.sent(api.business.businesslist)[0].query).toEqual({ page: '1', pagesize: '10' })
    await t.ok(api.business.guide_index, GUIDES)
    expect(m.state.defaultSelected.cate).toBe(0)
    expect(m.state.choice.sort).toBe(0)
  })

  it('builds a new filter on confirmation and reloads the list on screen from page 1', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.guide_index, GUIDES)
    await t.ok(api.business.getarea, AREAS)
    m.choosePlace(0, 5)
    await t.settle()
    expect(t.sent(api.business.businesslist).at(-1)!.query).toMatchObject({
      cid: '11',
      aid: '',
      range: '0',
      sort: '1',
      page: '1',
    })
    m.choosePlace(2, null)
    m.chooseSort(3)
    await t.settle()
    expect(t.sent(api.business.businesslist).at(-1)!.query).toMatchObject({
      aid: '14',
      range: '',
      sort: '4',
      lng: '119.29',
    })
  })

  it('keeps one filter for both tabs and has only the list of the tab on screen', async () => {
    const { t, m } = await opened()
    await t.ok(api.business.guide_index, GUIDES)
    await t.ok(api.business.getarea, AREAS)
    m.choosePlace(1, 0)
    t.services.events.emit('tabclick', 1)
    await t.settle()
    expect(m.state.tabIndex).toBe(1)
    expect(t.sent(api.business.courselist)[0].query).toMatchObject({ aid: '1101', range: '', cid: '11' })
    m.setTab(0)
    await t.settle()
    expect(t.sent(api.business.businesslist).at(-1)!.query).toMatchObject({ aid: '1101' })
    expect(m.cardType()).toBe('jigou')
  })

  it('puts a failed page in the load-error state', async () => {
    const { t, m } = await opened()
    await t.answer(api.business.businesslist, { code: 0, msg: 'busy' })
    expect(m.list.state.status).toBe('error')
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/education/list',
      query: { id: 11 },
      interact: async (m) => {
        const model = m as unknown as M
        // The menus may have stayed empty after a bad answer, so these positions can point at
        // nothing.
        model.choosePlace(1, 0)
        model.chooseCate(0)
        model.setTab(1)
      },
    })
  })
})

describe('filter parameters', () => {
  const menus: MenuEntry[][] = [
    [{ name: '英语', value: '3' }],
    [
      NEARBY,
      { name: '东湖区', value: '11', submenu: [{ name: '人民公园', value: '1101' }] },
      { name: '北岸区', value: '14', submenu: [] },
    ],
    SORTS,
  ]
  // In the nearby menu the second number picks the range: [0, 2] gives '3'. In an area it picks a
  // landmark, so [1, 0] gives 1101, and null falls back to the area itself, 11. With nothing
  // chosen, as in the last case, the earlier category 9 stays and both area and range are empty.
  it.each([
    [
      { cate: 0, place: [0, 5], sort: 0 },
      { cid: '3', aid: '', range: '0', sort: '1' },
    ],
    [
      { cate: 0, place: [0, 2], sort: 1 },
      { cid: '3', aid: '', range: '3', sort: '2' },
    ],
    [
      { cate: 0, place: [1, 0], sort: 2 },
      { cid: '3', aid: '1101', range: '', sort: '3' },
    ],
    [
      { cate: 0, place: [1, null], sort: 3 },
      { cid: '3', aid: '11', range: '', sort: '4' },
    ],
    [
      { cate: 0, place: [2, null], sort: 0 },
      { cid: '3', aid: '14', range: '' },
    ],
    [
      { cate: -1, place: [-1, null], sort: 0 },
      { cid: '9', aid: '', range: '' },
    ],
  ] as const)('%o → %o', (choice, out) => {
    const p = paramsOf(
      menus,
      { cate: choice.cate, place: [choice.place[0], choice.place[1]], sort: choice.sort },
      { cid: '9', lng: 1, lat: 2 },
    )
    // The position comes from the previous parameters and must survive every choice.
    expect(p).toMatchObject({ ...out, lng: 1, lat: 2 })
  })
})
