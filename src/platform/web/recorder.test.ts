import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder, pickMimeType, pickSource } from './recorder'

/** Just enough of MediaRecorder and getUserMedia to play the recorder's orderings in Node. */
class StubRecorder {
  /**
   * No AAC type is listed, so recording with the options below always takes the fallback path.
   */
  static supported = new Set(['audio/webm;codecs=opus', 'audio/webm'])
  static isTypeSupported = (t: string) => StubRecorder.supported.has(t)
  /**
   * The newest instance built; still null at the end of a test means no recorder was ever
   * constructed.
   */
  static last: StubRecorder | null = null
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(
    readonly stream: unknown,
    readonly opts: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    this.mimeType = opts.mimeType ?? ''
    StubRecorder.last = this
  }
  start() {
    this.state = 'recording'
    // The start event comes after start() has returned, as in a browser, so handlers are called
    // later than the startRecord code that sets them off.
    queueMicrotask(() => this.onstart?.())
  }
  stop() {
    this.state = 'inactive'
    // The last data arrives before the stop event; the recorder under test relies on that order to
    // build its blob.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) })
    queueMicrotask(() => this.onstop?.())
  }
}

/**
 * Grants the pending microphone request; it is set once startRecord has called getUserMedia.
 */
let openMic: (() => void) | null = null
/**
 * Each stub stream has one track, so a count of 1 means the microphone was released exactly once.
 */
const tracks = { stopped: 0 }

beforeEach(() => {
  StubRecorder.last = null
  tracks.stopped = 0
  vi.stubGlobal('MediaRecorder', StubRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // The microphone opens only when the test says so, like a permission prompt.
      getUserMedia: () =>
        new Promise((resolve) => {
          openMic = () => resolve({ getTracks: () => [{ stop: () => tracks.stopped++ }] })
        }),
    },
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:recorded')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Lets ten rounds of queued microtasks run, so the stub's start and stop events and the promises
 * behind them have settled before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const OPTS = {
  duration: 60000,
  format: 'aac' as const,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
}

const AAC = 'audio/mp4; codecs="mp4a.40.2"'

describe('browser recorder', () => {
  it('asks for AAC first and falls back to what the browser records', () => {
    // Only the third AAC candidate is accepted here, and it still counts as an exact match.
    expect(pickMimeType('aac', (t) => t === 'audio/mp4')).toEqual({ type: 'audio/mp4', exact: true })
    expect(pickMimeType('aac', (t) => t.startsWith('audio/webm'))).toEqual({
      type: 'audio/webm;codecs=opus',
      exact: false,
    })
    // An empty type means that no candidate fits and the browser is left to choose its default.
    expect(pickMimeType('aac', () => false)).toEqual({ type: '', exact: false })
  })

  it.each([
    // An iPhone before WebM: the AAC copy. Chromium, Firefox: the recording itself.
    ['WebKit without WebM', { [AAC]: 'probably', 'audio/mpeg': 'maybe' }, '/u/a.m4a'],
    ['an engine sure of the recording', { 'audio/webm': 'probably', [AAC]: 'probably' }, '/u/a.webm'],
    ['Firefox without an AAC decoder', { 'audio/webm': 'maybe', 'audio/mpeg': 'maybe' }, '/u/a.webm'],
    ['only "maybe" for MP3', { 'audio/mpeg': 'maybe' }, '/u/a.mp3'],
    ['nothing it admits to', {}, '/u/a.webm'],
  ])('plays the first source %s plays surely', (_, can, want) => {
    const sources = [
      { url: '/u/a.webm', type: 'audio/webm' },
      { url: '/u/a.m4a', type: AAC },
      { url: '/u/a.mp3', type: 'audio/mpeg' },
    ]
    expect(pickSource('/u/a.webm', sources, (t) => (can as Record<string, string>)[t] ?? '')).toBe(want)
  })

  it('records, reports start and stop, and says when it records another format', async () => {
    const rec = createWebRecorder()
    const started = vi.fn()
    const stopped = vi.fn()
    rec.onRecordStart(started)
    rec.onRecordStop(stopped)
    const going = rec.startRecord(OPTS)
    // startRecord runs synchronously up to its microphone request, so the opener is already in
    // place on this line.
    openMic!()
    await going
    await flush()
    expect(started).toHaveBeenCalledTimes(1)
    expect(StubRecorder.last!.opts).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 192000,
    })
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('cannot record aac'))
    const r = await rec.stopRecord()
    expect(r).toMatchObject({ path: 'blob:recorded', mimeType: 'audio/webm;codecs=opus' })
    // The caller of stopRecord and the stop listeners receive the same result.
    expect(stopped).toHaveBeenCalledWith(r)
    expect(tracks.stopped).toBe(1)
  })

  it('a stop before the microphone opened cancels the recording', async () => {
    const rec = createWebRecorder()
    const started = vi.fn()
    const stopped = vi.fn()
    rec.onRecordStart(started)
    rec.onRecordStop(stopped)
    const going = rec.startRecord(OPTS)
    // The microphone is still pending, so this can only mark the session cancelled; its promise
    // settles once the microphone opens.
    const result = rec.stopRecord()
    openMic!()
    await going
    await flush()
    expect(await result).toBeNull()
    expect(started).not.toHaveBeenCalled()
    expect(stopped).toHaveBeenCalledWith(null)
    // The session ended before a MediaRecorder was made, yet the track that had been opened was
    // still stopped.
    expect(StubRecorder.last).toBeNull()
    expect(tracks.stopped).toBe(1)
  })

  it('stops by itself at the time limit', async () => {
    vi.useFakeTimers()
    try {
      const rec = createWebRecorder()
      const stopped = vi.fn()
      rec.onRecordStop(stopped)
      const going = rec.startRecord({ ...OPTS, duration: 60000 })
      openMic!()
      await going
      // The limit counts from the start event: at 59999 ms the recording still runs, and one more
      // millisecond ends it without a stopRecord call.
      await vi.advanceTimersByTimeAsync(59999)
      expect(stopped).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stopped).toHaveBeenCalledWith(expect.objectContaining({ path: 'blob:recorded' }))
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a refused microphone and drops listeners on unsubscribe', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => Promise.reject(new Error('Permission denied')) },
    })
    const rec = createWebRecorder()
    const failed = vi.fn()
    const off = rec.onRecordError(failed)
    await rec.startRecord(OPTS)
    expect(failed).toHaveBeenCalledWith('Permission denied')
    off()
    // A second attempt gets this far because the refused one cleared its session; the count stays
    // at 1 since the listener is gone.
    await rec.startRecord(OPTS)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
