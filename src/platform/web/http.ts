import type { HttpPlatform, HttpRequest, HttpResponse, UploadRequest } from '../types'

async function withTimeout(ms: number, run: (signal: AbortSignal) => Promise<Response>): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function parse(res: Response, bytes: boolean): Promise<HttpResponse> {
  if (bytes) return { status: res.status, data: await res.arrayBuffer() }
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
      const res = await withTimeout(r.timeout, (signal) =>
        fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal }),
      )
      return parse(res, r.responseType === 'bytes')
    },
    async upload(r: UploadRequest) {
      const blob = await (await fetch(r.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(r.formData ?? {})) form.append(k, v)
      const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '')
      form.append(r.name, blob, `${r.name}.${ext}`)
      const res = await withTimeout(r.timeout, (signal) =>
        fetch(r.url, { method: 'POST', headers: r.headers, body: form, signal }),
      )
      return parse(res, false)
    },
  }
}
