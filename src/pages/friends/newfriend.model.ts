import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { isOk, msgOf } from '@/utils/http'
import { asRecord, text } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { api } from '@/api/endpoints'

export const REQUEST_LABELS: Record<number, string> = { 1: '同意', 2: '拒绝', 3: '过期' }

export interface RequestRow {
  fuser_id: string
  fuser: { id: string; avatar: string; nickname: string }
  message: string
  status: number
}

function toRow(raw: unknown): RequestRow {
  const r = asRecord<Record<string, unknown>>(raw)
  const u = asRecord<Record<string, unknown>>(r.fuser)
  // A status that is missing or not a number becomes NaN here and is stored as 0, which has no
  // label.
  const status = Number(r.status)
  return {
    fuser_id: text(r.fuser_id) || text(u.id),
    fuser: { id: text(u.id) || text(r.fuser_id), avatar: text(u.avatar), nickname: text(u.nickname) },
    message: text(r.message),
    status: Number.isInteger(status) ? status : 0,
  }
}

/** Friend requests received, answered with agree or refuse. */
export default definePage((ctx) => {
  const state = reactive({ busy: '' })
  const list = createPagedList<RequestRow>(ctx, {
    url: api.friends.friendrequestlist,
    pagesize: 10,
    threshold: 4,
    endText: '',
    map: toRow,
  })
  ctx.onLoad(() => void list.reload())

  async function handle(row: RequestRow, status: 1 | 2): Promise<void> {
    if (state.busy || !row.fuser_id) return
    state.busy = row.fuser_id
    let res: unknown
    try {
      res = await ctx.http.get(api.friends.friendhandle, { params: { status, fuser_id: row.fuser_id } })
    } catch {
      state.busy = ''
      return
    }
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    // A friend just accepted belongs in the contacts at once.
    if (status === 1 && isOk(res)) ctx.events.emit('friendsChanged')
    ctx.timers.setTimeout(() => {
      state.busy = ''
      void list.reload()
    }, 1000)
  }

  function openUser(row: RequestRow): void {
    if (row.fuser.id) void ctx.nav.navigateTo(link('/pages/friends/info', { id: row.fuser.id }))
  }

  return {
    state,
    list,
    agree: (row: RequestRow) => handle(row, 1),
    refuse: (row: RequestRow) => handle(row, 2),
    openUser,
    label: (status: number) => REQUEST_LABELS[status] ?? '',
  }
})
