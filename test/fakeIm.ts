import type {
  ImClient,
  ImConversation,
  ImDraft,
  ImError,
  ImEvents,
  ImMessage,
  ImMessagePage,
  ImPlatform,
  ImProfile,
} from '@/platform/types'

/**
 * An in-memory IM service client for model tests. Tests fill `conversations`, `history` and
 * `profiles`, decide how sign-in and sending go, push events with `emit`, and read back `calls`
 * and `sent`. Everything answers on the microtask queue, so no timers are involved.
 */
export class FakeImClient implements ImClient {
  calls: { op: string; args: unknown }[] = []
  conversations: ImConversation[] = []
  /** Messages per conversation id, oldest first. */
  history = new Map<string, ImMessage[]>()
  profiles = new Map<string, ImProfile>()
  sent: ImDraft[] = []
  signedInAs = ''
  /** Refuse the next sign-ins with this error. */
  loginError: ImError | null = null
  /** Refuse sending with this error. */
  sendError: ImError | null = null
  /** Emit "ready" after a first sign-in (as the service does). */
  readyOnLogin = true
  /** Hold sends until `releaseSends()`; lets tests look at the screen while a send is under way. */
  holdSends = false
  private held: (() => void)[] = []
  private seq = 1000
  private listeners = new Map<string, Set<(...a: unknown[]) => void>>()

  on<K extends keyof ImEvents>(event: K, handler: ImEvents[K]): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(handler as (...a: unknown[]) => void)
    return () => set.delete(handler as (...a: unknown[]) => void)
  }
  emit<K extends keyof ImEvents>(event: K, ...a: Parameters<ImEvents[K]>): void {
    for (const h of [...(this.listeners.get(event) ?? [])]) h(...a)
  }
  listenerCount(event: keyof ImEvents): number {
    return this.listeners.get(event)?.size ?? 0
  }

  async login(o: { userID: string; userSig: string }) {
    this.calls.push({ op: 'login', args: o })
    if (this.loginError) throw this.loginError
    const repeat = this.signedInAs === o.userID
    this.signedInAs = o.userID
    if (!repeat && this.readyOnLogin) queueMicrotask(() => queueMicrotask(() => this.emit('ready')))
    return { repeatLogin: repeat }
  }
  async logout() {
    this.calls.push({ op: 'logout', args: {} })
    this.signedInAs = ''
  }
  private need() {
    if (!this.signedInAs) throw { code: 2000, message: 'not signed in' } satisfies ImError
  }
  async getConversationList() {
    this.calls.push({ op: 'getConversationList', args: {} })
    this.need()
    return { conversationList: this.conversations.map((c) => ({ ...c })) }
  }
  async getMessageList(o: {
    conversationID: string
    count: number
    nextReqMessageID?: string
  }): Promise<ImMessagePage> {
    this.calls.push({ op: 'getMessageList', args: o })
    this.need()
    const all = this.history.get(o.conversationID) ?? []
    const end = o.nextReqMessageID ? all.findIndex((m) => m.ID === o.nextReqMessageID) : all.length
    const start = Math.max(0, end - o.count)
    const page = all.slice(start, end < 0 ? 0 : end)
    return { messageList: page, nextReqMessageID: page[0]?.ID ?? '', isCompleted: start === 0 }
  }
  async setMessageRead(o: { conversationID: string }) {
    this.calls.push({ op: 'setMessageRead', args: o })
    this.need()
    const c = this.conversations.find((x) => x.conversationID === o.conversationID)
    if (c) c.unreadCount = 0
  }
  async getUserProfile(o: { userIDList: string[] }) {
    this.calls.push({ op: 'getUserProfile', args: o })
    this.need()
    return o.userIDList.map((id) => this.profiles.get(id)).filter((p): p is ImProfile => !!p)
  }
  createTextMessage(o: { to: string; conversationType: 'C2C'; payload: { text: string } }): ImDraft {
    return { ...o, type: 'TIMTextElem' }
  }
  createImageMessage(o: {
    to: string
    conversationType: 'C2C'
    payload: { file: string; width: number; height: number }
  }): ImDraft {
    return { ...o, type: 'TIMImageElem' }
  }
  createAudioMessage(o: {
    to: string
    conversationType: 'C2C'
    payload: { file: { tempFilePath: string; duration: number; fileSize: number } }
  }): ImDraft {
    return { ...o, type: 'TIMSoundElem' }
  }
  async sendMessage(m: ImDraft): Promise<ImMessage> {
    this.calls.push({ op: 'sendMessage', args: m })
    if (this.holdSends) await new Promise<void>((r) => this.held.push(r))
    this.need()
    if (this.sendError) throw this.sendError
    this.sent.push(m)
    const id = String(++this.seq)
    return fakeMessage({
      ID: id,
      from: this.signedInAs,
      to: m.to,
      conversationID: 'C2C' + m.to,
      flow: 'out',
      type: m.type,
    })
  }
  releaseSends(): void {
    this.held.splice(0).forEach((r) => r())
  }
  /** The fake platform reaches the client as `im.client`. */
  get client(): FakeImClient {
    return this
  }
  /** The platform's `create`: every call hands out this one client. */
  create(): FakeImClient {
    return this
  }
}

/** A service message with sensible defaults. */
export function fakeMessage(o: Partial<ImMessage> & { text?: string } = {}): ImMessage {
  const { text, ...rest } = o
  return {
    ID: '1',
    conversationID: 'C2Cuser_2',
    conversationType: 'C2C',
    from: 'user_2',
    to: 'user_1',
    flow: 'in',
    time: 1796090400,
    type: 'TIMTextElem',
    payload: { text: text ?? 'hello' },
    ...rest,
  }
}

export function fakeConversation(peer: string, unread = 0, last = ''): ImConversation {
  return {
    conversationID: 'C2C' + peer,
    type: 'C2C',
    unreadCount: unread,
    lastMessage: { lastTime: 1796090400, messageForShow: last },
    userProfile: { userID: peer, nick: '', avatar: '' },
  }
}

/** The IM platform for tests: the fake client, whose `create` hands out itself. */
export function createFakeIm(client = new FakeImClient()): FakeImClient & ImPlatform {
  return client
}
