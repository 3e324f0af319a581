import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { UserRecord } from '@/types/user'
import { link, type QueryOf } from '@/utils/routes'
import { isOk } from '@/utils/http'
import { asRecord, num, text } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { createCardHub } from '@/components/archive/cardHub'
import { api } from '@/api/endpoints'

export const INFO_TABS = ['TA的心情', 'TA的档案'] as const

/** Another user's page: profile, counters, follow and message buttons, their moods and their archive. */
export default definePage((ctx, query: QueryOf<'/pages/friends/info'>) => {
  const state = reactive({
    id: String(query.id ?? '').trim(),
    /** Empty until the record has arrived; "发消息" waits for it. */
    user: {} as Partial<UserRecord>,
    tabIndex: 0,
    /** The signed-in user's own page: no follow or message button. */
    own: false,
  })

  const moods = createPagedList<Record<string, unknown>>(ctx, {
    url: api.archives.getarchivelistbyuserid,
    params: () => ({ user_id: state.id, classify: 1 }),
    pagesize: 10,
    threshold: 4,
    map: (r) => asRecord<Record<string, unknown>>(r),
  })
  // The archive tab draws the folder timeline, which loads itself: one item, so no page is asked for.
  const folders = createPagedList<Record<string, unknown>>(ctx, {
    source: async () => [{ id: 'dangan' }],
    threshold: 4,
  })
  const lists = [moods, folders] as const

  async function loadUser(): Promise<void> {
    let res: unknown
    try {
      res = await ctx.http.get(api.user.getuserinfo, { params: { user_id: state.id } })
    } catch {
      return
    }
    if (ctx.closed || !isOk(res)) return
    const u = asRecord<UserRecord>(asRecord(res).data)
    if (u.id === undefined || u.id === null || u.id === '') return
    state.user = u
    if (typeof u.nickname === 'string' && u.nickname) ctx.setTitle(u.nickname)
    const me = await ctx.user.getInfo()
    state.own = !!me && typeof me === 'object' && String(me.id) === String(u.id)
  }

  ctx.onLoad(() => {
    if (!state.id) return
    void loadUser()
    void moods.reload()
  })

  // Following from this page (or any card of this user) moves the fan count with it.
  ctx.events.on('fansCount', (uid, p) => {
    if (String(uid) !== state.id || state.user.id === undefined) return
    const r = asRecord<{ fansCount: unknown; isfollow: unknown }>(p)
    state.user.fans_count = Math.max(0, num(state.user.fans_count) + num(r.fansCount))
    state.user.isfollow = r.isfollow ? 1 : 0
  })

  function selectTab(i: number): void {
    if ((i !== 0 && i !== 1) || i === state.tabIndex) return
    state.tabIndex = i
    moods.clear()
    void lists[i].reload()
  }

  function openDynamic(index: 0 | 1 | 2): void {
    if (!state.id) return
    void ctx.nav.navigateTo(link('/pages/user/dynamic', { index, user_id: state.id }))
  }

  /** Opens the chat once the record is there: a chat needs the peer's IM id. */
  function message(): void {
    const peer = text(state.user.tim_user)
    if (!peer) return
    void ctx.nav.navigateTo(link('/pages/friends/talk', { conversationID: 'C2C' + peer, userID: peer }))
  }

  // The moods' cards hear their events through one hub, not each by itself.
  const cards = createCardHub(ctx)

  return { state, lists, cards, tabs: INFO_TABS, selectTab, openDynamic, message }
})
