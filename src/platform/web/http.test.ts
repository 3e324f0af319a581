/*
 * Runs the fetch-based client against stubbed `fetch` functions, so no network is used. One group
 * stalls the body under fake timers, the other checks how finished bodies are parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

/** A server that sends its headers at once and then never finishes the body (until the request is aborted). */
function stallingBody(_url: unknown, init?: { signal?: AbortSignal }): Promise<Response> {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode('{"code":1,'))
      // A hand-built Response is not tied to the request's signal, so the abort has to error the
      // stream itself; otherwise the pending body read would never end.
      init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
    },
  })
  return Promise.resolve(new Response(body, { status: 200 }))
}

describe('browser HTTP', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each(['json', 'bytes'] as const)('fails after the time-out when the %s body stalls', async (kind) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(stallingBody))
    const p = createWebHttp().request({
      url: 'http://app.test/api/x',
      method: 'GET',
      headers: {},
      timeout: 60000,
      responseType: kind,
    })
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const outcome = p.then(
      () => 'answered',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBe('failed')
  })

  it('parses a JSON answer and keeps a text answer as text', async () => {
    // Both answers carry status 502, which shows that an error status still resolves with its
    // data.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (url: string) => new Response(url.endsWith('/json') ? '{"code":1}' : 'oops', { status: 502 }),
      ),
    )
    const http = createWebHttp()
    const base = { method: 'GET' as const, headers: {}, timeout: 1000 }
    expect(await http.request({ ...base, url: 'http://app.test/json' })).toEqual({
      status: 502,
      data: { code: 1 },
    })
    expect(await http.request({ ...base, url: 'http://app.test/text' })).toEqual({
      status: 502,
      data: 'oops',
    })
  })
})
