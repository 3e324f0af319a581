import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { asList, asRecord, num, text } from '@/utils/read'
import { dateFormat } from '@/utils/date'
import { api } from '@/api/endpoints'

export interface BusinessItem {
  id: number
  name: string
  image: string
  dot: number
}

/** "机构入口": the organizations the user works for; one alone opens its operation centre at once. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as BusinessItem[],
    loaded: false,
    /** The caller's requests to join a staff that still wait, shown while no organization is linked. */
    waiting: [] as { id: number; name: string; image: string; date: string }[],
  })

  // Badges follow the unread poll, matched by organization (not by position).
  ctx.events.on('business_news', (news: unknown) => {
    for (const n of asList(news)) {
      const r = asRecord<Record<string, unknown>>(n)
      const item = state.list.find((b) => b.id === num(r.business_id))
      if (item) item.dot = num(r.teacher_request_new) + num(r.student_request_new)
    }
  })

  async function load() {
    const d = await ctx.http.data(ctx.http.get(api.user.get_user_business_list))
    if (d === undefined) return
    state.loaded = true
    // A reload keeps each organization's badge until the next poll.
    const before = new Map(state.list.map((b) => [b.id, b.dot]))
    state.list = asList(d).map((b) => {
      const r = asRecord<Record<string, unknown>>(b)
      const id = num(r.id)
      return { id, name: text(r.name), image: text(r.image), dot: before.get(id) ?? 0 }
    })
    if (state.list.length === 1)
      void ctx.nav.redirectTo(link('/pages/organization/guanli/index', { id: state.list[0].id }))
    if (state.list.length === 0) void loadWaiting()
  }

  async function loadWaiting() {
    const d = await ctx.http.data(ctx.http.get(api.user.my_teacher_requests, { custom: { loading: false } }))
    if (d === undefined) return
    state.waiting = asList(d).map((w) => {
      const r = asRecord<Record<string, unknown>>(w)
      const at = num(r.create_time)
      return {
        id: num(r.id),
        name: text(r.name),
        image: text(r.image),
        date: at > 0 ? dateFormat.dateFormat(at, 'Y-M-D') : '',
      }
    })
  }

  ctx.onShow(() => {
    if (!ctx.user.checkLogin()) return
    // A fresh entry shows every class again.
    ctx.storage.set('classes_index', 0)
    void load()
  })
  // The header closes after the page's minimum, whatever the answer.
  ctx.pullDown(() => void load())

  return {
    state,
    enter(b: BusinessItem) {
      if (b.id) void ctx.nav.redirectTo(link('/pages/organization/guanli/index', { id: b.id }))
    },
  }
})
