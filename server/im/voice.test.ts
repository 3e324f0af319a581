import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkRecording } from '../filecheck.ts'
import { transcodeVoice, voiceSources } from './voice.ts'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A second of tone recorded the way an engine records it. */
function recording(name: string, codec: string[]): string {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    ...codec,
    path.join(dir, name),
  ])
  return name
}
/** Seconds of sound in a file, as ffprobe reads it. */
const seconds = (file: string) =>
  Number(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path.join(dir, file)],
      {
        encoding: 'utf8',
      },
    ).trim(),
  )

const AAC = 'audio/mp4; codecs="mp4a.40.2"'

describe('voice copies', () => {
  it.each([
    ['WebM/Opus (Chromium, Firefox)', 'im-aa.webm', ['-c:a', 'libopus'], 'audio/webm', [AAC, 'audio/mpeg']],
    ['MP4/AAC (WebKit)', 'im-bb.mp4', ['-c:a', 'aac'], 'audio/mp4', [AAC, 'audio/mpeg']],
    ['MP4/Opus (Chromium)', 'im-b2.mp4', ['-c:a', 'libopus'], 'audio/mp4', [AAC, 'audio/mpeg']],
    ['MP3', 'im-cc.mp3', ['-c:a', 'libmp3lame'], 'audio/mpeg', [AAC]],
  ])(
    'a %s recording gets the other formats, each a whole playable file',
    async (_, name, codec, mime, want) => {
      recording(name, codec)
      const warned: string[] = []
      await transcodeVoice({ ffmpeg: 'ffmpeg', dir, name, mime }, (m) => warned.push(m))
      expect(warned).toEqual([])
      const sources = voiceSources(dir, `/uploads/${name}`, mime)
      expect(sources[0]).toEqual({ url: `/uploads/${name}`, type: mime })
      expect(sources.slice(1).map((s) => s.type)).toEqual(want)
      for (const s of sources.slice(1)) {
        const buf = fs.readFileSync(path.join(dir, path.basename(s.url)))
        // The copy is what it says it is, and decodes to about a second of sound.
        expect((await checkRecording(buf))?.mime).toBe(s.type.split(';')[0])
        expect(seconds(path.basename(s.url))).toBeCloseTo(1, 0)
      }
      expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([])
    },
  )

  it('a recording ffmpeg cannot read keeps only itself, says why, and leaves no half copies', async () => {
    fs.writeFileSync(path.join(dir, 'im-dd.webm'), Buffer.from('\x1aE\xdf\xa3 not really a webm'))
    const warned: string[] = []
    await transcodeVoice({ ffmpeg: 'ffmpeg', dir, name: 'im-dd.webm', mime: 'audio/webm' }, (m) =>
      warned.push(m),
    )
    expect(warned[0]).toMatch(/^voice copies of im-dd\.webm not made/)
    expect(fs.readdirSync(dir)).toEqual(['im-dd.webm'])
    expect(voiceSources(dir, '/uploads/im-dd.webm', 'audio/webm')).toEqual([
      { url: '/uploads/im-dd.webm', type: 'audio/webm' },
    ])
  })

  it('a missing ffmpeg is a warning, not a failed upload', async () => {
    recording('im-ee.webm', ['-c:a', 'libopus'])
    const warned: string[] = []
    await transcodeVoice(
      { ffmpeg: path.join(dir, 'no-ffmpeg'), dir, name: 'im-ee.webm', mime: 'audio/webm' },
      (m) => warned.push(m),
    )
    expect(warned).toHaveLength(1)
    expect(fs.readdirSync(dir)).toEqual(['im-ee.webm'])
  })
})
