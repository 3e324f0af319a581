import type { HttpPlatform, HttpRequest, HttpResponse, UploadRequest } from '../types'
import { takeEarly } from './earlyFetch'

/** The time-out covers the whole answer, body included: a body that stalls after the headers fails too. */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function parse(res: Response, bytes: boolean): Promise<HttpResponse> {
  if (bytes) {
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, data: await res.arrayBuffer(), headers }
  }
  const text = await res.text()
  try {
    return { status: res.status, data: JSON.parse(text) }
  } catch {
    return { status: res.status, data: text }
  }
}

/** fetch with time-outs; multipart uploads read the picked file back from its blob address. */
export function createWebHttp(): HttpPlatform {
  return {
    async request(r: HttpRequest) {
      const send = (signal: AbortSignal) =>
        fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal })
      // The first screen's answers may already be on their way (asked for by index.html); a failed one
      // is asked again.
      const early =
        r.method === 'GET' && r.responseType !== 'bytes'
          ? takeEarly(r.url, r.headers ?? {}, performance.now())
          : undefined
      return withTimeout(r.timeout, async (signal) =>
        parse(await (early ? early.catch(() => send(signal)) : send(signal)), r.responseType === 'bytes'),
      )
    },
    async upload(r: UploadRequest) {
      const blob = await (await fetch(r.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(r.formData ?? {})) form.append(k, v)
      const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '')
      form.append(r.name, blob, `${r.name}.${ext}`)
      return withTimeout(r.timeout, async (signal) =>
        parse(await fetch(r.url, { method: 'POST', headers: r.headers, body: form, signal }), false),
      )
    },
  }
}
