import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord } from '@/utils/read'
import type { Advert, Business, Course, Guide } from '@/types/education'
import { link } from '@/utils/routes'
import { HOME_CALLS } from './index.calls'

/** Guides per slide of the guide carousel. */
export const GUIDES_PER_SLIDE = 12

/** The records of a list answer; holes (null, texts, numbers) would break the cards drawn from it. */
const records = <T>(d: unknown[]): T[] =>
  d.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r))

export function cutSlides<T>(list: T[], size = GUIDES_PER_SLIDE): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** The home tab: adverts, guide slides and three recommendation strips. */
export default definePage((ctx) => {
  const width = ctx.platform.system.info().windowWidth
  const state = reactive({
    bannerHeight: ((width - 40) / 2.2).toFixed(1),
    guidedot: 0,
    swiperList: [] as Advert[],
    guideList: [] as Guide[][],
    kclist: [] as Course[],
    jglist: [] as Business[],
    jjlist: [] as Business[],
    /**
     * The first advert's picture is the largest thing on the first screen: the other adverts, the guides'
     * and the cards' pictures wait until it is shown, so a slow network spends itself on that one first.
     */
    restPictures: false,
  })

  /** Each answer replaces its own list when it arrives; a failure or a bad answer leaves it as it was. */
  function fetch(call: { path: string; params: Record<string, unknown> }, take: (data: unknown) => void) {
    void ctx.http.data(ctx.http.get(call.path, { params: { ...call.params } })).then(take)
  }

  function load() {
    fetch(HOME_CALLS.adverts, (d) => {
      const adv = asRecord<{ adv: unknown }>(d).adv
      if (Array.isArray(adv)) state.swiperList = records<Advert>(adv)
      if (!state.swiperList.length) state.restPictures = true
    })
    fetch(HOME_CALLS.guides, (d) => {
      if (!Array.isArray(d)) return
      state.guideList = cutSlides(records<Guide>(d))
      if (state.guidedot >= state.guideList.length) state.guidedot = 0
    })
    fetch(HOME_CALLS.courses, (d) => {
      if (Array.isArray(d)) state.kclist = records<Course>(d)
    })
    fetch(HOME_CALLS.organizations, (d) => {
      if (Array.isArray(d)) state.jglist = records<Business>(d)
    })
    fetch(HOME_CALLS.tutors, (d) => {
      if (Array.isArray(d)) state.jjlist = records<Business>(d)
    })
  }

  ctx.onLoad(load)
  // Nothing to wait for: the header closes after the page's minimum, answered or not.
  ctx.pullDown(load)

  return {
    state,
    /** The first advert's picture was drawn (or failed): the rest may come. */
    firstPictureDone() {
      state.restPictures = true
    },
    openAdvert(a: Advert) {
      ctx.web(a?.href ?? '')
    },
    openGuide(g: Guide) {
      if (g?.id === undefined || g.id === null) return
      void ctx.nav.navigateTo(link('/pages/education/list', { id: g.id }))
    },
    guideChanged(i: number) {
      state.guidedot = i
    },
    allCourses() {
      void ctx.nav.navigateTo(link('/pages/education/courseList'))
    },
    allOrganizations() {
      void ctx.nav.navigateTo(link('/pages/education/organizationList'))
    },
  }
})
