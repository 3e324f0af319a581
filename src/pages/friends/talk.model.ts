import { computed, reactive } from 'vue'
import { definePage, type PageCtx } from '@/app/page'
import { chatHtml, chatWireText } from '@/components/emojiList/emojiText'
import type { ImDraft, ImMessage, ImProfile, RecorderResult } from '@/platform/types'
import type { UserRecord } from '@/types/user'
import { getSOtime } from '@/utils/date'
import { emojiIndex, type Emoji } from '@/utils/emoji'
import { asRecord } from '@/utils/read'
import { STORED_KEYS } from '@/utils/storage'
import type { ChatContent, ChatMessage } from '@/utils/txim'
import type { QueryOf } from '@/utils/routes'

export const PAGE_SIZE = 15
/** The picture box, in layout units. */
export const PICTURE_BOX = 350
/** How far up (layout units) the finger must slide to cancel a recording. */
export const CANCEL_SLIDE = 100
export const RECORDER = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
} as const
/** Declared size of a voice message's file, as the service expects it. */
export const VOICE_FILE_SIZE = 12312

const VOICE_IDLE = '按住 说话'
const VOICE_ON = '松开 结束'
const HINT_IDLE = '手指上滑 取消发送'
const HINT_CANCEL = '松开手指 取消发送'

/** The layout width the app is drawn at: the window, at most the phone column of 480 px. */
function rpxOf(ctx: PageCtx) {
  const w = Math.min(ctx.platform.system.info().windowWidth || 375, 480)
  return (n: number) => (n * w) / 750
}

/** Fits a picture into a B x B box keeping its shape; smaller pictures keep their size. */
export function fitPicture(w: number, h: number, box: number): { w: number; h: number } {
  if (!(w > 0) || !(h > 0)) return { w: box, h: box }
  if (w <= box && h <= box) return { w, h }
  const r = w / h
  return r > 1 ? { w: box, h: box / r } : { w: box * r, h: box }
}

/** Seconds from the service show as 7″; a recording sent from here already reads "00:07". */
const lengthLabel = (v: unknown) => (typeof v === 'number' ? `${v}″` : String(v ?? ''))

const two = (n: number) => String(Math.floor(n)).padStart(2, '0')
/** 7 -> "00:07" */
export const voiceLength = (seconds: number) => `${two(seconds / 60)}:${two(seconds % 60)}`

interface Touch {
  identifier: number
  clientY: number
}
export interface TouchLike {
  touches: ArrayLike<Touch>
  changedTouches?: ArrayLike<Touch>
}

export interface ChatRow {
  anchor: string
  message: ChatMessage
  /** The time line above the row; empty when it repeats the one before. */
  timeText: string
  mine: boolean
  /** Text messages: the text made safe to show (emoji pictures only). */
  html: string
  /** Picture messages: address and shown size in px. */
  pic: { url: string; w: number; h: number }
  /** Voice messages: the length as shown on the bubble. */
  voiceLabel: string
}

/** The chat screen of one one-to-one conversation. */
export default definePage((ctx, query: QueryOf<'/pages/friends/talk'>) => {
  const rpx = rpxOf(ctx)
  const emoji = emojiIndex(ctx.emojiList)
  const state = reactive({
    conversationID: '',
    userID: '',
    user: {} as Partial<UserRecord>,
    fromuser: {} as Partial<ImProfile>,
    msgList: [] as ChatMessage[],
    msgImgList: [] as string[],
    nextReqMessageID: '',
    isHistoryLoading: true,
    loading: false,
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
    recording: false,
    willStop: false,
    voiceTis: VOICE_IDLE,
    recordTis: HINT_IDLE,
    initPoint: { identifier: 0, Y: 0 },
    recordLength: 0,
    playMsgid: '',
  })

  /** Each first-page load gets a number; answers for an older load are dropped. */
  let generation = 0
  let localSeq = 0
  /** This screen asked the recorder to start and has not seen it stop yet. */
  let ownRecording = false
  let counter: number | null = null
  let audioAttached = false

  /** The peer's IM id decides the conversation, so the screen can never show one chat and send to another. */
  function readQuery() {
    let peer = ''
    try {
      peer = typeof query.userID === 'string' ? decodeURIComponent(query.userID) : ''
    } catch {}
    state.userID = /^user_\d{1,12}$/.test(peer) ? peer : ''
    state.conversationID = state.userID ? 'C2C' + state.userID : ''
  }

  // The view scrolls after the next render; the animation is taken now, so a page that switches
  // animation on right after its jump still jumps (an animated jump would fight the reader's scrolling).
  const scrollTo = (anchor: string) => {
    state.scrollToView = anchor
    state.scrollSmooth = state.scrollAnimation
    state.scrollSeq++
  }
  const scrollToEnd = () =>
    scrollTo(state.msgList.length ? 'msg' + state.msgList[state.msgList.length - 1].msg.id : '')

  function fitted(list: ChatMessage[]): ChatMessage[] {
    const box = rpx(PICTURE_BOX)
    for (const m of list) {
      if (m.msg.type !== 'img') continue
      const c = m.msg.content as { url: string; w: number; h: number }
      Object.assign(c, fitPicture(c.w, c.h, box))
    }
    return list
  }
  const pictures = (list: ChatMessage[]) =>
    list.filter((m) => m.msg.type === 'img').map((m) => (m.msg.content as { url: string }).url)

  function attachAudio() {
    if (audioAttached) return
    audioAttached = true
    const audio = ctx.platform.audio
    ctx.track(audio.onPlayEnd(() => (state.playMsgid = '')))
    ctx.track(audio.onRecordStart(() => ownRecording && recordingStarted()))
    ctx.track(audio.onRecordStop((r) => ownRecording && recordingStopped(r)))
    ctx.track(
      audio.onRecordError((message) => {
        if (!ownRecording) return
        ownRecording = false
        resetVoiceUi()
        void ctx.ui.toast({ title: message || '无法录音', icon: 'none' })
      }),
    )
  }

  // A recording under way when the screen closes is dropped, and the microphone is let go.
  ctx.onUnload(() => {
    if (!ownRecording) return
    state.willStop = true
    void ctx.platform.audio.stopRecord()
  })

  ctx.onLoad(() => {
    readQuery()
    if (ctx.user.checkLogin()) attachAudio()
    ctx.track(ctx.txim.tim.on('messageReceived', (list) => onLive(list)))
  })

  // The title bar exists from here on: the app name until the peer's nick is known.
  ctx.onReady(() => ctx.setTitle(state.fromuser.nick ? String(state.fromuser.nick) : 'Tamberly'))

  ctx.onShow(() => {
    // Signed in from this screen: the recorder's handlers come now.
    if (ctx.storage.token()) attachAudio()
    state.scrollAnimation = false
    scrollToEnd()
    readQuery()
    state.user = asRecord<UserRecord>(ctx.storage.get(STORED_KEYS.userInfo))
    void ctx.txim.whenReady().then((ready) => {
      if (ready && !ctx.closed) return loadFirstPage()
    })
    ctx.events.emit('msgupdate')
  })

  async function loadFirstPage(): Promise<void> {
    if (!state.conversationID) return
    const gen = ++generation
    const tim = ctx.txim.tim
    tim.getUserProfile({ userIDList: [state.userID] }).then(
      (list) => {
        const p = asRecord<ImProfile>(Array.isArray(list) ? list[0] : undefined)
        if (ctx.closed || gen !== generation) return
        if (p.nick) ctx.setTitle(String(p.nick))
        state.fromuser = p
      },
      (e) => ctx.platform.system.warn('peer profile not loaded', e),
    )
    state.loading = true
    state.scrollAnimation = false
    // No older page while the first one is on its way: its cursor belongs to the list being replaced.
    const historyBefore = state.isHistoryLoading
    state.isHistoryLoading = true
    try {
      const page = await tim.getMessageList({ conversationID: state.conversationID, count: PAGE_SIZE })
      if (ctx.closed || gen !== generation) return
      const list = fitted(ctx.txim.messageListArray(asRecord(page).messageList))
      void tim.setMessageRead({ conversationID: state.conversationID }).catch(() => {})
      state.nextReqMessageID = String(asRecord(page).nextReqMessageID ?? '')
      state.isHistoryLoading = !!asRecord(page).isCompleted
      state.msgImgList = pictures(list)
      state.msgList = list
      scrollToEnd()
      state.scrollAnimation = true
    } catch (e) {
      ctx.platform.system.warn('chat page not loaded', e)
      // The list shown stays, and so does the way back through it.
      if (gen === generation) state.isHistoryLoading = historyBefore
    } finally {
      if (gen === generation) state.loading = false
    }
  }

  /** The list was scrolled to within 50 px of its top. */
  function loadOlder(): void {
    state.loading = true
    if (state.isHistoryLoading || !state.nextReqMessageID) {
      ctx.timers.setTimeout(() => (state.loading = false), 1000)
      return
    }
    state.isHistoryLoading = true
    const gen = generation
    void ctx.txim.whenReady().then(async (ready) => {
      if (!ready || ctx.closed || gen !== generation) {
        if (gen === generation) {
          state.isHistoryLoading = false
          state.loading = false
        }
        return
      }
      state.scrollAnimation = false
      const anchor = state.msgList[0] ? 'msg' + state.msgList[0].msg.id : ''
      try {
        const page = await ctx.txim.tim.getMessageList({
          conversationID: state.conversationID,
          count: PAGE_SIZE,
          nextReqMessageID: state.nextReqMessageID,
        })
        if (ctx.closed || gen !== generation) return
        const list = fitted(ctx.txim.messageListArray(asRecord(page).messageList))
        state.nextReqMessageID = String(asRecord(page).nextReqMessageID ?? '')
        state.msgList = [...list, ...state.msgList]
        state.msgImgList = [...pictures(list), ...state.msgImgList]
        scrollTo(anchor)
        state.scrollAnimation = true
        state.isHistoryLoading = !!asRecord(page).isCompleted
      } catch (e) {
        ctx.platform.system.warn('older chat page not loaded', e)
        // Scrolling up again tries again.
        if (gen === generation) state.isHistoryLoading = false
      } finally {
        if (gen === generation) state.loading = false
      }
    })
  }

  function addMessage(m: ChatMessage) {
    if (m.msg.type === 'img') {
      fitted([m])
      state.msgImgList.push((m.msg.content as { url: string }).url)
    }
    state.msgList.push(m)
    scrollTo('msg' + m.msg.id)
  }

  function onLive(list: ImMessage[]) {
    const converted = ctx.txim.messageListArray(list)
    if (!state.conversationID) return
    void ctx.txim.tim.setMessageRead({ conversationID: state.conversationID }).catch(() => {})
    for (const m of converted) if (m.msg.conversationID === state.conversationID) addMessage(m)
  }

  /** Shows a sent message once the service has it; a failed send shows nothing. */
  async function send(
    kind: ChatMessage['msg']['type'],
    content: ChatContent,
    draft: (to: string) => ImDraft,
  ): Promise<void> {
    localSeq = Math.max(localSeq, state.msgList.length) + 1
    const local: ChatMessage = {
      type: 'user',
      msg: {
        id: `newmsg_${localSeq}`,
        conversationID: state.conversationID,
        type: kind,
        time: Math.floor(ctx.platform.clock.now() / 1000),
        userinfo: { uid: String(state.user.tim_user ?? '') },
        content,
      },
    }
    ctx.ui.showLoading({ title: '' })
    const ready = await ctx.txim.whenReady()
    if (!ready || !state.userID) {
      ctx.ui.hideLoading()
      return
    }
    let sending: Promise<ImMessage>
    try {
      sending = ctx.txim.tim.sendMessage(draft(state.userID))
    } catch (e) {
      ctx.ui.hideLoading()
      ctx.platform.system.warn('message not sent', e)
      return
    }
    ctx.ui.hideLoading()
    try {
      const sent = await sending
      if (ctx.closed) return
      const t = Number(asRecord(sent).time)
      if (Number.isFinite(t) && t > 0) local.msg.time = t
      addMessage(local)
    } catch (e) {
      ctx.platform.system.warn('message not sent', e)
    }
  }

  function sendText() {
    closeDrawer()
    if (state.textMsg === '') return
    const wire = chatWireText(state.textMsg, emoji)
    state.textMsg = ''
    void send('text', { text: wire }, (to) =>
      ctx.txim.tim.createTextMessage({ to, conversationType: 'C2C', payload: { text: wire } }),
    )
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
      void send('img', { url: file, w: info.width, h: info.height }, (to) =>
        ctx.txim.tim.createImageMessage({
          to,
          conversationType: 'C2C',
          payload: { file, width: info.width, height: info.height },
        }),
      )
    }
  }

  // Recording -------------------------------------------------------------------------------------

  function resetVoiceUi() {
    state.recording = false
    state.voiceTis = VOICE_IDLE
    state.recordTis = HINT_IDLE
  }
  function stopCounter() {
    if (counter !== null) ctx.timers.clearInterval(counter)
    counter = null
  }

  function recordStart(e: TouchLike) {
    if (!e?.touches || e.touches.length > 1 || ownRecording) return
    const t = e.touches[0]
    if (!t) return
    state.initPoint = { identifier: t.identifier, Y: t.clientY }
    state.willStop = false
    ownRecording = true
    ctx.platform.audio.startRecord({ ...RECORDER }).catch((err) => {
      if (!ownRecording) return
      ownRecording = false
      resetVoiceUi()
      void ctx.ui.toast({
        title: err instanceof Error && err.message ? err.message : '无法录音',
        icon: 'none',
      })
    })
  }

  function recordingStarted() {
    state.recording = true
    state.voiceTis = VOICE_ON
    state.recordLength = 0
    stopCounter()
    counter = ctx.timers.setInterval(() => state.recordLength++, 1000)
  }

  function recordMove(e: TouchLike) {
    if (!ownRecording) return
    const list = e?.touches ?? []
    const t = Array.from(list).find((x) => x.identifier === state.initPoint.identifier) ?? list[0]
    if (!t) return
    if (state.initPoint.Y - t.clientY >= rpx(CANCEL_SLIDE)) {
      state.willStop = true
      state.recordTis = HINT_CANCEL
    } else {
      state.willStop = false
      state.recordTis = HINT_IDLE
    }
  }

  /** Lifting the finger stops the recorder, also one that has not started yet (a quick tap). */
  function recordEnd() {
    if (!ownRecording) return
    resetVoiceUi()
    void ctx.platform.audio.stopRecord()
  }
  function recordCancel() {
    if (!ownRecording) return
    state.willStop = true
    recordEnd()
  }

  function recordingStopped(r: RecorderResult | null) {
    ownRecording = false
    stopCounter()
    resetVoiceUi()
    const seconds = state.recordLength
    if (!state.willStop && r && r.path) {
      const file = r.path
      void send('voice', { url: file, length: voiceLength(seconds), duration: seconds * 1000 }, (to) =>
        ctx.txim.tim.createAudioMessage({
          to,
          conversationType: 'C2C',
          payload: { file: { tempFilePath: file, duration: seconds * 1000, fileSize: VOICE_FILE_SIZE } },
        }),
      )
    }
    state.willStop = false
  }

  function playVoice(m: ChatMessage) {
    const url = (m.msg.content as { url?: string }).url
    if (!url) return
    state.playMsgid = m.msg.id
    ctx.platform.audio.play(url)
  }

  function showPicture(m: ChatMessage) {
    const url = (m.msg.content as { url?: string }).url
    if (url) ctx.platform.media.previewImage({ urls: [...state.msgImgList], current: url, indicator: false })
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
    }, 150)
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

  const rows = computed<ChatRow[]>(() => {
    const now = ctx.platform.clock.now()
    const mine = String(state.user.tim_user ?? '')
    let prev = ''
    return state.msgList.map((m, i) => {
      const t = getSOtime.time1(m.msg.time, now)
      const row: ChatRow = {
        anchor: 'msg' + m.msg.id,
        message: m,
        timeText: i > 0 && t === prev ? '' : t,
        mine: !!mine && m.msg.userinfo.uid === mine,
        html:
          m.msg.type === 'text' ? chatHtml((m.msg.content as { text: string }).text, ctx.config.ossUrl) : '',
        pic: m.msg.type === 'img' ? (m.msg.content as ChatRow['pic']) : { url: '', w: 0, h: 0 },
        voiceLabel:
          m.msg.type === 'voice' ? lengthLabel((m.msg.content as { length: number | string }).length) : '',
      }
      prev = t
      return row
    })
  })

  const avatarOf = (row: ChatRow) =>
    (row.mine ? state.user.avatar : state.fromuser.avatar) || ctx.config.defAvatar

  return {
    state,
    rows,
    avatarOf,
    emojiPages: ctx.emojiList,
    loadOlder,
    sendText,
    chooseImage,
    recordStart,
    recordMove,
    recordEnd,
    recordCancel,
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
