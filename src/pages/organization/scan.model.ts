import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { createPagedList } from '@/utils/pagedList'
import { asList, asRecord, num, text } from '@/utils/read'
import type { Business } from '@/types/education'
import { openScanned } from './businessId'
import { api } from '@/api/endpoints'

export interface JoinChild {
  name: string
  status: number
  /**
   * Passed on as the server sent it, number or text; an absent time becomes an empty string.
   */
  join_time: number | string
}
export interface ClassEntry {
  id: number
  name: string
  category: string
  teachers1: string[]
  teachers2: string[]
  joinchild: JoinChild[]
}

export const JOIN_STATES: Record<number, { text: string; tone: 'orange' | 'green' | 'grey' }> = {
  0: { text: '审核中', tone: 'orange' },
  1: { text: '已入班', tone: 'green' },
  2: { text: '拒绝入班，可再次申请', tone: 'grey' },
  3: { text: '已结业', tone: 'grey' },
}

const names = (v: unknown) => asList(v).map((t) => text(asRecord<{ nickname: unknown }>(t).nickname))

/** "扫码入班": the organization of a scanned class code and its classes; a class leads to the children screen. */
export default definePage((ctx, query: { id?: string; q?: string }) => {
  const state = reactive({
    id: 0,
    keyword: '',
    info: { image: ctx.config.defAvatar } as Business,
  })
  const list = createPagedList<ClassEntry>(ctx, {
    url: api.business.getclasslist,
    params: () => ({ bid: state.id, keyword: state.keyword }),
    pagesize: 10,
    map: (r) => {
      const c = asRecord<Record<string, unknown>>(r)
      return {
        id: num(c.id),
        name: text(c.name),
        category: text(c.category),
        teachers1: names(c.teachers1),
        teachers2: names(c.teachers2),
        joinchild: asList(c.joinchild).map((j) => {
          const x = asRecord<Record<string, unknown>>(j)
          return {
            name: text(x.name),
            status: num(x.status),
            join_time: (x.join_time as number | string) ?? '',
          }
        }),
      }
    },
  })

  ctx.onLoad(() => {
    state.id = openScanned(ctx, query, (b) => (state.info = b))
    if (!state.id) return
    ctx.user.checkLogin()
  })
  // Every return (from the children screen after a request) shows the fresh states.
  ctx.onShow(() => {
    if (state.id) void list.reload()
  })
  ctx.events.on('joinclassRefresh', () => void list.reload())

  return {
    state,
    list,
    setKeyword(v: string) {
      state.keyword = v
      void list.reload()
    },
    search() {
      void list.reload()
    },
    openBusiness() {
      if (state.info.id)
        void ctx.nav.navigateTo(link('/pages/education/organizationdetails', { id: state.info.id }))
    },
    openMap() {
      ctx.openMap(state.info.lat, state.info.lng)
    },
    call() {
      ctx.call(state.info.telephone)
    },
    apply(c: ClassEntry) {
      if (c.id) void ctx.nav.navigateTo(link('/pages/user/childs', { business_class_id: c.id }))
    },
  }
})
