import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asList, num, text } from '@/utils/read'
import { formatRichText } from '@/utils/richtext'
import { createShareSheet } from '@/utils/share'
import type { Course } from '@/types/education'
import { link, type QueryOf } from '@/utils/routes'
import { favouriteToggle } from './favourite'
import { api } from '@/api/endpoints'
import { isRefused } from '@/utils/http'

export const SECTION_TABS = [
  { name: '课程安排', section: 'item1' },
  { name: '课程介绍', section: 'item2' },
  { name: '用户评价', section: 'item3' },
]

/**
 * The section in view: the last one whose top has scrolled up to the tab bar (offsets ascending). At the
 * end of the page the last section is in view even when it is too short to reach the bar.
 */
export function sectionAt(scrollTop: number, sectionTops: number[], barHeight = 50, atEnd = false): number {
  if (atEnd && sectionTops.length) return sectionTops.length - 1
  let current = 0
  sectionTops.forEach((top, i) => {
    if (scrollTop + barHeight + 1 >= top) current = i
  })
  return current
}

/** Course details: pictures, price, facts, description, evaluations; favourite, share, call, map, buy. */
export default definePage((ctx, query: QueryOf<'/pages/education/coursedetails'>) => {
  const state = reactive({
    cid: 0,
    info: {} as Course,
    commentparams: { cid: 0 },
    tabList: SECTION_TABS,
    tabIndex: 0,
    /** The first course answer came (or failed). */
    loaded: false,
    /** Why the server refused the course (gone or taken down), shown in place of an empty course. */
    unavailable: '',
    /**
     * The sections below the title are drawn from then on, a task later than the head: on a slow phone
     * the course picture starts loading without waiting for the description and the evaluations.
     */
    sections: false,
  })

  async function load() {
    const res = await ctx.http.get(api.business.courseinfo, { params: { cid: state.cid } }).catch(() => null)
    const data = res?.data
    state.loaded = true
    if (isRefused(res)) state.unavailable = text(res?.msg) || '课程不存在'
    ctx.timers.setTimeout(() => (state.sections = true), 0)
    if (!data || typeof data !== 'object' || Array.isArray(data)) return
    const course = { ...(data as Course) }
    course.introduction = formatRichText(course.introduction)
    // The carousel draws one slide per picture address, whatever else the field holds.
    course.images = asList<unknown>(course.images).filter((p): p is string => typeof p === 'string')
    state.info = course
  }

  ctx.onLoad(() => {
    state.cid = num(query.id)
    state.commentparams = { cid: state.cid }
    void load()
  })
  // The header closes after the page's minimum, whatever the answer.
  ctx.pullDown(() => void load())

  const toggleFav = favouriteToggle(ctx, 1, () => state.info)

  const shareSheet = createShareSheet(ctx, () => {
    const title = String(state.info.title ?? '')
    return {
      page: link('/pages/education/coursedetails', { id: state.cid }),
      title,
      summary: title,
      imageUrl: String(state.info.image ?? ''),
    }
  })

  return {
    state,
    toggleFav,
    shareSheet,
    openMap() {
      ctx.openMap(state.info.business_info_lat, state.info.business_info_lng)
    },
    call() {
      ctx.call(state.info.telephone)
    },
    school() {
      if (state.info.business_info_id)
        void ctx.nav.navigateTo(
          link('/pages/education/organizationdetails', { id: state.info.business_info_id }),
        )
    },
    appoint() {
      if (state.info.id)
        void ctx.nav.navigateTo(link('/pages/order/appointmentDetailSure', { id: state.info.id }))
    },
    buy() {
      // Only a loaded record can be bought.
      if (state.info.id && Number(state.info.id) !== 0)
        void ctx.nav.navigateTo(link('/pages/order/orderSure', { id: state.info.id }))
    },
    scrolled(scrollTop: number, sectionTops: number[], atEnd = false) {
      state.tabIndex = sectionAt(scrollTop, sectionTops, 50, atEnd)
    },
    tapTab(i: number) {
      state.tabIndex = i
    },
  }
})
