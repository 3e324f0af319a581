import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import type { Reply } from '@/types/archive'
import { getSOtime } from '@/utils/date'
import { isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { isRealId, sameId, toReply } from '@/components/archive/record'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

export interface CommentItemProps {
  list?: unknown
  /** The archive the reply belongs to (the details screen passes it). */
  aid?: number | string
  /** An evaluation row of the comment list: its id is no archive, so it can be neither liked nor deleted. */
  evaluation?: boolean
}

/** One reply (or evaluation) row. */
export default defineComponentModel((ctx, props: CommentItemProps) => {
  const state = reactive({
    item: toReply(props.list, ctx.config.defAvatar) as Reply | null,
    user: { id: 0 as number | string },
  })
  watch(
    () => props.list,
    (v) => (state.item = toReply(v, ctx.config.defAvatar)),
    { deep: true },
  )
  function readUser(): void {
    void ctx.user.getInfo().then((u) => {
      const id = u && typeof u === 'object' ? u.id : undefined
      state.user = { id: isRealId(id) ? (id as number | string) : 0 }
    })
  }
  readUser()
  // A sign-in on top of the list decides anew whose replies offer the delete control.
  ctx.events.on('userRefresh', readUser)

  ctx.events.on('like_comment', (id, p) => {
    const it = state.item
    if (!it || !sameId(it.id, id)) return
    const delta = Number(asRecord<{ is_upvote: unknown }>(p).is_upvote)
    if (!Number.isFinite(delta) || delta === 0) return
    it.upvote_counts = Math.max(0, it.upvote_counts + delta)
    it.is_upvote = delta > 0
  })

  const view = reactive({
    actions: computed(() => !props.evaluation),
    canDelete: computed(
      () =>
        !props.evaluation &&
        !!state.item &&
        isRealId(state.user.id) &&
        sameId(state.user.id, state.item.user_id),
    ),
    content: computed(() => (state.item?.content ?? '').trim()),
    quote: computed(() => (state.item?.to_archive_content ?? '').trim()),
    time: computed(() => getSOtime.time1(state.item?.createtime, ctx.platform.clock.now())),
  })

  async function like(): Promise<void> {
    const it = state.item
    if (!it || props.evaluation) return
    if (!ctx.user.checkLogin()) return
    const delta = it.is_upvote ? -1 : 1
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.archiveupvote, { params: { aid: it.id, upvote: delta } })
    } catch {
      return
    }
    if (!isOk(res)) return
    ctx.events.emit('like_comment', it.id, { is_upvote: delta })
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  async function remove(): Promise<void> {
    const it = state.item
    if (!it || !view.canDelete) return
    const m = await ctx.ui.modal({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      cancelText: '否',
      confirmText: '是',
    })
    if (!m.confirm) return
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.deletearchive, { params: { id: it.id } })
    } catch {
      return
    }
    if (!isOk(res)) return
    if (props.aid !== undefined && props.aid !== '')
      ctx.events.emit('reply_counts', props.aid, { reply_counts: -1 })
    state.item = null
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  function openUser(): void {
    const id = state.item?.user.id
    if (isRealId(id)) void ctx.nav.navigateTo(link('/pages/friends/info', { id: String(id) }))
  }

  const icon = (liked: unknown) =>
    `${ctx.config.ossUrl}/resources/images/${liked ? 'like.png' : 'like-o.png'}`

  return { state, view, like, remove, openUser, icon }
})
