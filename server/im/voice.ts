import { execFile } from 'node:child_process'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'

/**
 * Voice messages are stored as recorded (WebM/Opus from Chromium and Firefox, MP4/AAC from Safari and
 * WebKit) and, once, copied into the formats the other engines play: AAC in MP4 (what every iPhone
 * plays) and MP3 (what every engine plays). A listener's player picks the first one its engine can play.
 * The copies sit next to the recording under the same generated name.
 */

export interface VoiceSource {
  /** Path below the content server, like the recording's own (`/uploads/im-ab12.m4a`). */
  url: string
  type: string
}

const COPIES = [
  {
    ext: 'm4a',
    // With its codec: engines answer "probably" only for a type that names it.
    type: 'audio/mp4; codecs="mp4a.40.2"',
    args: ['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4'],
  },
  { ext: 'mp3', type: 'audio/mpeg', args: ['-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3'] },
] as const

/**
 * A recording's copies to make: each format but its own. An MP4 recording gets the AAC copy too: the
 * container says nothing of the codec (Chromium writes Opus into MP4, which iPhones do not play).
 */
const copiesFor = (name: string) => COPIES.filter((c) => !name.endsWith('.' + c.ext))

/** `im-ab12.webm` -> `im-ab12.m4a`. */
const sibling = (name: string, ext: string) => name.replace(/\.[a-z0-9]+$/, '') + '.' + ext

/**
 * Makes the copies of a stored recording with ffmpeg (one run, arguments only: no shell). A failure
 * leaves only the recording, which its own engine and most others still play; it is logged.
 */
export async function transcodeVoice(
  o: { ffmpeg: string; dir: string; name: string; mime: string; timeoutMs?: number },
  warn: (msg: string) => void = console.warn,
): Promise<void> {
  const copies = copiesFor(o.name)
  if (!copies.length) return
  const input = path.join(o.dir, o.name)
  const args = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-i', input]
  for (const c of copies)
    args.push(
      '-map',
      '0:a:0',
      '-vn',
      '-ac',
      '1',
      ...c.args,
      path.join(o.dir, sibling(o.name, c.ext) + '.part'),
    )
  try {
    await new Promise<void>((resolve, reject) =>
      execFile(o.ffmpeg, args, { timeout: o.timeoutMs ?? 30_000 }, (e, _out, err) =>
        e
          ? reject(
              new Error(
                String(err || e.message)
                  .trim()
                  .slice(0, 300),
              ),
            )
          : resolve(),
      ),
    )
    // Whole files only: a listener never gets half a copy.
    for (const c of copies) {
      const out = path.join(o.dir, sibling(o.name, c.ext))
      await fsp.rename(out + '.part', out)
    }
  } catch (e) {
    warn(`voice copies of ${o.name} not made: ${e instanceof Error ? e.message : String(e)}`)
    for (const c of copies) await fsp.rm(path.join(o.dir, sibling(o.name, c.ext) + '.part'), { force: true })
  }
}

/** The recording and the copies of it that exist, the recording first. */
export function voiceSources(dir: string, url: string, mime: string): VoiceSource[] {
  const name = path.basename(url)
  const out: VoiceSource[] = [{ url, type: mime }]
  for (const c of copiesFor(name)) {
    const copy = sibling(name, c.ext)
    if (fs.existsSync(path.join(dir, copy)))
      out.push({ url: path.posix.join(path.posix.dirname(url), copy), type: c.type })
  }
  return out
}
