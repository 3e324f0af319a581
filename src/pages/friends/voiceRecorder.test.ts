/*
 * Drives the hold-to-talk recorder through its phases with a fake audio device and a clock moved
 * by hand. `setup()` joins them in one recorder and collects what it hands out: finished
 * recordings in `recorded`, messages in `refused`. The tests play the finger through start, move,
 * end, cancel or drop and the device through started, finish or fail, then read `rec.state` and
 * the arrays. A start must come before the audio events that belong to it, because events in
 * `idle` are ignored.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudio } from '../../../test/fakeAudio'
import { FakeClock } from '../../../test/fakePlatform'
import { flush } from '../../../test/testApp'
import { VoiceRecorder, HINT_CANCEL, HINT_IDLE, VOICE_IDLE, VOICE_ON } from './voiceRecorder'

/**
 * A smaller `y` is higher on the screen. The identifier stays 1 by default, so later calls count
 * as the same finger, which `move()` looks up by identifier.
 */
const finger = (y: number, identifier = 1) => ({ touches: [{ identifier, clientY: y }] })

function setup() {
  const audio = new FakeAudio()
  const clock = new FakeClock()
  const recorded: { path: string; seconds: number }[] = []
  const refused: string[] = []
  const disposers: (() => void)[] = []
  const rec = new VoiceRecorder({
    audio,
    timers: clock,
    track: (d) => disposers.push(d),
    cancelSlide: 50,
    refused: (m) => refused.push(m),
    recorded: (r) => recorded.push(r),
  })
  rec.attach()
  return { audio, clock, rec, recorded, refused, disposers }
}

describe('voice recorder', () => {
  it('goes idle, starting, recording, stopping and idle again, counting whole seconds from 0 each time', async () => {
    const { audio, clock, rec, recorded } = setup()
    rec.start(finger(500))
    expect(rec.state).toMatchObject({ phase: 'starting', recording: false })
    audio.started()
    expect(rec.state).toMatchObject({
      phase: 'recording',
      recording: true,
      voiceTis: VOICE_ON,
      recordLength: 0,
    })
    clock.advance(7000)
    // The recorder takes its time to stop.
    const stop = audio.stopRecord.bind(audio)
    // A stop that resolves without raising the stop event holds the recorder in `stopping`, so
    // that phase can be read before `finish()` delivers the file.
    audio.stopRecord = async () => null
    rec.end()
    expect(rec.state).toMatchObject({ phase: 'stopping', recording: false, voiceTis: VOICE_IDLE })
    audio.stopRecord = stop
    audio.finish()
    expect(rec.state.phase).toBe('idle')
    expect(recorded).toEqual([{ path: 'blob:rec-1', seconds: 7 }])
    rec.start(finger(500))
    audio.started()
    clock.advance(2000)
    audio.finish() // the recorder's own limit
    expect(recorded[1]).toEqual({ path: 'blob:rec-1', seconds: 2 })
    // A counter still running would reach 7 here; `stopped()` cleared it and leaves the length at
    // 2 until the next recording starts.
    clock.advance(5000)
    expect(rec.state.recordLength).toBe(2)
  })

  // Each way sets `willStop` before the stop arrives, and `stopped()` reads it before resetting
  // it. The slide covers 500 - 440 = 60, past the limit of 50.
  it.each([
    ['a finger slid up and lifted', (r: VoiceRecorder) => (r.move(finger(440)), r.end())],
    ['the system cancelling the touch', (r: VoiceRecorder) => r.cancel()],
    ['the screen going', (r: VoiceRecorder) => r.drop()],
  ])('discards the recording after %s', async (_, finish) => {
    const { audio, rec, recorded } = setup()
    rec.start(finger(500))
    audio.started()
    finish(rec)
    await flush()
    expect(audio.active).toBeNull()
    expect(recorded).toEqual([])
    expect(rec.state).toMatchObject({ phase: 'idle', willStop: false, recordTis: HINT_IDLE })
  })

  it('marks the cancel while the finger is far enough up and takes it back when it returns', () => {
    const { audio, rec } = setup()
    rec.start(finger(500))
    audio.started()
    // The limit itself counts: 500 - 450 = 50 cancels, while 451 gives 49 and does not.
    rec.move(finger(450))
    expect(rec.state).toMatchObject({ willStop: true, recordTis: HINT_CANCEL })
    rec.move(finger(451))
    expect(rec.state).toMatchObject({ willStop: false, recordTis: HINT_IDLE })
  })

  it('ignores a second finger, a start while busy and audio that comes after a quick tap', async () => {
    const { audio, clock, rec, recorded } = setup()
    rec.start({ touches: [...finger(1).touches, ...finger(2, 2).touches] })
    expect(rec.state.phase).toBe('idle')
    rec.start(finger(500))
    rec.start(finger(300, 2))
    expect(rec.state.initPoint).toEqual({ identifier: 1, Y: 500 })
    rec.end()
    audio.started()
    clock.advance(3000)
    await flush()
    expect(rec.state).toMatchObject({ phase: 'idle', recording: false, recordLength: 0 })
    expect(recorded).toEqual([])
  })

  it('tells why nothing records and is ready again; events of a recording not its own change nothing', async () => {
    const { audio, rec, refused, recorded } = setup()
    audio.started()
    audio.finish()
    expect(recorded).toEqual([])
    rec.start(finger(500))
    audio.fail('无法使用麦克风')
    expect(refused).toEqual(['无法使用麦克风'])
    expect(rec.state.phase).toBe('idle')
    // A rejected promise reaches the same `failed()` as the error event, but through the catch in
    // `start()`, hence the flush before the checks.
    audio.startRecord = () => Promise.reject(new Error(''))
    rec.start(finger(500))
    await flush()
    expect(refused).toEqual(['无法使用麦克风', '无法录音'])
    expect(rec.state.phase).toBe('idle')
  })
})
