import type { AudioPlatform, RecorderOptions, RecorderResult } from '@/platform/types'

/**
 * A recorder and player for model tests. The recorder starts only when the test says the microphone
 * is open (`started()`), and stops when the test says so (`finish(...)`) or when the screen asks and the
 * test lets it (`autoStop`), so every ordering of touch and recorder events can be played.
 */
export class FakeAudio implements AudioPlatform {
  calls: { name: string; args: unknown[] }[] = []
  /** A recording under way (asked for, maybe not yet started). */
  active: RecorderOptions | null = null
  isStarted = false
  /** What a stop of a started recording hands back. */
  nextResult: RecorderResult | null = { path: 'blob:rec-1', duration: 7000, mimeType: 'audio/webm' }
  private startCbs = new Set<() => void>()
  private stopCbs = new Set<(r: RecorderResult | null) => void>()
  private errorCbs = new Set<(m: string) => void>()
  private endCbs = new Set<() => void>()

  async startRecord(o: RecorderOptions) {
    this.calls.push({ name: 'startRecord', args: [o] })
    if (this.active) return
    this.active = o
    this.isStarted = false
  }
  /** Like the browser recorder: a stop before the start cancels it and nothing is recorded. */
  async stopRecord() {
    this.calls.push({ name: 'stopRecord', args: [] })
    if (!this.active) return null
    const r = this.isStarted ? this.nextResult : null
    this.finish(r)
    return r
  }
  /** The microphone opened and audio flows. */
  started() {
    if (!this.active) return
    this.isStarted = true
    for (const cb of [...this.startCbs]) cb()
  }
  /** The recording ended (the screen's stop, or the recorder's own time limit). */
  finish(r: RecorderResult | null = this.nextResult) {
    this.active = null
    this.isStarted = false
    for (const cb of [...this.stopCbs]) cb(r)
  }
  fail(message = '无法使用麦克风') {
    this.active = null
    for (const cb of [...this.errorCbs]) cb(message)
  }
  onRecordStart(cb: () => void) {
    this.startCbs.add(cb)
    return () => void this.startCbs.delete(cb)
  }
  onRecordStop(cb: (r: RecorderResult | null) => void) {
    this.stopCbs.add(cb)
    return () => void this.stopCbs.delete(cb)
  }
  onRecordError(cb: (m: string) => void) {
    this.errorCbs.add(cb)
    return () => void this.errorCbs.delete(cb)
  }
  play(src: string, sources?: { url: string; type: string }[]) {
    this.calls.push({ name: 'play', args: sources ? [src, sources] : [src] })
  }
  stopPlay() {
    this.calls.push({ name: 'stopPlay', args: [] })
  }
  onPlayEnd(cb: () => void) {
    this.endCbs.add(cb)
    return () => void this.endCbs.delete(cb)
  }
  /** Playback reached its end. */
  ended() {
    for (const cb of [...this.endCbs]) cb()
  }
  listeners(): number {
    return this.startCbs.size + this.stopCbs.size + this.errorCbs.size + this.endCbs.size
  }
}
