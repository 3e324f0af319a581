import type { AudioPlatform, AudioSource, RecorderOptions, RecorderResult } from '../types'
import { webClock } from './clock'

/**
 * Audio recorder (MediaRecorder) and player for the browser.
 * Browsers record only a few containers: AAC is asked for first (Safari's audio/mp4), and where the
 * browser cannot write it the recorder takes what it can (Opus in WebM or Ogg in Chromium and Firefox)
 * and says so on the console; the result carries its real type.
 */

const WANTED: Record<RecorderOptions['format'], string[]> = {
  aac: ['audio/aac', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  mp3: ['audio/mpeg'],
  wav: ['audio/wav'],
}
/**
 * Tried in this order, so the most specific type the browser supports is taken first.
 */
const FALLBACK = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg']

/**
 * Returns the first supported candidate; `exact` tells whether it belongs to the requested format.
 * For aac in a browser that writes only WebM with Opus, the result is the first fallback with
 * `exact` false.
 */
export function pickMimeType(
  format: RecorderOptions['format'],
  supported: (t: string) => boolean,
): { type: string; exact: boolean } {
  for (const t of WANTED[format] ?? []) if (supported(t)) return { type: t, exact: true }
  for (const t of FALLBACK) if (supported(t)) return { type: t, exact: false }
  return { type: '', exact: false }
}

/**
 * The address to play: the first source the engine says it plays surely ("probably"), else the first
 * it may play ("maybe"), else the given address. Engines differ: WebKit on older iPhones plays no WebM,
 * a Firefox without the system's AAC decoder plays no MP4/AAC; MP3 plays everywhere.
 */
export function pickSource(
  src: string,
  sources: AudioSource[] | undefined,
  canPlay: (type: string) => string,
): string {
  const list = sources ?? []
  return (
    list.find((s) => canPlay(s.type) === 'probably')?.url ??
    list.find((s) => canPlay(s.type) === 'maybe')?.url ??
    src
  )
}

/**
 * A small list of listeners for one event: add returns the unsubscribe function, and fire works on
 * a copy and catches errors, so a listener may leave during delivery and a failing one does not
 * stop the others.
 */
function hub<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    add(cb: (...a: A) => void) {
      set.add(cb)
      return () => void set.delete(cb)
    },
    fire(...a: A) {
      for (const cb of [...set]) {
        try {
          cb(...a)
        } catch (e) {
          console.warn('audio listener failed', e)
        }
      }
    },
  }
}

export function createWebRecorder(): AudioPlatform {
  const started = hub<[]>()
  const stopped = hub<[RecorderResult | null]>()
  const failed = hub<[string]>()
  const ended = hub<[]>()

  /** One recording at a time; `cancelled` is set when a stop comes before the microphone is open. */
  interface Session {
    recorder: MediaRecorder | null
    stream: MediaStream | null
    cancelled: boolean
    startedAt: number
    limit: ReturnType<typeof setTimeout> | null
    done: Promise<RecorderResult | null>
    finish: (r: RecorderResult | null) => void
  }
  let session: Session | null = null
  let warned = false

  const release = (s: Session) => {
    if (s.limit) clearTimeout(s.limit)
    s.stream?.getTracks().forEach((t) => t.stop())
  }

  let player: HTMLAudioElement | null = null

  return {
    async startRecord(o) {
      if (session) return
      let finish!: (r: RecorderResult | null) => void
      const done = new Promise<RecorderResult | null>((r) => (finish = r))
      const s: Session = {
        recorder: null,
        stream: null,
        cancelled: false,
        startedAt: 0,
        limit: null,
        done,
        finish,
      }
      session = s
      const end = (r: RecorderResult | null) => {
        release(s)
        if (session === s) session = null
        s.finish(r)
        stopped.fire(r)
      }
      try {
        if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
          throw new Error('当前浏览器不支持录音')
        s.stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: o.numberOfChannels ?? 1, sampleRate: o.sampleRate, echoCancellation: true },
        })
      } catch (e) {
        release(s)
        if (session === s) session = null
        s.finish(null)
        if (!s.cancelled) failed.fire(e instanceof Error && e.message ? e.message : '无法使用麦克风')
        else stopped.fire(null)
        return
      }
      // The finger was lifted while the microphone was being opened: nothing to record.
      if (s.cancelled) return end(null)
      const pick = pickMimeType(o.format, (t) => MediaRecorder.isTypeSupported(t))
      if (!pick.exact && !warned) {
        warned = true
        console.warn(
          `This browser cannot record ${o.format}; recording ${pick.type || 'its default format'} instead.`,
        )
      }
      const rec = new MediaRecorder(s.stream, {
        ...(pick.type ? { mimeType: pick.type } : {}),
        ...(o.encodeBitRate ? { audioBitsPerSecond: o.encodeBitRate } : {}),
      })
      s.recorder = rec
      const chunks: Blob[] = []
      rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      rec.onstart = () => {
        s.startedAt = webClock.now()
        s.limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), o.duration)
        started.fire()
      }
      rec.onstop = () => {
        const type = rec.mimeType || pick.type || 'audio/webm'
        const blob = new Blob(chunks, { type })
        end(
          blob.size
            ? { path: URL.createObjectURL(blob), duration: webClock.now() - s.startedAt, mimeType: type }
            : null,
        )
      }
      rec.onerror = () => end(null)
      rec.start(250)
    },
    async stopRecord() {
      const s = session
      if (!s) return null
      if (!s.recorder) s.cancelled = true
      else if (s.recorder.state !== 'inactive') s.recorder.stop()
      return s.done
    },
    onRecordStart: (cb) => started.add(cb),
    onRecordStop: (cb) => stopped.add(cb),
    onRecordError: (cb) => failed.add(cb),
    play(src, sources) {
      if (!player) {
        player = new Audio()
        player.onended = () => ended.fire()
        player.onerror = () => ended.fire()
      }
      player.pause()
      const p = player
      player.src = pickSource(src, sources, (t) => p.canPlayType(t))
      player.play().catch(() => ended.fire())
    },
    stopPlay() {
      player?.pause()
    },
    onPlayEnd: (cb) => ended.add(cb),
  }
}
