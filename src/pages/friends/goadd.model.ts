import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link, type QueryOf } from '@/utils/routes'
import { isOk, msgOf } from '@/utils/http'
import { asList, asRecord, text } from '@/utils/read'
import { api } from '@/api/endpoints'

export interface SubGroup {
  id: number | string
  name: string
}
export interface FriendGroup {
  name: '朋友' | '家人'
  list: SubGroup[]
}

/**
 * Entries without an id are dropped, since an empty group_id means that nothing is chosen yet. The
 * id keeps its original type.
 */
function subGroups(v: unknown): SubGroup[] {
  return asList(v)
    .map((g) => asRecord<{ id: unknown; name: unknown }>(g))
    .filter((g) => text(g.id) !== '')
    .map((g) => ({ id: g.id as number | string, name: text(g.name) }))
}

/** Asking a user to become a friend: a verification message, a note and the group to file them under. */
export default definePage((ctx, query: QueryOf<'/pages/friends/goadd'>) => {
  const state = reactive({
    id: String(query.id ?? '').trim(),
    message: '',
    note: '',
    groups: [
      { name: '朋友', list: [] },
      { name: '家人', list: [] },
    ] as FriendGroup[],
    group_id: '' as number | string,
    /** The open collapsible section (one at a time), '' for none. */
    openSection: '' as string,
    sending: false,
  })

  ctx.onLoad(async () => {
    if (!state.id) {
      void ctx.nav.redirectTo(link('/pages/friends/add'))
      return
    }
    const got = await ctx.http.data(ctx.http.get(api.friends.friendgrouplist))
    if (got === undefined || ctx.closed) return
    const d = asRecord<{ friend: unknown; family: unknown }>(got)
    state.groups = [
      { name: '朋友', list: subGroups(d.friend) },
      { name: '家人', list: subGroups(d.family) },
    ]
  })

  function choose(id: number | string): void {
    state.group_id = id
  }
  function toggleSection(name: string): void {
    state.openSection = state.openSection === name ? '' : name
  }

  async function send(): Promise<void> {
    if (state.sending) return
    if (state.group_id === '') {
      void ctx.ui.toast({ title: '请选择分组', icon: 'none' })
      return
    }
    state.sending = true
    let res: unknown
    try {
      res = await ctx.http.get(api.friends.friendrequest, {
        params: { fuser_id: state.id, group_id: state.group_id, note: state.note, message: state.message },
      })
    } catch {
      // Nothing was sent: the user may try again.
      state.sending = false
      return
    }
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    state.sending = false
    if (isOk(res)) ctx.timers.setTimeout(() => void ctx.nav.switchTab(link('/pages/index/friends')), 1000)
  }

  return {
    state,
    choose,
    toggleSection,
    send,
    setMessage: (v: string) => (state.message = v),
    setNote: (v: string) => (state.note = v),
  }
})
