import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { dataOf, isOk, isRefused } from '@/utils/http'
import { asRecord, num } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { isRealId, sameId } from '@/components/archive/record'
import type { QueryOf } from '@/utils/routes'
import { api } from '@/api/endpoints'

export const REPLY_MAX = 300

/** One archive in full with its replies and a reply bar. */
export default definePage((ctx, query: QueryOf<'/pages/square/details'>) => {
  const state = reactive({
    id: 0 as number | string,
    focus: true,
    /** Bumped to put the focus into the reply field again, also when it had it before. */
    focusSeq: 1,
    message: {} as Record<string, unknown>,
    params: { aid: 0 as number | string, page: 1, pagesize: 10 },
    content: '',
    /**
     * The server refused the archive (deleted, or not visible to this user, such as a friends-only post
     * for a stranger): the screen says so instead of offering a retry and a reply bar that cannot work.
     */
    unavailable: false,
  })

  const replies = createPagedList<Record<string, unknown>>(ctx, {
    url: api.archives.archivereplys,
    params: () => ({ aid: state.params.aid }),
    pagesize: 10,
    threshold: 4,
    map: (r) => asRecord<Record<string, unknown>>(r),
    // The pull-down and every restart bring the archive above the replies again.
    alongside: () => void loadArchive(),
  })

  async function loadArchive(): Promise<void> {
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.getarchive, { params: { id: state.id } })
    } catch {
      return
    }
    if (isOk(res)) {
      const data = asRecord<Record<string, unknown>>(dataOf(res))
      if (isRealId(data.id)) state.message = data
      state.unavailable = false
    } else if (isRefused(res)) {
      state.unavailable = true
      state.message = {}
      state.focus = false
    }
  }

  /** The archive and the replies from page 1. */
  function refresh(): Promise<void> {
    state.params.page = 1
    return replies.refresh()
  }

  ctx.onLoad(() => {
    const id = (query.id ?? '').trim()
    if (!id) return void ctx.nav.navigateBack(1)
    state.id = /^\d+$/.test(id) ? Number(id) : id
    state.params.aid = state.id
    ctx.events.on('additemcomment', () => focusReply())
    // The archive shown here was deleted (from its own card): its replies and reply bar go with it.
    ctx.events.on('deleitem', (id) => {
      if (sameId(id, state.id) || (isRealId(state.message.id) && sameId(id, state.message.id)))
        void ctx.nav.navigateBack(1)
    })
    // Signed in from a guarded tap here: the archive and replies again, with this user's likes.
    ctx.events.on('userRefresh', () => void refresh())
    void refresh()
  })

  function focusReply(): void {
    state.focus = true
    state.focusSeq++
  }
  function blur(): void {
    state.focus = false
  }
  function setContent(v: string): void {
    state.content = v
  }

  async function send(): Promise<void> {
    const text = state.content.trim()
    if (!text || state.unavailable) return
    if (!ctx.user.checkLogin()) return
    let res: unknown
    try {
      res = await ctx.http.post(api.archives.archivereplypost, {
        to_aid: state.id,
        root_aid: state.id,
        from: 'mini',
        content: text,
      })
    } catch {
      return
    }
    // A refused reply keeps the text so that nothing typed is lost.
    if (!isOk(res)) return
    const aid = num(isRealId(state.message.id) ? state.message.id : state.id)
    ctx.events.emit('reply_counts', aid, { reply_counts: 1 })
    state.content = ''
    void refresh()
  }

  return { state, replies, send, setContent, focusReply, blur, refresh }
})
