import type {
  ImClient,
  ImConversation,
  ImDraft,
  ImError,
  ImEvents,
  ImMessage,
  ImMessagePage,
  ImProfile,
} from '../types'
import { imDrafts } from './imDrafts'

/**
 * The IM service client for the browser: one WebSocket to the IM hub, JSON frames
 * `{id, op, args}` answered by `{id, ok, data | code, msg}`, and pushed `{event, data}` frames.
 * Message pictures and recordings are uploaded through the same socket before the message is sent.
 */

type Listener = (...a: unknown[]) => void
interface Pending {
  resolve: (v: unknown) => void
  reject: (e: ImError) => void
}

const OFFLINE: ImError = { code: -1, message: 'IM 服务未连接' }
/** The hub's close code after the user signed out. */
const SIGNED_OUT = 4401

/** Reads a local file address (blob: or data:) as base64, in slices so long recordings do not blow the stack. */
async function fileBase64(path: string): Promise<string> {
  const buf = new Uint8Array(await (await fetch(path)).arrayBuffer())
  let bin = ''
  // Each byte becomes one argument of the call, so a slice holds at most 32768 of them: 100000
  // bytes go in four slices. Every character stays at or below 255, which btoa requires.
  for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000))
  return btoa(bin)
}

export class WebImClient implements ImClient {
  private ws: WebSocket | null = null
  private opening: Promise<WebSocket> | null = null
  private seq = 0
  private pending = new Map<number, Pending>()
  private listeners = new Map<keyof ImEvents, Set<Listener>>()
  /** Kept to sign in again after the connection drops; cleared by logout. */
  private credentials: { userID: string; userSig: string } | null = null
  private ready = false
  private retryMs = 1000
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** The newest message id seen (live, sent or named by the hub at sign-in); a socket that comes back names it. */
  private lastSeen = 0
  /** Ids of the latest messages told, so a message sent again is not told twice. */
  private recent = new Set<string>()
  /** The signed-in user's conversations: the whole list the hub sent at sign-in, kept up to date by its changes. */
  private conversations: ImConversation[] | null = null

  constructor(private url: string) {}

  on<K extends keyof ImEvents>(event: K, handler: ImEvents[K]): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    // A set keeps one copy of a handler, so subscribing the same function twice still calls it
    // once, and the first unsubscribe removes it.
    set.add(handler as Listener)
    return () => set.delete(handler as Listener)
  }

  private emit(event: keyof ImEvents, ...a: unknown[]) {
    // Loops over a copy, so a handler may unsubscribe itself or others while the event is being
    // delivered. The catch keeps one failing handler from starving the rest.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(...a)
      } catch (e) {
        console.warn('IM listener failed', e)
      }
    }
  }

  private connect(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.ws)
    if (this.opening) return this.opening
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new WebSocket(this.url)
      } catch {
        this.opening = null
        return reject(OFFLINE)
      }
      ws.onopen = () => {
        this.ws = ws
        this.opening = null
        this.retryMs = 1000
        resolve(ws)
      }
      ws.onmessage = (e) => this.onFrame(String(e.data))
      ws.onclose = (e) => {
        // Signed out on some device: the signature is revoked, so no sign-in again with it.
        if (e.code === SIGNED_OUT) this.credentials = null
        const wasOpen = this.ws === ws
        if (wasOpen) this.ws = null
        if (this.opening) {
          this.opening = null
          reject(OFFLINE)
        }
        for (const p of this.pending.values()) p.reject(OFFLINE)
        this.pending.clear()
        // Changes made while away are not known here: the next sign-in brings the list again.
        this.conversations = null
        if (this.ready) {
          this.ready = false
          this.emit('notReady')
        }
        if (this.credentials) this.scheduleRetry()
      }
    })
    return this.opening
  }

  /** Notes a message id as told (and the newest seen). */
  private saw(id: unknown) {
    const n = Number(id)
    if (!Number.isSafeInteger(n) || n <= 0) return
    if (n > this.lastSeen) this.lastSeen = n
    this.recent.add(String(n))
    if (this.recent.size > 500) this.recent.delete(this.recent.values().next().value as string)
  }

  private forgetSeen() {
    this.lastSeen = 0
    this.recent.clear()
  }

  /** After a drop, sign in again with the last credentials; the hub then reports ready again. */
  private scheduleRetry() {
    if (this.retryTimer) return
    const wait = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, 15000)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      const c = this.credentials
      // The hub sends again what came and went after the last message seen here.
      const since = this.lastSeen ? { lastMessageID: String(this.lastSeen) } : {}
      if (c)
        this.call<{ lastMessageID?: string }>('login', { ...c, ...since }).then(
          (r) => this.saw(r?.lastMessageID),
          () => {},
        )
    }, wait)
  }

  private onFrame(raw: string) {
    let f: { id?: number; ok?: boolean; data?: unknown; code?: number; msg?: string; event?: keyof ImEvents }
    try {
      f = JSON.parse(raw) as typeof f
    } catch {
      return
    }
    if (f.event) {
      if (f.event === 'ready') this.ready = true
      if (f.event === 'notReady') this.ready = false
      const list = Array.isArray(f.data) ? (f.data as unknown[]) : []
      if (f.event === 'conversationListUpdated') {
        this.conversations = list as ImConversation[]
        this.emit(f.event, [...this.conversations])
      } else if ((f.event as string) === 'conversationChanged') {
        // The hub sends only the rows a message or a read touched; the list is kept here.
        if (!this.conversations) return
        this.conversations = mergeConversations(this.conversations, list as ImConversation[])
        this.emit('conversationListUpdated', [...this.conversations])
      } else if (f.event === 'messageReceived') {
        // Sent again after a reconnect, or by two instances: each message is told once.
        const fresh = (list as ImMessage[]).filter((m) => !this.recent.has(String(m?.ID)))
        for (const m of fresh) this.saw(m?.ID)
        if (fresh.length) this.emit(f.event, fresh)
      } else this.emit(f.event)
      return
    }
    const p = typeof f.id === 'number' ? this.pending.get(f.id) : undefined
    if (!p) return
    this.pending.delete(f.id as number)
    if (f.ok) p.resolve(f.data)
    else p.reject({ code: Number(f.code ?? -1), message: String(f.msg ?? '') })
  }

  private async call<T>(op: string, args: unknown = {}): Promise<T> {
    const ws = await this.connect()
    return new Promise<T>((resolve, reject) => {
      // Ids start at 1 and keep counting across reconnects, so a new request never takes the
      // number of an older one.
      const id = ++this.seq
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      ws.send(JSON.stringify({ id, op, args }))
    })
  }

  async login(o: { userID: string; userSig: string }) {
    const r = await this.call<{ repeatLogin?: boolean; lastMessageID?: string }>('login', o)
    if (this.credentials?.userID !== o.userID) this.forgetSeen()
    this.saw(r?.lastMessageID)
    this.credentials = { userID: o.userID, userSig: o.userSig }
    return { repeatLogin: !!r?.repeatLogin }
  }

  async logout() {
    this.credentials = null
    this.conversations = null
    this.forgetSeen()
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    if (!this.ws) return
    try {
      await this.call('logout')
    } catch {}
    this.ready = false
  }

  /** From the kept list while signed in (it follows every change); otherwise asked of the hub. */
  async getConversationList() {
    if (this.ready && this.conversations) return { conversationList: [...this.conversations] }
    return this.call<{ conversationList: ImConversation[] }>('getConversationList')
  }
  getMessageList(o: { conversationID: string; count: number; nextReqMessageID?: string }) {
    return this.call<ImMessagePage>('getMessageList', o)
  }
  async setMessageRead(o: { conversationID: string }) {
    await this.call('setMessageRead', o)
  }
  getUserProfile(o: { userIDList: string[] }) {
    return this.call<ImProfile[]>('getUserProfile', o)
  }

  createTextMessage = imDrafts.createTextMessage
  createImageMessage = imDrafts.createImageMessage
  createAudioMessage = imDrafts.createAudioMessage

  async sendMessage(m: ImDraft): Promise<ImMessage> {
    // Without a network nothing leaves, even on a socket that has not noticed the drop yet.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw OFFLINE
    let payload: Record<string, unknown>
    if (m.type === 'TIMTextElem') payload = { text: m.payload.text }
    else if (m.type === 'TIMImageElem') {
      const up = await this.call<{ url: string }>('upload', {
        kind: 'image',
        data: await fileBase64(m.payload.file),
      })
      payload = {
        url: up.url,
        width: Math.round(m.payload.width) || 1,
        height: Math.round(m.payload.height) || 1,
      }
    } else {
      const f = m.payload.file
      const up = await this.call<{ url: string }>('upload', {
        kind: 'sound',
        data: await fileBase64(f.tempFilePath),
      })
      const second = Math.min(60, Math.max(1, Math.round(f.duration / 1000)))
      payload = { url: up.url, second, size: f.fileSize }
    }
    const frame = {
      to: m.to,
      conversationType: m.conversationType,
      type: m.type,
      payload,
      // The same id on a retry: the hub stores the message once.
      clientId: clientId(),
    }
    let r: { message: ImMessage }
    try {
      r = await this.call<{ message: ImMessage }>('sendMessage', frame)
    } catch (e) {
      // The line dropped with the message on its way: sent again once the socket is back.
      if (
        (e as ImError).code !== OFFLINE.code ||
        !this.credentials ||
        !(await this.backWithin(RESEND_WAIT_MS))
      )
        throw e
      r = await this.call<{ message: ImMessage }>('sendMessage', frame)
    }
    this.saw(r.message?.ID)
    return r.message
  }

  /** True once signed in again (after a drop) within `ms`. */
  private backWithin(ms: number): Promise<boolean> {
    if (this.ready) return Promise.resolve(true)
    return new Promise((resolve) => {
      const off = this.on('ready', () => end(true))
      const timer = setTimeout(() => end(false), ms)
      const end = (ok: boolean) => {
        off()
        clearTimeout(timer)
        resolve(ok)
      }
    })
  }
}

/** How long a message whose line dropped waits for the socket to come back. */
const RESEND_WAIT_MS = 10000

/** A random id for a message, unique enough per sender (also outside a secure context). */
function clientId(): string {
  const b = new Uint8Array(12)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

const peerNumber = (c: ImConversation) => Number(/\d+$/.exec(c.conversationID)?.[0] ?? 0)

/** The list with the changed rows in place of their old ones, latest first as the hub orders it. */
export function mergeConversations(list: ImConversation[], changed: ImConversation[]): ImConversation[] {
  const ids = new Set(changed.map((c) => c.conversationID))
  return [...list.filter((c) => !ids.has(c.conversationID)), ...changed].sort(
    (a, b) =>
      (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0) || peerNumber(a) - peerNumber(b),
  )
}
