import type { EventBus } from './events'
import type { AudioSource, ImClient, ImConversation, ImMessage, Platform } from '@/platform/types'
import type { Settings } from './config'
import { isOk, type Http } from './http'
import { asRecord, num, text } from './read'
import { STORED_KEYS, type Store } from './storage'
import type { User } from './user'
import { link, type Link } from '@/utils/routes'
import { api } from '@/api/endpoints'

export interface TximDeps {
  http: Http
  user: Pick<User, 'getInfo'>
  store: Store
  events: EventBus
  platform: Pick<Platform, 'im' | 'system' | 'clock'>
  config: Pick<Settings, 'baseUrl' | 'imAppId' | 'defAvatar'>
}

/** What each kind of chat message holds. */
export interface ChatContents {
  text: { text: string }
  /** Address and size in px (fitted to the picture box once shown). */
  img: { url: string; w: number; h: number }
  /** `length`: whole seconds from the service, "mm:ss" for a recording sent from this phone. */
  /** `sources`: the recording in the formats the server made of it (see the audio platform's `play`). */
  voice: { url: string; length: number | string; duration?: number; sources?: AudioSource[] }
}
export type ChatKind = keyof ChatContents
export type ChatContent<K extends ChatKind = ChatKind> = ChatContents[K]

/** What a message is: its `type` says what its `content` holds. */
export type ChatPart = { [K in ChatKind]: { type: K; content: ChatContents[K] } }[ChatKind]

/** One message's body: who sent it where and when, and what it is. */
export type ChatBody = {
  id: string
  conversationID: string
  /** Send time, Unix seconds. */
  time: number
  userinfo: { uid: string }
} & ChatPart

/** The app's model of one chat message. */
export interface ChatMessage<B extends ChatBody = ChatBody> {
  type: 'user'
  msg: B
}

/** Service messages to chat messages, in order; other element types are left out. */
export function toChatMessages(list: unknown): ChatMessage[] {
  const out: ChatMessage[] = []
  for (const raw of Array.isArray(list) ? list : []) {
    const m = asRecord<ImMessage>(raw)
    const p = asRecord<Record<string, unknown>>(m.payload)
    const head = {
      id: text(m.ID),
      conversationID: text(m.conversationID),
      time: num(m.time),
      userinfo: { uid: text(m.from) },
    }
    let msg: ChatBody
    if (m.type === 'TIMTextElem') msg = { ...head, type: 'text', content: { text: text(p.text) } }
    else if (m.type === 'TIMImageElem') {
      const infos = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []
      const large = asRecord<{ url: string; width: number; height: number }>(infos[1] ?? infos[0])
      msg = {
        ...head,
        type: 'img',
        content: { url: text(large.url), w: num(large.width), h: num(large.height) },
      }
    } else if (m.type === 'TIMSoundElem') {
      const url = text(p.remoteAudioUrl) || text(p.url)
      const sources = (Array.isArray(p.sources) ? p.sources : [])
        .map((x) => asRecord<AudioSource>(x))
        .filter((x) => text(x.url) && text(x.type))
        .map((x) => ({ url: text(x.url), type: text(x.type) }))
      msg = {
        ...head,
        type: 'voice',
        content: { url, length: Math.round(num(p.second)), ...(sources.length ? { sources } : {}) },
      }
    } else continue
    out.push({ type: 'user', msg })
  }
  return out
}

/** A conversation of the service with what the messages tab draws. */
export interface ConversationRow extends ImConversation {
  id: string
  ids: string
  nickname: string
  avatar: string
  message: string
  dot: number
  url: Link<'/pages/friends/talk'>
}

/** How long a use of the service waits for its ready event after a sign-in. */
export const READY_WAIT_MS = 15000

export interface LoginResult {
  repeatLogin: boolean
}

/** The peer's app user id is what follows the last "_" of the conversation id. */
export function conversationPeerId(conversationID: string): string {
  const i = conversationID.lastIndexOf('_')
  return i < 0 ? conversationID : conversationID.slice(i + 1)
}

/**
 * `TXIM`: the one IM client of the app. It signs the stored user in with a signature the API server
 * issues (the IM secret key never reaches the phone), converts messages and conversations, and keeps
 * the stored unread IM total up to date.
 */
export class Txim {
  readonly tim: ImClient
  messageList: ConversationRow[] = []
  /** Bumped by every sign-out, so a sign-in that was under way when it happened is dropped. */
  private generation = 0
  private signedInAs = ''
  private readyCount = 0
  private isReady = false
  private pendingLogin: Promise<LoginResult | null> | null = null

  constructor(private d: TximDeps) {
    const url = d.config.baseUrl.replace(/^http/i, 'ws') + '/im'
    this.tim = d.platform.im.create({ appId: d.config.imAppId, url, logLevel: 1 })
    this.tim.on('ready', () => {
      this.readyCount++
      this.isReady = true
    })
    this.tim.on('notReady', () => (this.isReady = false))
    this.tim.on('conversationListUpdated', (list) => {
      if (!this.signedInAs) return
      const total = (Array.isArray(list) ? list : []).reduce(
        (n, c) => n + num(asRecord<ImConversation>(c).unreadCount),
        0,
      )
      d.store.set(STORED_KEYS.tximlistcount, total)
      d.events.emit('msgupdate', { msg: '收到会话列表更新通知' })
    })
    // Every clearing action (sign-out, first 401, "暂不登录") also signs out of the IM service.
    d.store.onCleared(() => this.logout())
  }

  /**
   * Signs the stored user in. `done` receives the service's result, or null when there is no user
   * record or the sign-in failed, so that whoever waits always gets an answer.
   */
  login(done?: (r: LoginResult | null) => void): void {
    // Waits that overlap share one sign-in.
    let p = this.pendingLogin
    if (!p) {
      p = this.pendingLogin = this.signIn().finally(() => {
        if (this.pendingLogin === p) this.pendingLogin = null
      })
    }
    void p.then((r) => done?.(r))
  }

  private async signIn(): Promise<LoginResult | null> {
    const gen = this.generation
    try {
      const info = await this.d.user.getInfo(false)
      if (!info || !info.tim_user) return null
      // Signed in and connected as this very user: the service would only answer "repeat".
      if (this.isReady && this.signedInAs === info.tim_user) return { repeatLogin: true }
      const sig = await this.d.http.get(api.im.usersig, {
        custom: { loading: false },
      })
      const data = asRecord<{ userID: string; userSig: string }>(sig.data)
      if (!isOk(sig) || !data.userID || !data.userSig || gen !== this.generation) return null
      const r = await this.tim.login({ userID: data.userID, userSig: data.userSig })
      if (gen !== this.generation) {
        void this.tim.logout().catch(() => {})
        return null
      }
      this.signedInAs = data.userID
      return { repeatLogin: !!r.repeatLogin }
    } catch (e) {
      this.d.platform.system.warn('IM sign-in refused', e)
      return null
    }
  }

  /**
   * The when-ready procedure: true once the service can be used, false when the sign-in gave nothing.
   * A ready event that never comes (the connection dropped right after the sign-in and the service
   * stays away) ends the wait as a failure after READY_WAIT_MS, so no indicator stays up for good.
   */
  whenReady(): Promise<boolean> {
    const before = this.readyCount
    return new Promise((resolve) => {
      this.login((r) => {
        if (!r) return resolve(false)
        if (r.repeatLogin || this.readyCount > before) return resolve(true)
        const clock = this.d.platform.clock
        const end = (ok: boolean) => {
          offReady()
          offNot()
          clock.clearTimeout(timer)
          resolve(ok)
        }
        const offReady = this.tim.on('ready', () => end(true))
        const offNot = this.tim.on('notReady', () => end(false))
        const timer = clock.setTimeout(() => end(false), READY_WAIT_MS)
      })
    })
  }

  logout(): void {
    this.generation++
    this.pendingLogin = null
    this.signedInAs = ''
    this.isReady = false
    this.messageList = []
    void this.tim.logout().catch(() => {})
  }

  /** Service messages to chat messages, in order; other element types are left out. */
  messageListArray(list: unknown): ChatMessage[] {
    return toChatMessages(list)
  }

  /** Rows for the messages tab, in the service's order, and the sum of their unread counts. */
  getConversationList(done: (r: { conversationList: ConversationRow[]; listcount: number }) => void): void {
    this.tim.getConversationList().then(
      (res) => {
        const rows = (Array.isArray(res?.conversationList) ? res.conversationList : []).map((c) =>
          this.row(c),
        )
        this.messageList = rows
        done({ conversationList: rows, listcount: rows.reduce((n, r) => n + r.dot, 0) })
      },
      (e) => this.d.platform.system.warn('IM conversation list not loaded', e),
    )
  }

  private row(raw: unknown): ConversationRow {
    const c = asRecord<ImConversation>(raw)
    const ids = text(c.conversationID)
    const profile = asRecord<ImConversation['userProfile']>(c.userProfile)
    const userID = text(profile.userID) || ids.replace(/^C2C/, '')
    const last = asRecord<ImConversation['lastMessage']>(c.lastMessage)
    return {
      ...(c as ImConversation),
      lastMessage: {
        lastTime: num(last.lastTime),
        messageForShow: text(last.messageForShow),
        fromAccount: text(last.fromAccount),
      },
      id: conversationPeerId(ids),
      ids,
      nickname: text(profile.nick) || userID,
      avatar: text(profile.avatar) || this.d.config.defAvatar,
      message: text(last.messageForShow),
      dot: Math.max(0, num(c.unreadCount)),
      url: link('/pages/friends/talk', { conversationID: ids, userID }),
    }
  }
}
