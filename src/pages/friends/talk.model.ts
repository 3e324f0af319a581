import { computed, reactive } from 'vue'
import { definePage, type PageCtx } from '@/app/page'
import { chatWireText } from '@/components/emojiList/emojiText'
import type { ImDraft } from '@/platform/types'
import type { UserRecord } from '@/types/user'
import { emojiIndex, type Emoji } from '@/utils/emoji'
import { asRecord, text } from '@/utils/read'
import { STORED_KEYS } from '@/utils/storage'
import type { ChatMessage, ChatPart } from '@/utils/txim'
import type { QueryOf } from '@/utils/routes'
import { chatRows, voiceLength } from './chatRows'
import { anchorOf, Conversation, type SendOutcome } from './conversation'
import { VoiceRecorder } from './voiceRecorder'

export { PAGE_SIZE } from './conversation'
export { RECORDER, type TouchLike } from './voiceRecorder'
export { fitPicture, voiceLength, type ChatRow } from './chatRows'

/** Spaces of any kind, line breaks and zero-width characters only. */
export const isBlankText = (s: string) => s.replace(/[\s\u200b-\u200d\u2060]/g, '') === ''

/** The picture box, in layout units. */
export const PICTURE_BOX = 350
/** How far up (layout units) the finger must slide to cancel a recording. */
export const CANCEL_SLIDE = 100
/** Declared size of a voice message's file, as the service expects it. */
export const VOICE_FILE_SIZE = 12312
/** The drawer's panels are marked hidden this long after it closed. */
const DRAWER_MS = 150

/** The layout width the app is drawn at: the window, at most the phone column of 480 px. */
function rpxOf(ctx: PageCtx) {
  const w = Math.min(ctx.platform.system.info().windowWidth || 375, 480)
  return (n: number) => (n * w) / 750
}

/**
 * The chat screen of one one-to-one conversation: the conversation (pages, live and sent messages) and
 * the recorder are parts of their own; this screen wires them to the lifecycle, scrolls, and holds the
 * input bar and its drawer.
 */
export default definePage((ctx, query: QueryOf<'/pages/friends/talk'>) => {
  const rpx = rpxOf(ctx)
  const emoji = emojiIndex(ctx.emojiList)
  const state = reactive({
    user: {} as Partial<UserRecord>,
    scrollTop: 0,
    scrollToView: '',
    /** Bumped with every scroll request, so asking for the same anchor twice scrolls twice. */
    scrollSeq: 0,
    scrollAnimation: false,
    /** Whether the latest scroll request animates: `scrollAnimation` as it was when it was asked for. */
    scrollSmooth: false,
    textMsg: '',
    isVoice: false,
    popupLayerClass: '',
    hideMore: true,
    hideEmoji: true,
    playMsgid: '',
  })

  // The view scrolls after the next render; the animation is taken now, so a page that switches
  // animation on right after its jump still jumps (an animated jump would fight the reader's scrolling).
  const scrollTo = (anchor: string) => {
    state.scrollToView = anchor
    state.scrollSmooth = state.scrollAnimation
    state.scrollSeq++
  }
  const scrollToEnd = () => {
    const list = chat.state.msgList
    scrollTo(list.length ? anchorOf(list[list.length - 1]) : '')
  }

  const chat = new Conversation({
    im: ctx.txim.tim,
    whenReady: () => ctx.txim.whenReady(),
    convert: (list) => ctx.txim.messageListArray(list),
    timers: ctx.timers,
    busy: { show: () => ctx.ui.showLoading({ title: '' }), hide: () => ctx.ui.hideLoading() },
    now: () => ctx.platform.clock.now(),
    warn: (what, e) => ctx.platform.system.warn(what, e),
    closed: () => ctx.closed,
    pictureBox: rpx(PICTURE_BOX),
    onPeer: (p) => p.nick && ctx.setTitle(String(p.nick)),
    onRefused: (title) => void ctx.ui.toast({ title, icon: 'none' }),
    onChange: (c) => {
      if (c.kind === 'fetching') state.scrollAnimation = false
      else if (c.kind === 'added') scrollTo(anchorOf(c.message))
      else {
        if (c.kind === 'first') scrollToEnd()
        else scrollTo(c.anchor)
        state.scrollAnimation = true
      }
    },
  })

  const recorder = new VoiceRecorder({
    audio: ctx.platform.audio,
    timers: ctx.timers,
    track: (d) => void ctx.track(d),
    cancelSlide: rpx(CANCEL_SLIDE),
    refused: (title) => void ctx.ui.toast({ title, icon: 'none' }),
    recorded: ({ path, seconds }) =>
      void send(
        { type: 'voice', content: { url: path, length: voiceLength(seconds), duration: seconds * 1000 } },
        (to) =>
          ctx.txim.tim.createAudioMessage({
            to,
            conversationType: 'C2C',
            payload: { file: { tempFilePath: path, duration: seconds * 1000, fileSize: VOICE_FILE_SIZE } },
          }),
      ),
  })

  let playerAttached = false
  /** The recorder and the player, once somebody is signed in. */
  function attachAudio() {
    recorder.attach()
    if (playerAttached) return
    playerAttached = true
    ctx.track(ctx.platform.audio.onPlayEnd(() => (state.playMsgid = '')))
  }

  function readQuery() {
    let peer = ''
    try {
      peer = typeof query.userID === 'string' ? decodeURIComponent(query.userID) : ''
    } catch {}
    chat.open(peer)
  }

  // A recording under way when the screen closes is dropped, and the microphone is let go.
  ctx.onUnload(() => recorder.drop())

  ctx.onLoad(() => {
    readQuery()
    if (ctx.user.checkLogin()) attachAudio()
    ctx.track(ctx.txim.tim.on('messageReceived', (list) => chat.receive(list)))
  })

  // The title bar exists from here on: the app name until the peer's nick is known.
  ctx.onReady(() => ctx.setTitle(chat.state.fromuser.nick ? String(chat.state.fromuser.nick) : 'Tamberly'))

  ctx.onShow(() => {
    // Signed in from this screen: the recorder's handlers come now.
    if (ctx.storage.token()) attachAudio()
    state.scrollAnimation = false
    scrollToEnd()
    readQuery()
    state.user = asRecord<UserRecord>(ctx.storage.get(STORED_KEYS.userInfo))
    void chat.refresh()
    ctx.events.emit('msgupdate')
  })

  /** Every message leaves through here; the outcome says whether it is shown. */
  function send(part: ChatPart, draft: (to: string) => ImDraft): Promise<SendOutcome> {
    return chat.send(part, draft, text(state.user.tim_user))
  }

  function sendText() {
    closeDrawer()
    if (state.textMsg === '') return
    // Blanks alone would arrive as an empty bubble; the typed text stays for the user to finish.
    if (isBlankText(state.textMsg)) {
      void ctx.ui.toast({ title: '不能发送空白消息', icon: 'none' })
      return
    }
    const typed = state.textMsg
    const wire = chatWireText(typed, emoji)
    state.textMsg = ''
    void send({ type: 'text', content: { text: wire } }, (to) =>
      ctx.txim.tim.createTextMessage({ to, conversationType: 'C2C', payload: { text: wire } }),
    ).then((outcome) => {
      if (outcome === 'sent') return
      // Typed text is never lost: a message that did not leave goes back into the field, before
      // anything typed since, to be sent again.
      state.textMsg = typed + state.textMsg
    })
  }

  async function chooseImage(source: 'album' | 'camera') {
    closeDrawer()
    let picked: { path: string }[]
    try {
      picked = await ctx.platform.media.chooseImage({
        count: 9,
        sourceType: [source],
        sizeType: ['compressed'],
      })
    } catch (e) {
      ctx.platform.system.warn('pictures not picked', e)
      void ctx.ui.toast({ title: '图片读取失败', icon: 'none' })
      return
    }
    for (const p of Array.isArray(picked) ? picked : []) {
      let info: { width: number; height: number }
      try {
        info = await ctx.platform.media.getImageInfo(p.path)
      } catch {
        continue
      }
      const file = p.path
      void send({ type: 'img', content: { url: file, w: info.width, h: info.height } }, (to) =>
        ctx.txim.tim.createImageMessage({
          to,
          conversationType: 'C2C',
          payload: { file, width: info.width, height: info.height },
        }),
      )
    }
  }

  function playVoice(m: ChatMessage) {
    if (m.msg.type !== 'voice' || !m.msg.content.url) return
    state.playMsgid = m.msg.id
    ctx.platform.audio.play(m.msg.content.url, m.msg.content.sources)
  }

  function showPicture(m: ChatMessage) {
    if (m.msg.type !== 'img' || !m.msg.content.url) return
    ctx.platform.media.previewImage({
      urls: [...chat.state.msgImgList],
      current: m.msg.content.url,
      indicator: false,
    })
  }

  // Drawer ----------------------------------------------------------------------------------------

  /** The panels are marked hidden a moment after the drawer closed, unless it opened again since. */
  let hidePanels: number | null = null
  function openDrawer() {
    if (hidePanels !== null) ctx.timers.clearTimeout(hidePanels)
    hidePanels = null
    state.popupLayerClass = 'showLayer'
  }
  function closeDrawer() {
    state.popupLayerClass = ''
    if (hidePanels !== null) ctx.timers.clearTimeout(hidePanels)
    hidePanels = ctx.timers.setTimeout(() => {
      hidePanels = null
      state.hideMore = true
      state.hideEmoji = true
    }, DRAWER_MS)
  }
  function chooseMore() {
    state.isVoice = false
    state.hideEmoji = true
    if (state.hideMore) {
      state.hideMore = false
      openDrawer()
    } else closeDrawer()
  }
  function chooseEmoji() {
    state.hideMore = true
    if (state.hideEmoji) {
      state.hideEmoji = false
      openDrawer()
    } else closeDrawer()
  }
  function textareaFocus() {
    if (state.popupLayerClass === 'showLayer' && !state.hideMore) closeDrawer()
  }
  function switchVoice() {
    closeDrawer()
    state.isVoice = !state.isVoice
  }
  function addEmoji(e: Emoji) {
    state.textMsg += e.alt
  }

  const rows = computed(() =>
    chatRows(chat.state.msgList, text(state.user.tim_user), ctx.platform.clock.now(), ctx.config.ossUrl),
  )
  const avatarOf = (row: { mine: boolean }) =>
    (row.mine ? state.user.avatar : chat.state.fromuser.avatar) || ctx.config.defAvatar

  return {
    state,
    chat,
    recorder,
    rows,
    avatarOf,
    emojiPages: ctx.emojiList,
    loadOlder: () => chat.loadOlder(),
    sendText,
    chooseImage,
    recordStart: (e: Parameters<VoiceRecorder['start']>[0]) => recorder.start(e),
    recordMove: (e: Parameters<VoiceRecorder['move']>[0]) => recorder.move(e),
    recordEnd: () => recorder.end(),
    recordCancel: () => recorder.cancel(),
    playVoice,
    showPicture,
    chooseMore,
    chooseEmoji,
    closeDrawer,
    textareaFocus,
    switchVoice,
    addEmoji,
    setText: (v: string) => (state.textMsg = v),
  }
})
