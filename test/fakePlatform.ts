import type {
  ActionSheetOptions,
  Clock,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '@/platform/types'
import { FakeAudio } from './fakeAudio'
import { createFakeIm } from './fakeIm'

/** A request the screen made; a test answers it (or lets an auto-responder do so). */
export interface PendingRequest {
  method: string
  url: string
  /** The path without origin and query, e.g. "/api/user/getuserinfo". */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body?: unknown
  upload?: UploadRequest
  responseType?: 'json' | 'bytes'
  settled: boolean
  reply(data: unknown, status?: number, headers?: Record<string, string>): void
  fail(message?: string): void
}

export type Responder = (r: PendingRequest) => { status?: number; data: unknown } | 'fail' | undefined

function parse(url: string): { path: string; query: Record<string, string> } {
  const u = new URL(url, 'http://fake.local')
  const query: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (query[k] = v))
  return { path: u.pathname, query }
}

/** A manual clock: timers run only when a test moves time. */
export class FakeClock implements Clock {
  private t = 1_796_090_400_000
  private seq = 0
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  now = () => this.t
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms)
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number) => void this.timers.delete(id)
  clearInterval = (id: number) => void this.timers.delete(id)
  private add(fn: () => void, ms: number, every?: number): number {
    const id = ++this.seq
    this.timers.set(id, { at: this.t + Math.max(0, ms || 0), fn, every })
    return id
  }
  /** Moves time forward, running every timer that falls due in order. */
  advance(ms: number): void {
    const end = this.t + ms
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e
      if (!next) break
      const [id, timer] = next
      this.t = timer.at
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      timer.fn()
    }
    this.t = end
  }
  pending(): number {
    return this.timers.size
  }
}

/** Every platform call recorded, with answers a test can set. */
export function createFakePlatform() {
  const calls: { name: string; args: unknown[] }[] = []
  const rec = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const warnings: unknown[][] = []
  const requests: PendingRequest[] = []
  const responders: { match: string | RegExp; fn: Responder }[] = []
  const store = new Map<string, unknown>()
  const clock = new FakeClock()
  const titles: string[] = []
  const addresses: string[] = []
  const loading = { visible: false, shown: 0 }
  const network = { online: true, listeners: [] as ((online: boolean) => void)[] }
  const im = createFakeIm()
  const audio = new FakeAudio()

  const answers = {
    /** Modal answers, consumed in order; after that every modal is confirmed. */
    modal: [] as ModalResult[],
    /** Action sheet answers (item index or null), consumed in order; after that dismissed. */
    sheet: [] as (number | null)[],
    scan: null as string | null,
    pictures: [] as { path: string; size: number }[],
    imageInfo: { width: 750, height: 500 },
    location: null as { latitude: number; longitude: number } | null,
    providers: ['weixin'],
    wechatLogin: true,
    wechatProfile: { openid: 'fake-openid', nickname: 'Fake', code: 'fake-code' } as Record<
      string,
      string | number
    > | null,
    share: true,
    payment: true,
    clipboard: true,
    measure: 50 as number | null,
    initialRoute: '',
    system: {
      platform: 'web',
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 700,
      screenHeight: 812,
      pixelRatio: 2,
    } as SystemInfo,
    download: { status: 200, path: 'file://app.apk' } as { status: number; path: string } | null,
    /** Whether a new build is installed and waiting (taken over by applyUpdate). */
    newBuild: false,
  }

  function pending(
    r: Omit<PendingRequest, 'settled' | 'reply' | 'fail' | 'path' | 'query'>,
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { path, query } = parse(r.url)
      const p: PendingRequest = {
        ...r,
        path,
        query,
        settled: false,
        reply(data, status = 200, headers) {
          if (p.settled) throw new Error(`request ${path} answered twice`)
          p.settled = true
          resolve(headers ? { status, data, headers } : { status, data })
        },
        fail(message = 'network error') {
          if (p.settled) throw new Error(`request ${path} answered twice`)
          p.settled = true
          reject(new Error(message))
        },
      }
      requests.push(p)
      for (const { match, fn } of responders) {
        if (typeof match === 'string' ? match !== path : !match.test(path)) continue
        const out = fn(p)
        if (out === undefined) continue
        if (out === 'fail') p.fail()
        else p.reply(out.data, out.status ?? 200)
        break
      }
    })
  }

  const platform: Platform = {
    ui: {
      async toast(o) {
        toasts.push(o)
        rec('toast', o)
      },
      hideToast: () => rec('hideToast'),
      async modal(o) {
        modals.push(o)
        rec('modal', o)
        return answers.modal.shift() ?? { confirm: true, cancel: false }
      },
      async actionSheet(o) {
        sheets.push(o)
        rec('actionSheet', o)
        return answers.sheet.length ? (answers.sheet.shift() as number | null) : null
      },
      showLoading(o) {
        loading.visible = true
        loading.shown++
        rec('showLoading', o)
      },
      hideLoading() {
        loading.visible = false
        rec('hideLoading')
      },
    },
    storage: {
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    http: {
      request: (r: HttpRequest) =>
        pending({
          method: r.method,
          url: r.url,
          headers: r.headers,
          responseType: r.responseType,
          body: r.body === undefined ? undefined : tryJson(r.body),
        }),
      upload: (r: UploadRequest) => pending({ method: 'POST', url: r.url, headers: r.headers, upload: r }),
    },
    system: {
      info: () => ({ ...answers.system }),
      measure: async (sel) => {
        rec('measure', sel)
        return answers.measure
      },
      openURL: (u) => rec('openURL', u),
      onForeground: (cb) => {
        rec('onForeground')
        cb()
      },
      warn: (...a) => warnings.push(a),
      online: () => network.online,
      onNetwork: (cb) => void network.listeners.push(cb),
      applyUpdate: () => {
        rec('applyUpdate')
        const had = answers.newBuild
        answers.newBuild = false
        return had
      },
    },
    nav: {
      setTitle: (t) => titles.push(t),
      initialRoute: () => answers.initialRoute,
      setAddress: (a) => addresses.push(a),
      onBack: () => {},
      onOpen: () => {},
    },
    clock,
    media: {
      chooseImage: async (o) => {
        rec('chooseImage', o)
        return answers.pictures.slice(0, o.count)
      },
      getImageInfo: async (src) => ({ ...answers.imageInfo, path: src }),
      previewImage: (o) => rec('previewImage', o),
      saveImageToAlbum: async (d, f) => {
        rec('saveImageToAlbum', d, f)
        return true
      },
    },
    scanner: {
      scanCode: async () => {
        rec('scanCode')
        return answers.scan
      },
    },
    clipboard: {
      setData: async (t) => {
        rec('setClipboard', t)
        return answers.clipboard
      },
    },
    location: {
      getLocation: async (o) => {
        rec('getLocation', o)
        return answers.location
      },
      openLocation: (o) => rec('openLocation', o),
    },
    phone: { makePhoneCall: (n) => rec('makePhoneCall', n) },
    audio,
    wechat: {
      getProviders: async () => answers.providers,
      login: async (p) => {
        rec('wechatLogin', p)
        return answers.wechatLogin
      },
      getUserInfo: async () => answers.wechatProfile,
      share: async (c) => {
        rec('share', c)
        return answers.share
      },
    },
    payment: {
      requestPayment: async (o) => {
        rec('requestPayment', o)
        return answers.payment
      },
    },
    downloader: {
      download: async (u) => {
        rec('download', u)
        return answers.download
      },
      install: (p) => rec('install', p),
    },
    im: {
      create: (o) => {
        rec('imCreate', o)
        return im.client
      },
    },
  }

  return {
    platform,
    calls,
    toasts,
    modals,
    sheets,
    warnings,
    requests,
    store,
    clock,
    titles,
    addresses,
    loading,
    answers,
    im,
    audio,
    /** The device loses or gets back its network. */
    setOnline(online: boolean) {
      network.online = online
      for (const cb of network.listeners) cb(online)
    },
    /** Answers every matching request automatically (first responder that returns something wins). */
    respond(match: string | RegExp, fn: Responder | { status?: number; data: unknown }) {
      responders.push({ match, fn: typeof fn === 'function' ? fn : () => fn })
    },
    /** Requests not answered yet, optionally only those for one path. */
    open(path?: string) {
      return requests.filter((r) => !r.settled && (!path || r.path === path))
    },
    callsOf(name: string) {
      return calls.filter((c) => c.name === name).map((c) => c.args)
    },
  }
}

function tryJson(s: string): unknown {
  try {
    return JSON.parse(s)
  } catch {
    return s
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
