import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asList, asRecord, text } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import type { QueryOf } from '@/utils/routes'
import { api } from '@/api/endpoints'

export interface MenuEntry {
  name: string
  value: string
  submenu?: MenuEntry[]
}

export const NEARBY: MenuEntry = {
  name: '附近',
  value: '1',
  submenu: [
    { name: '附近', value: '1' },
    { name: '1km', value: '1' },
    { name: '3km', value: '3' },
    { name: '5km', value: '5' },
    { name: '10km', value: '10' },
    { name: '全城', value: '0' },
  ],
}
export const SORTS: MenuEntry[] = [
  { name: '智能排序', value: '1' },
  { name: '离我最近', value: '2' },
  { name: '好评优先', value: '3' },
  { name: '人气优先', value: '4' },
]

/** Where the catalogue's areas are listed. */
export const REGION = 1583

export const CATALOGUE_TABS = [
  { name: '机构', purl: api.business.businesslist, type: 'jigou' },
  { name: '课程', purl: api.business.courselist, type: 'kecheng' },
] as const

/** The choices of the filter bar: a position in each menu (level 2 of "附近"/area may be unset). */
export interface FilterChoice {
  cate: number
  place: [number, number | null]
  sort: number
}

export type CatalogueParams = Record<string, string | number | undefined>

/** Builds the list filter from the filter bar's choices; the position travels on. */
export function paramsOf(menus: MenuEntry[][], c: FilterChoice, prev: CatalogueParams): CatalogueParams {
  const area = menus[1][c.place[0]]
  const next: CatalogueParams = { lng: prev.lng, lat: prev.lat }
  // Without a category menu (its request failed) the route's category stays.
  next.cid = c.cate < 0 ? prev.cid : (menus[0][c.cate]?.value ?? '')
  if (c.place[0] === 0) {
    next.aid = ''
    next.range = area?.submenu?.[c.place[1] ?? 0]?.value ?? ''
  } else {
    const mark = c.place[1] === null || c.place[1] < 0 ? undefined : area?.submenu?.[c.place[1]]
    next.aid = mark?.value ?? area?.value ?? ''
    next.range = ''
  }
  next.sort = menus[2][c.sort]?.value ?? ''
  return next
}

/** The filtered catalogue: organizations and courses under a category, distance/area and sort filter. */
export default definePage((ctx, query: QueryOf<'/pages/education/list'>) => {
  const state = reactive({
    tabs: CATALOGUE_TABS.map((t) => t.name as string),
    tabIndex: 0,
    filterData: [[], [NEARBY], SORTS] as MenuEntry[][],
    /** Menu 1 nothing, menu 2 nothing at either level, menu 3 its first entry. */
    defaultSelected: { cate: -1, place: [-1, -1] as [number, number], sort: 0 },
    params: {} as CatalogueParams,
    active: false,
    menuTop: ctx.app.CustomBar,
    /** What the filter bar shows chosen. */
    choice: { cate: -1, place: [-1, null], sort: 0 } as FilterChoice,
  })

  const list = createPagedList<Record<string, unknown>>(ctx, {
    url: () => CATALOGUE_TABS[state.tabIndex].purl,
    params: () => {
      const p: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(state.params)) if (v !== undefined) p[k] = v
      return p
    },
    pagesize: 10,
    map: (r) => asRecord(r) as Record<string, unknown>,
  })

  function loadMenus() {
    void ctx.http.data(ctx.http.get(api.business.guide_index)).then((d) => {
      if (!Array.isArray(d)) return
      const guides = d.map((g) => asRecord<{ id: unknown; name: unknown }>(g))
      state.filterData[0] = guides.map((g) => ({ name: text(g.name), value: text(g.id) }))
      const at = state.filterData[0].findIndex(
        (e) => state.params.cid !== undefined && e.value == String(state.params.cid),
      )
      state.defaultSelected.cate = at < 0 ? 0 : at
      state.choice.cate = state.defaultSelected.cate
    })
    void ctx.http.data(ctx.http.get(api.business.getarea, { params: { cid: REGION } })).then((d) => {
      if (!Array.isArray(d)) return
      const areas = d.map((a) => {
        const rec = asRecord<{ id: unknown; name: unknown; landmark: unknown }>(a)
        return {
          name: text(rec.name),
          value: text(rec.id),
          submenu: asList<unknown>(rec.landmark).map((l) => {
            const m = asRecord<{ id: unknown; name: unknown }>(l)
            return { name: text(m.name), value: text(m.id) }
          }),
        }
      })
      state.filterData[1] = [NEARBY, ...areas]
    })
  }

  ctx.onLoad(async () => {
    if (query.id !== undefined && query.id !== '') state.params.cid = query.id
    ctx.events.on('tabclick', (i) => setTab(Number(i)))
    const here = await ctx.platform.location.getLocation().catch(() => null)
    if (ctx.closed) return
    if (here) {
      state.params.lng = here.longitude
      state.params.lat = here.latitude
    }
    loadMenus()
    state.active = true
    void list.reload()
  })

  /** Only the tab on screen has a list: switching makes the new tab's list, which loads at once. */
  function setTab(i: number) {
    if (!Number.isInteger(i) || i < 0 || i >= CATALOGUE_TABS.length || i === state.tabIndex) return
    state.tabIndex = i
    list.clear()
    if (state.active) void list.reload()
  }

  /** The filter bar was confirmed: a new filter for both tabs; the list on screen starts again. */
  function confirm() {
    state.params = paramsOf(state.filterData, state.choice, state.params)
    if (state.active) void list.reload()
  }

  return {
    state,
    list,
    setTab,
    cardType: () => CATALOGUE_TABS[state.tabIndex].type,
    chooseCate(i: number) {
      state.choice.cate = i
      confirm()
    },
    /** A level-1 entry of menu 2 alone (an area without landmarks), or with one of its level-2 entries. */
    choosePlace(area: number, sub: number | null) {
      state.choice.place = [area, sub]
      confirm()
    },
    chooseSort(i: number) {
      state.choice.sort = i
      confirm()
    },
  }
})
