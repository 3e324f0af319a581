import type { StoragePlatform } from '../types'

/** The browser's localStorage; each key under its own name, values as JSON. */
export function createWebStorage(ls: Storage = localStorage): StoragePlatform {
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    clear() {
      ls.clear()
    },
  }
}
