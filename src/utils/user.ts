import type { EventBus } from './events'
import { HOME_ROUTE, link, type Navigator } from '@/utils/routes'
import type { Platform, WechatProfile } from '@/platform/types'
import type { UserRecord } from '@/types/user'
import type { AppValues, Settings } from './config'
import { type Envelope, type Http, msgOf, isOk, isRefused } from './http'
import { asRecord, num, text } from './read'
import { STORED_KEYS, type Store } from './storage'
import { api } from '@/api/endpoints'

export interface UserDeps {
  http: Http
  config: Pick<Settings, 'baseUrl'>
  version: string
  store: Store
  events: EventBus
  nav: Navigator
  platform: Pick<Platform, 'ui' | 'system' | 'http' | 'downloader' | 'clock'>
  app: Pick<AppValues, 'verify_status'>
  /** The IM client is created after USER; it is reached through this when a sign-in completes. */
  imLogin: () => void
}

export const POLL_MS = 3000

/** Knows whether somebody is signed in and who it is. */
export class User {
  private poll: number | null = null
  /** Counters of a sign-in are on show (badges); they are taken back once nobody is signed in. */
  private shown = false
  constructor(private d: UserDeps) {}

  /** Completes the WeChat sign-in with the profile the platform returned. */
  async login(profile: WechatProfile): Promise<void> {
    let res: Envelope<{ userinfo?: UserRecord }>
    try {
      res = await this.d.http.get(api.user.weixinlogin, { params: { ...profile } })
    } catch {
      return
    }
    try {
      if (isRefused(res)) {
        await this.d.platform.ui.toast({ title: msgOf(res), icon: 'none' })
        return
      }
      if (!this.completeSignIn(asRecord(res.data).userinfo)) return
      await this.d.platform.ui.toast({ title: msgOf(res), icon: 'success' })
      this.d.nav.navigateBack(1)
    } catch (e) {
      this.d.platform.system.warn('sign-in completion failed', e)
    }
  }

  /**
   * Completes any sign-in with the user record the server answered (it carries the token): stores both,
   * tells the open screens (`userRefresh`, so feeds, cards and forms load for the new user) and signs in
   * to the IM service. False, and nothing stored, for a record without a token. Closing the login screen
   * is the caller's: each sign-in has its own timing.
   */
  completeSignIn(userinfo: unknown): boolean {
    const info = asRecord<UserRecord>(userinfo)
    if (!info.token) return false
    this.d.store.set(STORED_KEYS.token, info.token)
    this.d.store.set(STORED_KEYS.userInfo, info)
    this.d.events.emit('userRefresh', true)
    this.d.imLogin()
    return true
  }

  /** The version check; also learns whether the running version is under store review. */
  getrevision(): Promise<Envelope> {
    return new Promise((resolve) => {
      const name = this.d.platform.system.info().platform
      const plat = name === 'ios' || name === 'android' ? name : 'miniapp'
      const url = `${this.d.config.baseUrl}${api.index.head_revision}?plat=${encodeURIComponent(plat)}`
      this.d.platform.http
        .request({ url, method: 'GET', headers: {}, timeout: 60000 })
        .then(async (r) => {
          if (r.status < 200 || r.status >= 300) return
          const env = asRecord<Envelope>(r.data) as Envelope
          const data = asRecord<{
            last_version: string
            verify_status: number
            log: string
            plat: string
            download_url: string
          }>(env.data)
          const same = this.d.version === data.last_version
          if (!same && Number(data.verify_status) === 0) {
            const m = await this.d.platform.ui.modal({
              title: '更新提示',
              content: text(data.log),
              showCancel: false,
            })
            if (m.confirm) this.update(text(data.plat), text(data.download_url))
          } else if (same) {
            this.d.app.verify_status = Number(data.verify_status) === 1 ? 1 : 0
          }
          resolve(env)
        })
        .catch(() => {})
    })
  }

  private async update(plat: string, url: string): Promise<void> {
    // The installed web app's new build is already downloaded and waiting: the app restarts into it.
    if (this.d.platform.system.applyUpdate()) return
    // Only secure addresses are downloaded or opened.
    if (!/^https:\/\//i.test(url)) return this.d.platform.system.warn('update address refused', url)
    if (plat === 'android') {
      const r = await this.d.platform.downloader.download(url)
      if (r && r.status === 200) this.d.platform.downloader.install(r.path)
    } else this.d.platform.system.openURL(url)
  }

  /** True when signed in; otherwise opens the login screen and answers false. */
  checkLogin(): boolean {
    if (this.d.store.token()) return true
    this.d.nav.navigateTo(link('/pages/login/index'))
    return false
  }

  getPalyInfo<T = unknown>(): Promise<T> {
    return new Promise((resolve) => {
      this.d.http.get<T>(api.play_ground.player_info).then(
        (r) => resolve(r.data as T),
        () => {},
      )
    })
  }

  /** The stored phone number, false without a sign-in, or nothing while it is being checked. */
  checkMobile(): string | false | undefined {
    if (!this.d.store.token()) return false
    const info = asRecord<UserRecord>(this.d.store.get(STORED_KEYS.userInfo))
    if (info.mobile) return String(info.mobile)
    this.d.http.get(api.user.getuserinfo).then(
      async (r) => {
        if (asRecord<UserRecord>(r.data).mobile) return
        const m = await this.d.platform.ui.modal({
          title: '提示',
          content: '请完善手机号后进行操作',
          confirmColor: '#FF9400',
        })
        if (m.confirm) this.d.nav.navigateTo(link('/pages/user/changePhone'))
        else this.d.nav.reLaunch(link(HOME_ROUTE))
      },
      () => {},
    )
    return undefined
  }

  /** The stored user record, or with refresh the server's (stored when the answer succeeds). */
  getInfo(refresh = false): Promise<UserRecord | ''> {
    if (!refresh) {
      const v = this.d.store.get(STORED_KEYS.userInfo)
      return Promise.resolve(v && typeof v === 'object' ? (v as UserRecord) : '')
    }
    return new Promise((resolve) => {
      this.d.http.get(api.user.getuserinfo).then(
        (r) => {
          if (isOk(r) && r.data && typeof r.data === 'object') this.d.store.set(STORED_KEYS.userInfo, r.data)
          resolve(r.data as UserRecord)
        },
        () => {},
      )
    })
  }

  /** Starts the unread poll; it idles while nobody is signed in. */
  HookNotify(): void {
    if (this.poll !== null) return
    this.poll = this.d.platform.clock.setInterval(() => this.tick(), POLL_MS)
  }

  UnHookNotify(): void {
    if (this.poll === null) return
    this.d.platform.clock.clearInterval(this.poll)
    this.poll = null
  }

  private tick(): void {
    const token = this.d.store.token()
    if (!token) {
      // Signed out since the last counters: the badges go back to nothing, once.
      if (this.shown) this.emitCounters({ ...NO_COUNTERS, business_news: [] })
      this.shown = false
      return
    }
    this.d.http.get(api.user.getnewnums, { custom: { loading: false } }).then(
      (r) => {
        // Counters asked for a sign-in that has since ended (sign-out, another user) are not shown.
        if (this.d.store.token() !== token) return
        this.shown = true
        this.emitCounters(asRecord(r.data))
      },
      () => {},
    )
  }

  private emitCounters(data: Record<string, unknown>): void {
    const total = unreadTotal(data) + this.d.store.number(STORED_KEYS.tximlistcount)
    this.d.events.emit('unread_message', total)
    this.d.events.emit('user_notify', data)
    this.d.events.emit('business_news', Array.isArray(data.business_news) ? data.business_news : [])
  }

  /**
   * Signs out: tells the server to end the token (in the background; the request carries the token
   * before it is cleared), clears every stored key and then runs `done`. The poll keeps running (idle
   * without a token) so that a new sign-in in the same run fills the badges again.
   */
  logout(done?: () => void): void {
    if (this.d.store.token())
      this.d.http.post(api.user.logout, {}, { custom: { loading: false } }).catch(() => {})
    this.d.store.clearAll()
    done?.()
  }
}

const NO_COUNTERS = { fans_new: 0, comment_new: 0, upvote_new: 0, message_new: 0, friend_new: 0 }

/** Sum of the positive numeric counters; `is_subscribe` and the organization list never count. */
export function unreadTotal(data: Record<string, unknown>): number {
  let total = 0
  for (const [k, v] of Object.entries(data)) {
    if (k === 'is_subscribe' || k === 'business_news') continue
    total += Math.max(0, num(v))
  }
  return total
}
