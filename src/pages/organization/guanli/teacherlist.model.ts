import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { msgOf } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'
import { asList, asRecord, num, text } from '@/utils/read'
import type { QueryOf } from '@/utils/routes'
import { confirmDecision } from './decide'
import { OWNER, emptyStaff, readStaff } from './staff'
import { api } from '@/api/endpoints'

/** A teacher on one of the three tabs: a pending request, or staff in service or gone. */
export interface StaffEntry {
  /**
   * Sent as `rid` when a request is decided and as `buser_id` when a role is changed.
   */
  id: number
  avatar: string
  name: string
  mobile: string
  /**
   * Class names only; entries without a name are dropped.
   */
  classes: string[]
  /**
   * 0 means still undecided; `decide` ignores an entry with any other value.
   */
  status: number
  create_time: number
  update_time: number
  /** Absent (id 0) when the server names no role. */
  role: { id: number; name: string }
}
export interface RoleAction {
  label: string
  /** The question's title. */
  title: string
  /**
   * Sent unchanged to set_buser_role: 1 makes an administrator, 2 takes that away, 3 ends the
   * service and 4 resumes it. Not to be confused with the list's own status, which is the tab
   * index plus 1.
   */
  status: 1 | 2 | 3 | 4
}

/**
 * The order matters: the index plus 1 is the status the list asks for, and `actionsFor` compares
 * the index with 1 and 2.
 */
export const TABS = ['申请中', '已入职', '离职'] as const

function readEntry(r: unknown): StaffEntry {
  const x = asRecord<Record<string, unknown>>(r)
  const role = asRecord<{ id: unknown; name: unknown }>(x.role)
  return {
    id: num(x.id),
    avatar: text(x.avatar),
    name: text(x.name),
    mobile: text(x.mobile),
    classes: asList(x.class_list)
      .map((c) => text(asRecord<{ name: unknown }>(c).name))
      .filter(Boolean),
    status: num(x.status),
    create_time: num(x.create_time),
    update_time: num(x.update_time),
    role: { id: num(role.id), name: text(role.name) },
  }
}

/** What the owner may do with a member of staff on a tab ("确定" always closes the dialog). */
export function actionsFor(tab: number, e: StaffEntry): RoleAction[] {
  // Comes before the role check, so someone who left can be taken back even when the server names
  // no role.
  if (tab === 2) return [{ label: '入职', title: '入职', status: 4 }]
  // Nothing is offered on the pending tab, for an entry without a role, or for the owner.
  if (tab !== 1 || !e.role.id || e.role.id === OWNER) return []
  return [
    { label: '离职', title: '离职', status: 3 },
    e.role.id === 8
      ? { label: '设置为管理员', title: '设置管理员', status: 1 }
      : { label: '取消管理员', title: '取消管理员', status: 2 },
  ]
}

/** "老师管理": pending teacher requests, staff in service and staff who left; the owner sets roles. */
export default definePage((ctx, query: QueryOf<'/pages/organization/guanli/teacherlist'>) => {
  const state = reactive({
    bid: num(query.id),
    current: 0,
    teacher: emptyStaff(),
    setinfo: null as StaffEntry | null,
    isset: false,
    busy: false,
  })
  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))

  const tabs = TABS.map((_t, i) => {
    const tab = reactive({ keyword: '', loaded: false })
    const list = createPagedList<StaffEntry>(ctx, {
      url: api.business.teacher_request_list,
      params: () => ({ bid: state.bid, keyword: tab.keyword, status: i + 1 }),
      pagesize: 10,
      threshold: 4,
      onRefused: say,
      map: readEntry,
      // Every restart, the pull-down's too, asks for the viewer's staff record again.
      alongside: loadViewer,
    })
    return { tab, list }
  })

  function loadViewer() {
    void ctx.http
      .data(
        ctx.http.get(api.user.user_change_business, {
          params: { bid: state.bid },
          custom: { loading: false },
        }),
      )
      .then((d) => {
        if (d !== undefined) state.teacher = readStaff(d)
      })
  }
  function reloadTab(i: number) {
    const t = tabs[i]
    if (!t || !state.bid) return
    t.tab.loaded = true
    void t.list.reload()
  }

  ctx.onLoad(() => reloadTab(0))

  /** After a change a teacher moves between tabs: every tab already shown loads again, not only this one. */
  function reloadShown() {
    for (const t of tabs) if (t.tab.loaded) void t.list.reload()
  }

  function closeSet() {
    state.isset = false
    state.setinfo = null
  }

  async function decide(e: StaffEntry, status: 1 | 2) {
    if (state.busy || e.status !== 0) return
    if (!(await confirmDecision(ctx, status))) return
    state.busy = true
    ctx.ui.showLoading({ title: '' })
    const r = await ctx.http
      .get(api.business.checker_teacher_request, { params: { bid: state.bid, status, rid: e.id } })
      .catch(() => null)
    ctx.ui.hideLoading()
    state.busy = false
    say(msgOf(r))
    reloadShown()
  }

  async function act(a: RoleAction) {
    const e = state.setinfo
    if (!e || state.busy) return
    const m = await ctx.ui.modal({ title: a.title, content: '确认操作吗？' })
    if (!m.confirm) return
    state.busy = true
    const r = await ctx.http
      .get(api.business.set_buser_role, { params: { bid: state.bid, buser_id: e.id, status: a.status } })
      .catch(() => null)
    state.busy = false
    say(msgOf(r))
    closeSet()
    reloadShown()
  }

  return {
    state,
    tabs,
    setTab(i: number) {
      if (!tabs[i]) return
      state.current = i
      if (!tabs[i].tab.loaded) reloadTab(i)
    },
    reloadTab,
    setKeyword(i: number, v: string) {
      const t = tabs[i]
      if (!t) return
      t.tab.keyword = v
      void t.list.reload()
    },
    accept: (e: StaffEntry) => decide(e, 1),
    refuse: (e: StaffEntry) => decide(e, 2),
    /** The settings dialog opens for the owner alone. */
    openSet(e: StaffEntry) {
      if (state.teacher.buser_group_id !== OWNER || state.current === 0) return
      state.setinfo = e
      state.isset = true
    },
    actions: () => (state.setinfo ? actionsFor(state.current, state.setinfo) : []),
    act,
    closeSet,
  }
})
