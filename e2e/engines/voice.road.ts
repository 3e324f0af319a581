import { link } from '../../src/utils/routes'
import { css, id, nth, test, type Phone } from './fixtures'
import type { Engine } from './phone'

const ENGINES: Engine[] = ['chromium', 'firefox', 'webkit']
const chatWith = (peer: number) =>
  link('/pages/friends/talk', { conversationID: `C2Cuser_${peer}`, userID: `user_${peer}` })

/** Watches the page's players: what each one played, how far, and whether it failed. */
function watchPlayers() {
  const w = window as unknown as {
    __players: { src: string; type: string; at: number; ended: boolean; error: string }[]
  }
  w.__players = []
  const play = HTMLMediaElement.prototype.play
  const watch = (el: HTMLMediaElement) => {
    const rec = { src: '', type: '', at: 0, ended: false, error: '' }
    w.__players.push(rec)
    const note = () => {
      rec.src = el.currentSrc || el.src
      rec.at = Math.max(rec.at, el.currentTime)
    }
    el.addEventListener('timeupdate', note)
    el.addEventListener('ended', () => {
      note()
      rec.ended = true
    })
    el.addEventListener(
      'error',
      () => (rec.error = `media error ${el.error?.code ?? '?'} ${el.error?.message ?? ''}`),
    )
    return rec
  }
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const rec = watch(this)
    return play.call(this).catch((e: unknown) => {
      rec.error = String(e)
      throw e
    })
  }
}

/** Plays an address in a fresh player and reports how far it got before the end (or its error). */
async function playsToTheEnd(p: Phone, url: string) {
  return p.evaluate(
    (u: string) =>
      new Promise<string>((done) => {
        const a = new Audio(u)
        const timer = setTimeout(() => done(`stuck at ${a.currentTime.toFixed(2)} s`), 15_000)
        a.onended = () => {
          clearTimeout(timer)
          done(a.duration > 1 ? 'ended' : `ended after only ${a.duration} s`)
        }
        a.onerror = () => {
          clearTimeout(timer)
          done(`media error ${a.error?.code} ${a.error?.message ?? ''}`)
        }
        a.play().catch((e) => done(String(e)))
      }),
    url,
  )
}

test('a voice message recorded in each engine plays in each (nine pairs)', async ({ phone }) => {
  test.setTimeout(240_000)
  // One recording per engine, held three seconds on the hold-to-talk button.
  for (const engine of ENGINES) {
    const parent = await phone(`parent on ${engine}`, 1, engine)
    await parent.open(chatWith(3))
    await parent.see(nth(id('bubble-text'), -1))
    await parent.tap(id('switch-voice'))
    await parent.press(id('hold-to-talk'), 3000)
    await parent.see(nth(id('bubble-voice'), -1), /00:0[23]/)
    await parent.close()
  }

  const results: string[] = []
  const notes: string[] = []
  for (const engine of ENGINES) {
    const lele = await phone(`乐乐爸爸 on ${engine}`, 3, engine)
    await lele.open(chatWith(1))
    await lele.see(nth(id('bubble-voice'), -1), /[23]″/)
    await lele.evaluate(watchPlayers)
    for (const [i, made] of ENGINES.entries()) {
      const bubble = nth(id('bubble-voice'), i - ENGINES.length)
      const n = await lele.evaluate(() => (window as unknown as { __players: unknown[] }).__players.length)
      await lele.tap(bubble)
      // The app's player gets to the end of the recording without an error.
      const played = await lele.evaluate(
        (n: number) =>
          new Promise<{ src: string; at: number; ended: boolean; error: string } | null>((done) => {
            const w = window as unknown as {
              __players: { src: string; at: number; ended: boolean; error: string }[]
            }
            const t0 = performance.now()
            const look = () => {
              const r = w.__players[n]
              if ((r && (r.ended || r.error)) || performance.now() - t0 > 15_000) return done(r ?? null)
              setTimeout(look, 100)
            }
            look()
          }),
        n,
      )
      const ok = !!played && played.ended && !played.error && played.at > 1.5
      notes.push(
        `${made} -> ${engine}: ${ok ? 'played' : `FAILED ${JSON.stringify(played)}`} ${played?.src.split('/').pop()}`,
      )
      results.push(notes[notes.length - 1])
      if (!played) continue
      // The bubble stops showing it as playing.
      await lele.gone(css('[data-testid="bubble-voice"].playing'))
      // The copies play to the end as well. The recording itself is tried too and reported: where an
      // engine cannot play another's recording, the copies are what mend it.
      const base = played.src.replace(/\.[a-z0-9]+$/, '')
      for (const ext of ['webm', 'mp4', 'ogg', 'aac', 'm4a', 'mp3']) {
        const url = `${base}.${ext}`
        if (url === played.src) continue
        const there = await lele.evaluate(async (u: string) => (await fetch(u, { method: 'HEAD' })).ok, url)
        if (!there) continue
        const copy = ext === 'm4a' || ext === 'mp3'
        notes.push(`  ${copy ? 'copy' : 'recording'} .${ext} -> ${engine}: ${await playsToTheEnd(lele, url)}`)
        if (copy) results.push(notes[notes.length - 1])
      }
    }
    await lele.close()
  }
  console.log(notes.join('\n'))
  const bad = results.filter((r) => !/: (played|ended)\b/.test(r))
  if (bad.length) throw new Error('voice messages that did not play:\n' + bad.join('\n'))
})
