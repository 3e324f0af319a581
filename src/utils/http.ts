import type { FilePath, HttpPlatform, HttpResponse, UiPlatform } from '@/platform/types'
import type { Envelope } from '@/api/envelope'
import type { BodyFor, Checked, DataFor, QueryFor } from './api'
import type { Settings } from './config'
import type { Store } from './storage'

export { dataOf, isOk, isRefused, msgOf, type Envelope } from '@/api/envelope'

export interface CallOptions<P = Record<string, unknown>> {
  params?: P
  custom?: { loading?: boolean }
  header?: Record<string, string>
}

export interface UploadOptions {
  filePath: FilePath
  name: string
  params?: Record<string, string>
  custom?: { loading?: boolean }
}

/** A failed call: transport error, time-out or HTTP status outside 200..299. */
export class HttpError extends Error {
  constructor(
    message: string,
    public status = 0,
  ) {
    super(message)
  }
}

export const TIMEOUT = 60000

/** Encodes query parameters the way the server expects: nested values as JSON, missing ones left out. */
export function encodeQuery(params: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    const s = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, params?: Record<string, unknown>): string {
  const qs = encodeQuery(params)
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return m ? m[1].toLowerCase() : ''
}

export interface HttpDeps {
  platform: HttpPlatform
  ui: UiPlatform
  config: Settings
  store: Store
  /** Runs on the first 401 of a sign-in: clear the session and open the login screen. */
  onUnauthorized: () => void
  /** Told whether each call reached the server (false: it failed for the network or timed out). */
  onReached?: (reached: boolean) => void
}

/** The one API client every screen uses. */
export class Http {
  private unauthorizedHandled = false
  private quietDepth = 0
  constructor(private d: HttpDeps) {
    // A new sign-in re-arms the 401 rule, so an expiry later in the same run leads to the login screen again.
    d.store.onTokenStored(() => (this.unauthorizedHandled = false))
  }

  url(path: string): string {
    return joinUrl(this.d.config.baseUrl, path)
  }

  /** The token goes only to the API server's own origin. */
  private headers(url: string, extra?: Record<string, string>): Record<string, string> {
    const h: Record<string, string> = { ...extra }
    if (originOf(url) === originOf(this.d.config.baseUrl)) h.token = this.d.store.token()
    return h
  }

  /**
   * The `data` of a call's answer, or undefined when the call fails or answers no envelope; never rejects.
   * For reads that take `data` whatever the `code`: `const d = asRecord(await ctx.http.data(ctx.http.get(p)))`.
   */
  data<T = unknown>(call: Promise<Envelope<T>>): Promise<T | undefined> {
    return call.then(
      (r) => (r && typeof r === 'object' ? r.data : undefined),
      () => undefined,
    )
  }

  /**
   * A GET. The address literal types the call from the API contract (its `params` and the answer's
   * `data`); naming `T` instead (`get<Row>(path)`) leaves the address unchecked.
   */
  get<T = never, U extends string = string>(
    path: Checked<'GET', U>,
    o: CallOptions<QueryFor<'GET', U>> = {},
  ): Promise<Envelope<DataFor<'GET', U, T>>> {
    const url = withQuery(this.url(path), o.params)
    const headers = this.headers(url, o.header)
    return this.send<DataFor<'GET', U, T>>(o, headers, () =>
      this.d.platform.request({ url, method: 'GET', headers, timeout: TIMEOUT }),
    )
  }

  /** A POST, typed like `get`: `body` by the declared body, `o.params` by the declared query. */
  post<T = never, U extends string = string>(
    path: Checked<'POST', U>,
    body: BodyFor<U> = {},
    o: CallOptions<QueryFor<'POST', U>> = {},
  ): Promise<Envelope<DataFor<'POST', U, T>>> {
    const url = withQuery(this.url(path), o.params)
    const headers = this.headers(url, o.header)
    const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    let text: string
    if (ct.includes('x-www-form-urlencoded')) text = encodeQuery(body)
    else {
      headers['content-type'] = headers['content-type'] ?? 'application/json'
      text = JSON.stringify(body)
    }
    return this.send<DataFor<'POST', U, T>>(o, headers, () =>
      this.d.platform.request({ url, method: 'POST', headers, body: text, timeout: TIMEOUT }),
    )
  }

  upload<T = unknown>(path: string, o: UploadOptions): Promise<Envelope<T>> {
    const url = this.url(path)
    const headers = this.headers(url)
    return this.send<T>(o, headers, () =>
      this.d.platform.upload({
        url,
        filePath: o.filePath,
        name: o.name,
        formData: o.params,
        headers,
        timeout: TIMEOUT,
      }),
    )
  }

  /**
   * Runs `start` with the loading layer off for every request it starts at once: what a list or a
   * pull-down loads shows in its own placeholders (skeleton rows, the pull-down header), not as a layer.
   */
  quiet<T>(start: () => T): T {
    this.quietDepth++
    try {
      return start()
    } finally {
      this.quietDepth--
    }
  }

  private async send<T>(
    o: { custom?: { loading?: boolean } },
    headers: Record<string, string>,
    run: () => Promise<HttpResponse>,
  ): Promise<Envelope<T>> {
    const loading = o.custom?.loading !== false && this.quietDepth === 0
    if (loading) this.d.ui.showLoading({ title: '加载中' })
    let res: HttpResponse
    try {
      res = await run()
    } catch (e) {
      this.d.onReached?.(false)
      throw new HttpError(e instanceof Error ? e.message : 'network error')
    } finally {
      if (loading) this.d.ui.hideLoading()
    }
    this.d.onReached?.(true)
    if (res.status >= 200 && res.status < 300) {
      return (
        res.data && typeof res.data === 'object' ? res.data : { code: 0, msg: '', data: res.data }
      ) as Envelope<T>
    }
    // A 401 speaks for the sign-in the request carried: one that arrives after a new sign-in (sent with the
    // old token) or from another server must not sign the user out.
    if (res.status === 401 && !this.unauthorizedHandled && headers.token === this.d.store.token()) {
      this.unauthorizedHandled = true
      this.d.onUnauthorized()
    }
    throw new HttpError(`HTTP ${res.status}`, res.status)
  }
}
