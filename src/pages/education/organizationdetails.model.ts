import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asList, asRecord, text } from '@/utils/read'
import { formatRichText } from '@/utils/richtext'
import { createShareSheet } from '@/utils/share'
import type { Business, Course } from '@/types/education'
import { link } from '@/utils/routes'
import { sectionAt } from './coursedetails.model'
import { favouriteToggle } from './favourite'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export const ORG_SECTION_TABS = [
  { name: '选课中心', section: 'item1' },
  { name: '学校简介', section: 'item2' },
  { name: '用户评价', section: 'item3' },
]

export interface Teacher {
  image: string
  name: string
  good_at: string[]
  teaching_age: string
}
export interface ShowcaseEntry {
  image: string
  title: string
}

const rows = (r: unknown): unknown[] => asList(asRecord<{ data: unknown }>(dataOf(r)).data)

/** Organization details: the seller's card, photos, courses, presentation, teachers, showcase and evaluations. */
export default definePage((ctx, query: { id?: string }) => {
  const width = Math.min(ctx.platform.system.info().windowWidth || 375, 480)
  const state = reactive({
    bid: 0,
    info: {} as Business,
    courselist: [] as Course[],
    teacherList: [] as Teacher[],
    studentsList: [] as ShowcaseEntry[],
    commentparams: { bid: 0 },
    height: width / 1.34,
    tabList: ORG_SECTION_TABS,
    tabIndex: 0,
    /**
     * The first answers came (or failed): the screen is drawn from then on in one go. Drawn as each
     * answer came, the picture, the courses and the teachers arriving would push everything below.
     */
    loaded: false,
  })

  const get = (path: string, params: Record<string, unknown>) =>
    ctx.http.get(path, { params }).catch(() => null)

  async function loadInfo() {
    const data = asRecord<{ data: unknown }>(
      await get(api.business.businessinfobyid, { bid: state.bid }),
    ).data
    if (!data || typeof data !== 'object' || Array.isArray(data)) return
    const info = { ...(data as Business) }
    info.introduction = formatRichText(info.introduction)
    info.images = asList<unknown>(info.images).filter((p): p is string => typeof p === 'string')
    state.info = info
  }

  ctx.onLoad(() => {
    state.bid = Number(query.id) || 0
    state.commentparams = { bid: state.bid }
    const info = loadInfo()
    const courses = get(api.business.courselist, { bid: state.bid, page: 1, pagesize: 3 }).then((r) => {
      // At most three courses here, whatever the server sends.
      state.courselist = rows(r)
        .slice(0, 3)
        .map((c) => asRecord<Course>(c))
    })
    const teachers = get(api.business.teacherlistbybid, { bid: state.bid }).then((r) => {
      state.teacherList = rows(r).map((t) => {
        const x = asRecord<Record<string, unknown>>(t)
        return {
          image: text(x.image),
          name: text(x.name),
          good_at: asList<unknown>(x.good_at).map(text).filter(Boolean),
          teaching_age: text(x.teaching_age),
        }
      })
    })
    const showcase = get(api.business.getbusinesscaselist, { bid: state.bid }).then((r) => {
      state.studentsList = rows(r).map((e) => {
        const x = asRecord<Record<string, unknown>>(e)
        return { image: text(x.image), title: text(x.title) }
      })
    })
    void Promise.allSettled([info, courses, teachers, showcase]).then(() => (state.loaded = true))
  })
  // Only the organization again; the header closes after the page's minimum, whatever the answer.
  ctx.pullDown(() => void loadInfo())

  const toggleFav = favouriteToggle(ctx, 2, () => state.info)

  const shareSheet = createShareSheet(ctx, () => {
    const title = text(state.info.name)
    return {
      page: link('/pages/education/organizationdetails', { id: state.bid }),
      title,
      summary: title,
      imageUrl: text(state.info.image),
    }
  })

  return {
    state,
    toggleFav,
    shareSheet,
    openMap() {
      ctx.openMap(state.info.lat, state.info.lng)
    },
    call() {
      ctx.call(state.info.telephone)
    },
    preview(i: number) {
      const urls = state.info.images ?? []
      if (urls[i]) ctx.platform.media.previewImage({ urls: [...urls], current: urls[i] })
    },
    scrolled(scrollTop: number, sectionTops: number[], atEnd = false) {
      state.tabIndex = sectionAt(scrollTop, sectionTops, 50, atEnd)
    },
    tapTab(i: number) {
      state.tabIndex = i
    },
  }
})
