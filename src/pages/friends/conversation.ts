import { reactive } from 'vue'
import type { ImClient, ImDraft, ImError, ImMessage, ImProfile } from '@/platform/types'
import { asRecord, text } from '@/utils/read'
import type { ChatMessage, ChatPart } from '@/utils/txim'
import { fitPicture } from './chatRows'

export const PAGE_SIZE = 15
/** The spinner of a scroll to the top with nothing older to fetch stays this long. */
export const NOTHING_OLDER_MS = 1000

/** Only a one-to-one peer ("user_" + an app user id) makes a conversation. */
export const PEER_ID = /^user_\d{1,12}$/

/** `idle` before the first page, `loading` while it comes, `ready` once shown, `failed` when it did not come. */
export type ConversationStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** How a send ended: shown (`sent`), refused by the service (`failed`), or the service not usable (`unavailable`). */
export type SendOutcome = 'sent' | 'failed' | 'unavailable'

/** What the list shows next, for the screen to scroll: a page fetch begins, a page arrived, a message came. */
export type ConversationChange =
  | { kind: 'fetching' }
  | { kind: 'first' }
  | { kind: 'older'; anchor: string }
  | { kind: 'added'; message: ChatMessage }

export interface ConversationDeps {
  im: Pick<ImClient, 'getUserProfile' | 'getMessageList' | 'setMessageRead' | 'sendMessage'>
  /** The when-ready procedure: true once the IM service can be used. */
  whenReady: () => Promise<boolean>
  /** Service messages to chat messages. */
  convert: (list: unknown) => ChatMessage[]
  timers: { setTimeout(fn: () => void, ms: number): number }
  /** The loading indicator shown while a message is handed to the service. */
  busy: { show(): void; hide(): void }
  /** Milliseconds since the epoch. */
  now: () => number
  warn: (what: string, e?: unknown) => void
  /** The screen has gone: answers that arrive later are dropped. */
  closed: () => boolean
  /** The side of the picture box, in px. */
  pictureBox: number
  /** The peer's profile arrived. */
  onPeer?: (p: Partial<ImProfile>) => void
  onChange?: (c: ConversationChange) => void
  /** The service refused a message and said why (a stranger, a text too long). */
  onRefused?: (msg: string) => void
}

const anchorOf = (m: ChatMessage) => 'msg' + m.msg.id

/**
 * One one-to-one conversation: its peer, the messages shown (oldest first) with their pictures, the
 * cursor back through the history, live messages and the messages sent from here. Each first page
 * replaces what was shown; an answer for an older first page is dropped.
 */
export class Conversation {
  readonly state = reactive({
    status: 'idle' as ConversationStatus,
    conversationID: '',
    userID: '',
    fromuser: {} as Partial<ImProfile>,
    msgList: [] as ChatMessage[],
    msgImgList: [] as string[],
    nextReqMessageID: '',
    /** True while an older page comes or when the whole history is shown: no older page is asked for. */
    isHistoryLoading: true,
    /** The spinner at the top of the list. */
    loading: false,
  })
  /** Each first-page load gets a number; answers for an older load are dropped. */
  private generation = 0
  private localSeq = 0
  /** Service ids of the messages shown: one sent again after a reconnect is not shown twice. */
  private shown = new Set<string>()

  constructor(private d: ConversationDeps) {}

  /** Takes the peer; the conversation follows from it, so the screen never shows one chat and sends to another. */
  open(peer: string): boolean {
    this.state.userID = PEER_ID.test(peer) ? peer : ''
    this.state.conversationID = this.state.userID ? 'C2C' + this.state.userID : ''
    return !!this.state.userID
  }

  /** When the service is ready: the peer's profile and the latest page, marked read. */
  async refresh(): Promise<void> {
    if (!(await this.d.whenReady()) || this.d.closed()) return
    return this.loadFirst()
  }

  private async loadFirst(): Promise<void> {
    const s = this.state
    if (!s.conversationID) return
    const gen = ++this.generation
    const { im } = this.d
    im.getUserProfile({ userIDList: [s.userID] }).then(
      (list) => {
        const p = asRecord<ImProfile>(Array.isArray(list) ? list[0] : undefined)
        if (this.d.closed() || gen !== this.generation) return
        s.fromuser = p
        this.d.onPeer?.(p)
      },
      (e) => this.d.warn('peer profile not loaded', e),
    )
    s.loading = true
    s.status = 'loading'
    this.d.onChange?.({ kind: 'fetching' })
    // No older page while the first one is on its way: its cursor belongs to the list being replaced.
    const historyBefore = s.isHistoryLoading
    s.isHistoryLoading = true
    try {
      const page = asRecord(await im.getMessageList({ conversationID: s.conversationID, count: PAGE_SIZE }))
      if (this.d.closed() || gen !== this.generation) return
      const list = this.fitted(this.d.convert(page.messageList))
      void im.setMessageRead({ conversationID: s.conversationID }).catch(() => {})
      s.nextReqMessageID = text(page.nextReqMessageID)
      s.isHistoryLoading = !!page.isCompleted
      s.msgImgList = pictures(list)
      s.msgList = list
      this.shown = new Set(list.map((m) => m.msg.id))
      s.status = 'ready'
      this.d.onChange?.({ kind: 'first' })
    } catch (e) {
      this.d.warn('chat page not loaded', e)
      // The list shown stays, and so does the way back through it.
      if (gen === this.generation) {
        s.isHistoryLoading = historyBefore
        s.status = 'failed'
      }
    } finally {
      if (gen === this.generation) s.loading = false
    }
  }

  /** The list was scrolled to its top: the page before the first one shown, if there is one. */
  loadOlder(): void {
    const s = this.state
    s.loading = true
    if (s.isHistoryLoading || !s.nextReqMessageID) {
      this.d.timers.setTimeout(() => (s.loading = false), NOTHING_OLDER_MS)
      return
    }
    s.isHistoryLoading = true
    const gen = this.generation
    void this.d.whenReady().then(async (ready) => {
      if (!ready || this.d.closed() || gen !== this.generation) {
        if (gen === this.generation) {
          s.isHistoryLoading = false
          s.loading = false
        }
        return
      }
      this.d.onChange?.({ kind: 'fetching' })
      const anchor = s.msgList[0] ? anchorOf(s.msgList[0]) : ''
      try {
        const page = asRecord(
          await this.d.im.getMessageList({
            conversationID: s.conversationID,
            count: PAGE_SIZE,
            nextReqMessageID: s.nextReqMessageID,
          }),
        )
        if (this.d.closed() || gen !== this.generation) return
        const list = this.fitted(this.d.convert(page.messageList))
        s.nextReqMessageID = text(page.nextReqMessageID)
        s.msgList = [...list, ...s.msgList]
        for (const m of list) this.shown.add(m.msg.id)
        s.msgImgList = [...pictures(list), ...s.msgImgList]
        this.d.onChange?.({ kind: 'older', anchor })
        s.isHistoryLoading = !!page.isCompleted
      } catch (e) {
        this.d.warn('older chat page not loaded', e)
        // Scrolling up again tries again.
        if (gen === this.generation) s.isHistoryLoading = false
      } finally {
        if (gen === this.generation) s.loading = false
      }
    })
  }

  /** Live messages: every arrival marks this conversation read; its own messages are added. */
  receive(list: ImMessage[]): void {
    const converted = this.d.convert(list)
    const id = this.state.conversationID
    if (!id) return
    void this.d.im.setMessageRead({ conversationID: id }).catch(() => {})
    for (const m of converted)
      if (m.msg.conversationID === id && !this.shown.has(m.msg.id)) {
        this.shown.add(m.msg.id)
        this.add(m)
      }
  }

  /**
   * Sends one message: `draft` makes the service message for the peer; the message is shown once the
   * service has it. The loading indicator shows until the message is handed over.
   */
  async send(part: ChatPart, draft: (to: string) => ImDraft, from: string): Promise<SendOutcome> {
    const s = this.state
    this.localSeq = Math.max(this.localSeq, s.msgList.length) + 1
    const local: ChatMessage = {
      type: 'user',
      msg: {
        id: `newmsg_${this.localSeq}`,
        conversationID: s.conversationID,
        time: Math.floor(this.d.now() / 1000),
        userinfo: { uid: from },
        ...part,
      },
    }
    this.d.busy.show()
    if (!(await this.d.whenReady()) || !s.userID) {
      this.d.busy.hide()
      return 'unavailable'
    }
    let sending: Promise<ImMessage>
    try {
      sending = this.d.im.sendMessage(draft(s.userID))
    } catch (e) {
      this.d.busy.hide()
      this.d.warn('message not sent', e)
      return 'failed'
    }
    this.d.busy.hide()
    try {
      const sent = await sending
      if (this.d.closed()) return 'sent'
      const t = Number(asRecord(sent).time)
      if (Number.isFinite(t) && t > 0) local.msg.time = t
      // Already shown when the hub sent it again on a reconnect before this answer came.
      const id = text(asRecord(sent).ID)
      if (id && this.shown.has(id)) return 'sent'
      if (id) this.shown.add(id)
      this.add(local)
      return 'sent'
    } catch (e) {
      this.d.warn('message not sent', e)
      // The service's own refusal is worth telling; a dropped line (code -1) is not the user's to fix.
      const refusal = asRecord<ImError>(e)
      if (!this.d.closed() && typeof refusal.code === 'number' && refusal.code > 0 && refusal.message)
        this.d.onRefused?.(String(refusal.message))
      return 'failed'
    }
  }

  private add(m: ChatMessage): void {
    if (m.msg.type === 'img') {
      this.fitted([m])
      this.state.msgImgList.push(m.msg.content.url)
    }
    this.state.msgList.push(m)
    this.d.onChange?.({ kind: 'added', message: m })
  }

  private fitted(list: ChatMessage[]): ChatMessage[] {
    for (const m of list)
      if (m.msg.type === 'img') {
        const c = m.msg.content
        Object.assign(c, fitPicture(c.w, c.h, this.d.pictureBox))
      }
    return list
  }
}

const pictures = (list: ChatMessage[]) =>
  list.flatMap((m) => (m.msg.type === 'img' ? [m.msg.content.url] : []))

export { anchorOf }
