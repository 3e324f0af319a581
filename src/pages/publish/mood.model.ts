import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { createImageGrid } from '@/components/upload/imageGrid'
import type { Emoji } from '@/utils/emoji'
import { isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { link } from '@/utils/routes'
import { STORED_KEYS } from '@/utils/storage'
import { DRAFT_KEY, readDraft } from './draft'
import { api } from '@/api/endpoints'

export const ACCESS_RANGE = ['公开可见', '好友可见', '自己可见']
export const LOCATION_TIMEOUT = 8000
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

/** A query value as written in the address: percent-encoded, possibly badly. */
function decoded(v: unknown): string {
  // '%23a+b' becomes '#a b'. A malformed escape makes decodeURIComponent throw, and then the raw
  // text is kept, plus signs included.
  const s = typeof v === 'string' ? v : ''
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** "发布心情": text with emoji, up to nine reordered pictures, topic marks and a visibility level. */
export default definePage((ctx, query: { topicStr?: string }) => {
  const state = reactive({
    set: { range: ACCESS_RANGE, index: 0 },
    isfrom: false,
    emojishow: false,
    fromdata: {
      content: '',
      from: 'mini',
      classify: 1,
      access: 1,
      lng: '' as number | string,
      lat: '' as number | string,
      imageids: [] as (number | string)[],
    },
    /** A draft of this user was put back on opening. */
    restored: false,
  })
  const grid = createImageGrid(ctx, { max: 9, onChange: (ids) => (state.fromdata.imageids = ids) })
  /** Set once published, so that leaving keeps no draft. */
  let posted = false

  const uid = (): string => {
    const id = asRecord<{ id: unknown }>(ctx.storage.get(STORED_KEYS.userInfo)).id
    return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
  }

  ctx.onLoad(() => {
    const start = decoded(query.topicStr)
    const draft = readDraft(ctx.storage, uid())
    if (draft) {
      // The topic this screen was opened for goes in front of the kept text, once.
      state.fromdata.content = start && !draft.content.includes(start) ? start + draft.content : draft.content
      grid.set(draft.pics)
      state.set.index = draft.index
      state.restored = true
      void ctx.ui.toast({ title: '已恢复上次未发布的内容', icon: 'none' })
    } else if (start) state.fromdata.content = start

    void ctx.platform.location
      .getLocation({ timeout: LOCATION_TIMEOUT })
      .catch(() => null)
      .then((pos) => {
        if (ctx.closed) return
        if (pos) {
          state.fromdata.lat = pos.latitude
          state.fromdata.lng = pos.longitude
        } else void ctx.ui.toast({ title: '获取地址失败，将导致部分功能不可用', icon: 'none' })
      })

    ctx.events.on('pushTopic', (mark) => {
      if (typeof mark === 'string' && mark) state.fromdata.content = mark + state.fromdata.content
    })
  })

  // Back leaves at once; what was written stays on this phone for this user.
  ctx.onUnload(() => {
    const id = uid()
    if (posted || !id) return
    if (state.fromdata.content.trim() || grid.state.pics.length)
      ctx.storage.set(DRAFT_KEY, {
        uid: id,
        content: state.fromdata.content,
        pics: grid.state.pics.map((p) => ({ url: p.url, id: p.id })),
        index: state.set.index,
      })
    else if (readDraft(ctx.storage, id)) ctx.storage.remove(DRAFT_KEY)
  })

  function clearDraft(): void {
    ctx.storage.remove(DRAFT_KEY)
    state.fromdata.content = ''
    grid.set([])
    state.set.index = 0
    state.restored = false
  }

  function setContent(v: string): void {
    state.fromdata.content = v
  }
  function focusText(): void {
    state.emojishow = false
  }
  function toggleEmoji(): void {
    state.emojishow = !state.emojishow
  }
  function pickEmoji(e: Emoji): void {
    if (e && typeof e.alt === 'string') state.fromdata.content += e.alt
  }
  function addTopic(): void {
    void ctx.nav.navigateTo(link('/pages/topic/topic', { type: 'push' }))
  }
  async function chooseAccess(): Promise<void> {
    const i = await ctx.ui.actionSheet({ itemList: [...state.set.range] })
    if (i !== null && i >= 0 && i < state.set.range.length) state.set.index = i
  }
  function preview(i: number): void {
    const urls = grid.state.pics.map((p) => p.url)
    ctx.platform.media.previewImage({ urls, current: urls[i] ?? i })
  }

  async function publish(): Promise<void> {
    if (state.isfrom) return
    state.isfrom = true
    // A post never leaves without the pictures of a batch still uploading.
    if (grid.state.uploading) await grid.idle()
    if (ctx.closed) return
    const content = state.fromdata.content.trim()
    state.fromdata.content = content
    if (!content && grid.state.pics.length === 0) {
      state.isfrom = false
      void ctx.ui.toast({ title: '输入内容再发布', icon: 'none' })
      return
    }
    if (grid.state.pics.length > 9) {
      state.isfrom = false
      void ctx.ui.toast({ title: '图片数量最多9张,请筛选后发布', icon: 'none' })
      return
    }
    if (!ctx.user.checkLogin()) {
      state.isfrom = false
      return
    }
    ctx.ui.showLoading({ title: '加载中' })
    state.fromdata.access = state.set.index + 1
    const f = state.fromdata
    let res: unknown
    try {
      res = await ctx.http.post(
        api.archives.archivepost,
        {
          content,
          from: f.from,
          classify: f.classify,
          access: f.access,
          lng: f.lng,
          lat: f.lat,
          imageids: grid.ids().join(','),
        },
        { header: { 'content-type': FORM_TYPE }, custom: { loading: false } },
      )
    } catch {
      ctx.ui.hideLoading()
      state.isfrom = false
      return
    }
    ctx.ui.hideLoading()
    if (isOk(res)) {
      posted = true
      ctx.storage.remove(DRAFT_KEY)
      ctx.events.emit('archive_refresh', undefined, undefined)
      await ctx.ui.toast({ title: '发布成功', icon: 'none' })
      void ctx.nav.navigateBack(1)
      return
    }
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
    state.isfrom = false
  }

  return {
    state,
    grid,
    setContent,
    focusText,
    toggleEmoji,
    pickEmoji,
    addTopic,
    chooseAccess,
    preview,
    publish,
    clearDraft,
  }
})
