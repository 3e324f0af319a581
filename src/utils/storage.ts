import type { StoragePlatform } from '@/platform/types'
import { num } from './read'

/** Every key the app keeps in the phone's storage. */
export const STORED_KEYS = {
  token: 'token',
  userInfo: 'user_info',
  tximlistcount: 'tximlistcount',
} as const

/**
 * The phone's key-value storage with hooks for the two moments other services care about:
 * a sign-in storing a token, and a clearing action wiping everything.
 */
export class Store {
  private tokenHooks: (() => void)[] = []
  private clearHooks: (() => void)[] = []
  constructor(private p: StoragePlatform) {}

  get(key: string): unknown {
    try {
      return this.p.get(key)
    } catch {
      return ''
    }
  }
  /** Writes a key; a failed write is ignored (the storage may be full or blocked). */
  set(key: string, value: unknown): void {
    try {
      this.p.set(key, value)
    } catch {
      return
    }
    if (key === STORED_KEYS.token && value) for (const h of this.tokenHooks) h()
  }
  remove(key: string): void {
    try {
      this.p.remove(key)
    } catch {}
  }
  /** One of the three clearing actions: every stored key goes, and the hooks run (IM sign-out, ...). */
  clearAll(): void {
    try {
      this.p.clear()
    } catch {}
    for (const h of this.clearHooks) {
      try {
        h()
      } catch {}
    }
  }

  token(): string {
    const t = this.get(STORED_KEYS.token)
    return typeof t === 'string' ? t : ''
  }
  /** A number read from storage; anything else counts as 0. */
  number(key: string): number {
    return num(this.get(key))
  }

  onTokenStored(h: () => void): void {
    this.tokenHooks.push(h)
  }
  onCleared(h: () => void): void {
    this.clearHooks.push(h)
  }
}
