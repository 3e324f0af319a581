import { defineComponentModel, type ModelCtx } from '@/app/page'
import { ACCESS_LABELS, type Archive } from '@/types/archive'
import { isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { createShareSheet } from '@/utils/share'
import { STORED_KEYS } from '@/utils/storage'
import { isRealId, sameId } from '@/components/archive/record'
import { link, type RoutePath } from '@/utils/routes'
import { api } from '@/api/endpoints'

export interface ItembtnProps {
  /** The very record the card shows, so that changes made through events are seen by both. */
  item: Archive
  dangan?: boolean
}

export const DETAILS_ROUTE = '/pages/square/details' satisfies RoutePath
export const LOCATION_TIMEOUT = 8000

/**
 * The action bar of an archive card: share or sync, comment, like and the "more" menu. The card draws
 * the bar itself and takes these actions into its own model.
 */
export function createItemActions(ctx: ModelCtx, props: ItembtnProps) {
  const storedId = (): number | string => {
    const id = asRecord<{ id: unknown }>(ctx.storage.get(STORED_KEYS.userInfo)).id
    return (typeof id === 'number' || typeof id === 'string') && isRealId(id) ? id : 0
  }

  const toast = (msg: string, duration?: number) => {
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none', ...(duration ? { duration } : {}) })
  }
  const isOwn = (userid: number | string) => isRealId(userid) && sameId(userid, props.item.user.id)

  async function like(): Promise<void> {
    if (!ctx.user.checkLogin()) return
    const id = props.item.id
    // Computed from the state at the tap; a second tap before the answer sends the same again.
    const liked = !!props.item.is_upvote
    const delta = liked ? -1 : 1
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.archiveupvote, { params: { aid: id, upvote: delta } })
    } catch {
      return
    }
    if (isOk(res)) ctx.events.emit('like', id, { is_upvote: !liked, upvote_counts: delta })
    toast(msgOf(res))
  }

  function comment(): void {
    ctx.events.emit('additemcomment', true)
    if (ctx.route !== DETAILS_ROUTE)
      void ctx.nav.navigateTo(link(DETAILS_ROUTE, { focus: 1, id: String(props.item.id) }))
  }

  // The card of an archive: its author's nickname and avatar, its text, the details screen.
  const shareSheet = createShareSheet(ctx, () => ({
    page: link(DETAILS_ROUTE, { id: String(props.item.id) }),
    title: props.item.user.nickname,
    summary: props.item.content,
    imageUrl: props.item.user.avatar,
  }))

  async function sync(): Promise<void> {
    if (!ctx.user.checkLogin()) return
    const m = await ctx.ui.modal({ title: '提示', content: '确认同步到广场吗？' })
    if (!m.confirm) return
    const pos = await ctx.platform.location.getLocation({ timeout: LOCATION_TIMEOUT }).catch(() => null)
    const params: Record<string, unknown> = { aid: props.item.id }
    if (pos) {
      params.lat = pos.latitude
      params.lng = pos.longitude
    }
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.forward_archive, { params })
    } catch {
      return
    }
    toast(msgOf(res), 2000)
  }

  async function removeArchive(): Promise<void> {
    const m = await ctx.ui.modal({ title: '删除确认', content: '确定要删除这条动态么？' })
    if (!m.confirm) return
    const id = props.item.id
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.deletearchive, { params: { id } })
    } catch {
      return
    }
    if (isOk(res)) ctx.events.emit('deleitem', id, {})
  }

  async function setAccess(): Promise<void> {
    const i = await ctx.ui.actionSheet({ itemList: [...ACCESS_LABELS] })
    if (i === null || i < 0 || i > 2) return
    const id = props.item.id
    let res: unknown
    try {
      res = await ctx.http.get(api.archives.setarchivelimits, { params: { id, access: i + 1 } })
    } catch {
      return
    }
    // Only a change the server made is shown on the cards; a refusal leaves them and says why.
    if (isOk(res)) ctx.events.emit('access', id, i)
    toast(msgOf(res), 2000)
  }

  function report(): void {
    if (!ctx.user.checkLogin()) return
    const token = ctx.storage.token()
    const page = `${ctx.config.baseUrl}/h5/report.html?a_id=${encodeURIComponent(String(props.item.id))}&token=${encodeURIComponent(token)}`
    void ctx.nav.navigateTo(link('/pages/web/index', { ise: 1, url: page }))
  }

  async function hide(): Promise<void> {
    const i = await ctx.ui.actionSheet({ itemList: ['不看此条信息', '不看此用户所有信息'] })
    if (i === null) return
    ctx.events.emit('deleitem', props.item.id, {})
  }

  async function more(): Promise<void> {
    // Asked at the tap: who is signed in may have changed since the bar was made (a sign-in on top of
    // it, a sign-out elsewhere); the menu offers the author's choices only to the author signed in now.
    const own = isOwn(storedId())
    const i = await ctx.ui.actionSheet({ itemList: own ? ['设置权限', '删除动态'] : ['举报', '拉黑'] })
    if (i === null) return
    if (own) return i === 0 ? setAccess() : removeArchive()
    return i === 0 ? report() : hide()
  }

  const icon = (name: string) => `${ctx.config.ossUrl}/resources/images/${name}`

  return { like, comment, shareSheet, sync, more, icon }
}

export default defineComponentModel(createItemActions)
