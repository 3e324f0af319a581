import type {
  ClipboardPlatform,
  DownloaderPlatform,
  GeoPoint,
  LocationPlatform,
  PhonePlatform,
} from '../types'

export function createWebClipboard(): ClipboardPlatform {
  return {
    async setData(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // Older browsers and plain-http pages: the selection fallback.
        const ta = document.createElement('textarea')
        ta.value = text
        ta.style.cssText = 'position:fixed;opacity:0'
        document.body.appendChild(ta)
        ta.select()
        const ok = document.execCommand('copy')
        ta.remove()
        return ok
      }
    },
  }
}

export function createWebLocation(): LocationPlatform {
  return {
    getLocation(o) {
      return new Promise((resolve) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
        const timeout = o?.timeout ?? 8000
        let settled = false
        const done = (v: GeoPoint | null) => {
          if (settled) return
          settled = true
          clearTimeout(watchdog)
          resolve(v)
        }
        // The browser's own time-out does not run while its permission prompt is open; a prompt
        // nobody answers must not hold the caller forever. A refusal is an answer, not an error.
        const watchdog = setTimeout(() => done(null), timeout + 500)
        try {
          navigator.geolocation.getCurrentPosition(
            (p) =>
              done(
                Number.isFinite(p.coords.latitude) && Number.isFinite(p.coords.longitude)
                  ? { latitude: p.coords.latitude, longitude: p.coords.longitude }
                  : null,
              ),
            () => done(null),
            { timeout, maximumAge: 60000, enableHighAccuracy: false },
          )
        } catch {
          done(null)
        }
      })
    },
    openLocation(o) {
      if (!Number.isFinite(o.latitude) || !Number.isFinite(o.longitude)) return
      // A web map that takes GCJ-02 positions as they are.
      const url = `https://uri.amap.com/marker?position=${o.longitude},${o.latitude}&name=${encodeURIComponent(o.name)}&coordinate=gaode&callnative=0`
      window.open(url, '_blank', 'noopener')
    },
  }
}

export function createWebPhone(): PhonePlatform {
  return {
    makePhoneCall(n) {
      const digits = n.replace(/[^\d+-]/g, '')
      if (digits) window.location.href = 'tel:' + digits
    },
  }
}

export function createWebDownloader(): DownloaderPlatform {
  return {
    // A browser cannot install an app: the download is handed to the browser itself.
    async download(url) {
      if (!/^https:\/\//i.test(url)) return null
      window.open(url, '_blank', 'noopener')
      return null
    },
    install() {},
  }
}
