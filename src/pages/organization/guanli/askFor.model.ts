import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { msgOf } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'
import { asRecord, num, text } from '@/utils/read'
import type { QueryOf } from '@/utils/routes'
import { confirmDecision } from './decide'
import { api } from '@/api/endpoints'

/** A parent's request for a child to join a class. */
export interface ClassRequest {
  id: number
  status: number
  avatar: string
  child: string
  className: string
  create_time: number
  update_time: number
}

/** "入班申请": children's requests to join the organization's classes, filtered by the class switcher. */
export default definePage((ctx, query: QueryOf<'/pages/organization/guanli/askFor'>) => {
  const state = reactive({ bid: 0, cid: 0, busy: false })
  const list = createPagedList<ClassRequest>(ctx, {
    url: api.user.join_class_request_list,
    params: () => ({ bid: state.bid, cid: state.cid }),
    pagesize: 10,
    threshold: 4,
    emptyTip: '~ 暂无申请 ~',
    map: (r) => {
      const x = asRecord<Record<string, unknown>>(r)
      return {
        id: num(x.id),
        status: num(x.status),
        avatar: text(asRecord<{ avatar: unknown }>(x.user).avatar),
        child: text(asRecord<{ name: unknown }>(x.user_child).name),
        className: text(asRecord<{ name: unknown }>(x.business_class).name),
        create_time: num(x.create_time),
        update_time: num(x.update_time),
      }
    },
  })

  ctx.onLoad(() => {
    if (!ctx.user.checkLogin()) return
    if (query.id !== undefined) state.bid = num(query.id)
    if (query.cid !== undefined) state.cid = num(query.cid)
    void list.reload()
  })

  async function decide(r: ClassRequest, status: 1 | 2) {
    if (state.busy || r.status !== 0) return
    if (!(await confirmDecision(ctx, status))) return
    state.busy = true
    const res = await ctx.http
      .get(api.user.checker_class_request, { params: { status, rid: r.id } })
      .catch(() => null)
    state.busy = false
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    void list.reload()
  }

  return {
    state,
    list,
    /** The switcher's choice: the list follows it. */
    changeClass(cid: number) {
      state.cid = num(cid)
      void list.reload()
    },
    accept: (r: ClassRequest) => decide(r, 1),
    refuse: (r: ClassRequest) => decide(r, 2),
  }
})
