import { reactive } from 'vue'
import type { AudioPlatform, RecorderResult } from '@/platform/types'

export const RECORDER = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
} as const

export const VOICE_IDLE = '按住 说话'
export const VOICE_ON = '松开 结束'
export const HINT_IDLE = '手指上滑 取消发送'
export const HINT_CANCEL = '松开手指 取消发送'

interface Touch {
  identifier: number
  clientY: number
}
export interface TouchLike {
  touches: ArrayLike<Touch>
  changedTouches?: ArrayLike<Touch>
}

/**
 * `idle`: nothing recorded; `starting`: asked the recorder to start, no audio yet; `recording`: audio
 * flows and the seconds count; `stopping`: the finger is up (or the screen went) and the recorder's
 * stop is awaited. Only this machine's own recording is acted on: the recorder's events in `idle` are
 * someone else's.
 */
export type RecorderPhase = 'idle' | 'starting' | 'recording' | 'stopping'

export interface VoiceRecorderDeps {
  audio: Pick<
    AudioPlatform,
    'startRecord' | 'stopRecord' | 'onRecordStart' | 'onRecordStop' | 'onRecordError'
  >
  timers: { setInterval(fn: () => void, ms: number): number; clearInterval(id: number): void }
  /** Keeps an unsubscribe until the screen goes. */
  track: (dispose: () => void) => void
  /** How far up (px) the finger slides to cancel. */
  cancelSlide: number
  /** Tells the user why nothing records. */
  refused: (message: string) => void
  /** A recording to send: its file and whole seconds. */
  recorded: (r: { path: string; seconds: number }) => void
}

/** Hold to talk: the finger starts, slides to cancel and lifts; the recorder's events move the phases on. */
export class VoiceRecorder {
  readonly state = reactive({
    phase: 'idle' as RecorderPhase,
    /** The overlay shows: audio flows and the finger is down. */
    recording: false,
    /** The recording is to be discarded. */
    willStop: false,
    voiceTis: VOICE_IDLE,
    recordTis: HINT_IDLE,
    initPoint: { identifier: 0, Y: 0 },
    recordLength: 0,
  })
  private counter: number | null = null
  private attached = false

  constructor(private d: VoiceRecorderDeps) {}

  /** Listens to the recorder (once; a screen signed in later attaches then). */
  attach(): void {
    if (this.attached) return
    this.attached = true
    const a = this.d.audio
    this.d.track(a.onRecordStart(() => this.started()))
    this.d.track(a.onRecordStop((r) => this.stopped(r)))
    this.d.track(a.onRecordError((message) => this.failed(message)))
  }

  /** Touch start: one finger only, and not while a recording of this screen is under way. */
  start(e: TouchLike): void {
    if (!e?.touches || e.touches.length > 1 || this.state.phase !== 'idle') return
    const t = e.touches[0]
    if (!t) return
    this.state.initPoint = { identifier: t.identifier, Y: t.clientY }
    this.state.willStop = false
    this.state.phase = 'starting'
    this.d.audio
      .startRecord({ ...RECORDER })
      .catch((err) => this.failed(err instanceof Error && err.message ? err.message : ''))
  }

  /** The finger moves: far enough up marks the recording for discarding, back down takes that back. */
  move(e: TouchLike): void {
    if (this.state.phase === 'idle') return
    const list = e?.touches ?? []
    const t = Array.from(list).find((x) => x.identifier === this.state.initPoint.identifier) ?? list[0]
    if (!t) return
    const away = this.state.initPoint.Y - t.clientY >= this.d.cancelSlide
    this.state.willStop = away
    this.state.recordTis = away ? HINT_CANCEL : HINT_IDLE
  }

  /** The finger lifts: the recorder stops, also one that has not started yet (a quick tap). */
  end(): void {
    const p = this.state.phase
    if (p !== 'starting' && p !== 'recording') return
    this.state.phase = 'stopping'
    this.resetUi()
    void this.d.audio.stopRecord()
  }

  /** The system cancelled the touch: as a lift, and the recording is discarded. */
  cancel(): void {
    if (this.state.phase === 'idle') return
    this.state.willStop = true
    this.end()
  }

  /** The screen goes: a recording under way is dropped and the microphone let go. */
  drop(): void {
    if (this.state.phase === 'idle') return
    this.state.willStop = true
    if (this.state.phase !== 'stopping') {
      this.state.phase = 'stopping'
      void this.d.audio.stopRecord()
    }
  }

  private started(): void {
    // Audio that comes after the finger went up changes nothing: the stop is on its way.
    if (this.state.phase !== 'starting') return
    this.state.phase = 'recording'
    this.state.recording = true
    this.state.voiceTis = VOICE_ON
    this.state.recordLength = 0
    this.stopCounter()
    this.counter = this.d.timers.setInterval(() => this.state.recordLength++, 1000)
  }

  /** Every stop: the finger's, the screen's, or the recorder's own at its limit. */
  private stopped(r: RecorderResult | null): void {
    if (this.state.phase === 'idle') return
    this.state.phase = 'idle'
    this.stopCounter()
    this.resetUi()
    const seconds = this.state.recordLength
    if (!this.state.willStop && r && r.path) this.d.recorded({ path: r.path, seconds })
    this.state.willStop = false
  }

  private failed(message: string): void {
    if (this.state.phase === 'idle') return
    this.state.phase = 'idle'
    this.stopCounter()
    this.resetUi()
    this.d.refused(message || '无法录音')
  }

  private resetUi(): void {
    this.state.recording = false
    this.state.voiceTis = VOICE_IDLE
    this.state.recordTis = HINT_IDLE
  }

  private stopCounter(): void {
    if (this.counter !== null) this.d.timers.clearInterval(this.counter)
    this.counter = null
  }
}
