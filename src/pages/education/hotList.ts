import { computed, reactive } from 'vue'
import type { PageCtx } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import type { Advert } from '@/types/education'
import { api } from '@/api/endpoints'
import type { UrlOf } from '@/utils/api'

/** Splits rows into two columns: odd positions (1, 3, 5, ...) left, even ones right. */
export function twoColumns<T>(rows: T[]): [T[], T[]] {
  return [rows.filter((_, i) => i % 2 === 0), rows.filter((_, i) => i % 2 === 1)]
}

/**
 * A hot list: its placement's adverts over pages of hot items near the user. The end comes with a
 * page of fewer than 10 rows; a failed page leaves the list as it was.
 */
export function hotList(ctx: PageCtx, o: { apid: string; url: UrlOf<'GET'> }) {
  const width = ctx.platform.system.info().windowWidth
  const state = reactive({
    swiperList: [] as Advert[],
    /** The adverts' answer came (with adverts or none): until then their place is kept. */
    advertsLoaded: false,
    bannerHeight: ((width - 40) / 2.8).toFixed(1),
    where: {} as { lng?: number; lat?: number },
  })
  const list = createPagedList<Record<string, unknown>>(ctx, {
    url: o.url,
    params: () => ({ ishot: 1, ...state.where }),
    pagesize: 10,
    reportTotal: false,
    testCode: false,
    map: (r) => asRecord(r) as Record<string, unknown>,
    alongside: loadAdverts,
  })
  const view = reactive({ columns: computed(() => twoColumns(list.state.items)) })

  function loadAdverts() {
    void ctx.http
      .data(ctx.http.get(api.advert.getadvert, { params: { apid: o.apid } }))
      .then((d) => {
        const adv = asRecord<{ adv: unknown }>(d).adv
        if (Array.isArray(adv)) state.swiperList = adv.map((a) => asRecord<Advert>(a))
      })
      .finally(() => (state.advertsLoaded = true))
  }

  ctx.onLoad(async () => {
    const here = await ctx.platform.location.getLocation().catch(() => null)
    if (ctx.closed) return
    if (here) state.where = { lng: here.longitude, lat: here.latitude }
    void list.reload()
  })
  ctx.onReachBottom(() => void list.loadMore())

  return {
    state,
    list,
    view,
    refresh: () => list.refresh(),
    loadMore: () => list.loadMore(),
    openAdvert(a: Advert) {
      ctx.web(a?.href ?? '')
    },
  }
}
