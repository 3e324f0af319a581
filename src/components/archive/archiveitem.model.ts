import { computed, markRaw, reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { ACCESS_LABELS, type Archive } from '@/types/archive'
import { emojiIndex, type Emoji } from '@/utils/emoji'
import { getSOtime } from '@/utils/date'
import { findTags, isRealId, sameId, toArchive } from './record'
import { createCardHub, type CardHub } from './cardHub'
import { createItemActions } from '@/components/btn/itembtn.model'
import { link } from '@/utils/routes'

export interface ArchiveitemProps {
  list?: unknown
  dangan?: boolean
  fullcontent?: boolean
  isgo?: boolean
  /** The list's hub for the cards' events; a card without one hears them itself. */
  hub?: CardHub
}

const indexes = new WeakMap<Emoji[][], Map<string, string>>()
function emojiMapOf(list: Emoji[][]): Map<string, string> {
  let m = indexes.get(list)
  if (!m) indexes.set(list, (m = emojiIndex(list)))
  return m
}

/** An archive as a card holds it: what events change stays reactive, the pictures and topics do not. */
function cardItem(raw: unknown, oss: string): Archive {
  const a = toArchive(raw, oss)
  markRaw(a.images)
  markRaw(a.topiclist)
  if (a.businessuser) markRaw(a.businessuser)
  return a
}

/**
 * The archive card: draws one archive with its action bar, and keeps its copy in step with every other
 * card through the app events, which its list's hub (or its own) routes to it.
 */
export default defineComponentModel((ctx, props: ArchiveitemProps) => {
  const oss = ctx.config.ossUrl
  const hub = props.hub ?? createCardHub(ctx)
  const state = reactive({ item: cardItem(props.list, oss) })
  const filed = hub.join(state)
  ctx.track(filed.leave)
  // A new record replaces the card's copy; the record itself is only read (nothing watched inside it).
  watch(
    () => props.list,
    (v) => {
      state.item = cardItem(v, oss)
      filed.moved()
    },
  )

  const isAuthor = () => sameId(hub.viewer.id, state.item.user.id)
  const parts = computed(() =>
    findTags(
      props.fullcontent && state.item.longcontent ? state.item.longcontent : state.item.content,
      emojiMapOf(ctx.emojiList),
    ),
  )
  const time = computed(() => getSOtime.time1(state.item.createtime, ctx.platform.clock.now()))
  // Read by the view as it draws (what it reads is tracked there); the two with work behind them are cached.
  const view = {
    get show() {
      return isRealId(state.item.id)
    },
    get isAuthor() {
      return isAuthor()
    },
    get accessTag() {
      return isAuthor() && state.item.access > 1 ? ACCESS_LABELS[state.item.access - 1] : ''
    },
    get showFull() {
      return !!state.item.longcontent && !props.fullcontent
    },
    get cols() {
      return state.item.images.length >= 3 ? 3 : 2
    },
    get parts() {
      return parts.value
    },
    get time() {
      return time.value
    },
  }

  const bar = createItemActions(ctx, {
    get item() {
      return state.item
    },
    get dangan() {
      return !!props.dangan
    },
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
    bar,
    eyeIcon: `${oss}/resources/images/eye.png`,
  }
})
