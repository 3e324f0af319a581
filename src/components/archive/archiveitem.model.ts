import { computed, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { ACCESS_LABELS, type Archive } from '@/types/archive'
import { emojiIndex, type Emoji } from '@/utils/emoji'
import { asRecord, num } from '@/utils/read'
import { getSOtime } from '@/utils/date'
import { emptyArchive, findTags, isRealId, sameId, toArchive } from './record'
import { link } from '@/utils/routes'

export interface ArchiveitemProps {
  list?: unknown
  dangan?: boolean
  fullcontent?: boolean
  isgo?: boolean
}

const indexes = new WeakMap<Emoji[][], Map<string, string>>()
function emojiMapOf(list: Emoji[][]): Map<string, string> {
  let m = indexes.get(list)
  if (!m) indexes.set(list, (m = emojiIndex(list)))
  return m
}

/** The archive card: draws one archive and keeps its copy in step with every other card through app events. */
export default defineComponentModel((ctx, props: ArchiveitemProps) => {
  const oss = ctx.config.ossUrl
  const state = reactive({
    item: toArchive(props.list, oss) as Archive,
    /** The signed-in user; id −1 until known and while nobody is signed in. */
    user: { id: -1 as number | string },
  })
  watch(
    () => props.list,
    (v) => (state.item = toArchive(v, oss)),
    { deep: true },
  )

  function readUser(): void {
    void ctx.user.getInfo().then((u) => {
      const id = u && typeof u === 'object' ? u.id : undefined
      state.user = { id: isRealId(id) ? (id as number | string) : -1 }
    })
  }
  readUser()
  // A sign-in while the card is up (the feeds reload but keep their cards) changes who the viewer
  // is: own archives lose their follow button and show their access tag.
  ctx.events.on('userRefresh', readUser)

  const mine = (id: unknown) => isRealId(state.item.id) && sameId(state.item.id, id)
  ctx.events.on('like', (id, p) => {
    if (!mine(id)) return
    const r = asRecord<{ is_upvote: unknown; upvote_counts: unknown }>(p)
    state.item.is_upvote = !!r.is_upvote
    state.item.upvote_counts = num(state.item.upvote_counts) + num(r.upvote_counts)
  })
  ctx.events.on('reply_counts', (id, p) => {
    if (!mine(id)) return
    state.item.reply_counts = Math.max(
      0,
      num(state.item.reply_counts) + num(asRecord<{ reply_counts: unknown }>(p).reply_counts),
    )
  })
  ctx.events.on('deleitem', (id) => {
    if (mine(id)) state.item = emptyArchive(oss)
  })
  ctx.events.on('access', (id, i) => {
    const index = num(i)
    if (mine(id) && index >= 0 && index <= 2) state.item.access = index + 1
  })
  ctx.events.on('fansCount', (uid, p) => {
    if (isRealId(state.item.id) && sameId(state.item.user.id, uid))
      state.item.user.isfollow = !!asRecord<{ isfollow: unknown }>(p).isfollow
  })

  const view = reactive({
    show: computed(() => isRealId(state.item.id)),
    isAuthor: computed(() => sameId(state.user.id, state.item.user.id)),
    accessTag: computed(() =>
      sameId(state.user.id, state.item.user.id) && state.item.access > 1
        ? ACCESS_LABELS[state.item.access - 1]
        : '',
    ),
    parts: computed(() =>
      findTags(
        props.fullcontent && state.item.longcontent ? state.item.longcontent : state.item.content,
        emojiMapOf(ctx.emojiList),
      ),
    ),
    showFull: computed(() => !!state.item.longcontent && !props.fullcontent),
    cols: computed(() => (state.item.images.length >= 3 ? 3 : 2)),
    time: computed(() => getSOtime.time1(state.item.createtime, ctx.platform.clock.now())),
  })

  function open(): void {
    if (props.isgo === false || !view.show) return
    void ctx.nav.navigateTo(link('/pages/square/details', { id: String(state.item.id) }))
  }
  function openAuthor(): void {
    if (isRealId(state.item.user.id))
      void ctx.nav.navigateTo(link('/pages/friends/info', { id: String(state.item.user.id) }))
  }
  function preview(i: number): void {
    const urls = state.item.images.map((p) => p.image)
    ctx.platform.media.previewImage({ urls, current: urls[i] ?? i })
  }
  function openTopic(t: { id: number | string }): void {
    ctx.web(link('/pages/topic/topicDetail', { tid: String(t.id) }))
  }
  function openBusiness(): void {
    const b = state.item.businessuser?.businessinfo
    if (b && isRealId(b.id)) ctx.web(link('/pages/education/organizationdetails', { id: String(b.id) }))
  }

  return {
    state,
    view,
    open,
    openAuthor,
    preview,
    openTopic,
    openBusiness,
    eyeIcon: `${oss}/resources/images/eye.png`,
  }
})
