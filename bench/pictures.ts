// Pictures under attack: the rate of a cheap request alone, and while four clients ask for sized copies
// of large blank pictures back to back, over real HTTP. Every request names a picture not asked before,
// so each costs a full decode and resize (the worst case: other widths of a picture come from its
// largest copy).
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../server/app.ts'
import { WIDTHS } from '../server/pictures.ts'
import { blankPng } from '../test/png.ts'

const CHEAP = '/api/index/head_revision'
const PICTURES = 800
const ROUNDS = 9
const ROUND_MS = 700
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]

function get(agent: http.Agent, base: string, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { agent }, (res) => {
        res.resume()
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`)),
        )
      })
      .on('error', reject)
  })
}

/** Requests per second of `url` from `loops` back-to-back clients, over `ms`. */
async function rate(agent: http.Agent, base: string, url: string, loops: number, ms: number) {
  let n = 0
  const end = performance.now() + ms
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (performance.now() < end) {
        await get(agent, base, url)
        n++
      }
    }),
  )
  return n / (ms / 1000)
}

export async function picturesBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-pictures-'))
  const up = path.join(dir, 'up')
  const app = await buildApp({
    settings: { dbFile: ':memory:', uploadDir: up, testMode: true, demo: true, writeLimit: 1e9 },
  })
  // The picture: 4096x4096 and blank, a few tens of kilobytes on disk.
  const blank = blankPng(4096, 4096)
  for (let i = 0; i < PICTURES; i++) fs.writeFileSync(path.join(up, `blank-${i}.png`), blank)
  const jobs = Array.from(
    { length: PICTURES },
    (_, i) => `/oss/uploads/blank-${i}.png?x-oss-process=image/resize,w_${WIDTHS[i % WIDTHS.length]}`,
  )
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const p99: number[] = []
  const worst: number[] = []
  try {
    await rate(agent, base, CHEAP, 8, 1000) // warm-up
    const alone: number[] = []
    const loaded: number[] = []
    let next = 0
    let cold = 0
    let repeats = 0
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await rate(agent, base, CHEAP, 8, ROUND_MS))
      let stop = false
      const roundDelay = monitorEventLoopDelay({ resolution: 5 })
      roundDelay.enable()
      const attackers = Array.from({ length: 4 }, async () => {
        while (!stop) {
          // Past the last new picture the same addresses come again, now served from the kept copies.
          const url = jobs[next++ % jobs.length]
          await get(agent, base, url)
          if (next <= jobs.length) cold++
          else repeats++
        }
      })
      loaded.push(await rate(agent, base, CHEAP, 8, ROUND_MS))
      stop = true
      await Promise.all(attackers)
      roundDelay.disable()
      p99.push(roundDelay.percentile(99) / 1e6)
      worst.push(roundDelay.max / 1e6)
    }
    const a = median(alone)
    const l = median(loaded)
    const secs = (ROUNDS * ROUND_MS) / 1000
    console.log(
      `cheap request alone: ${a.toFixed(0)}/s; with 4 clients asking new sized copies of 4096x4096 pictures: ` +
        `${l.toFixed(0)}/s (${(cold / secs).toFixed(1)} new pictures resized/s, ${repeats} repeats); ratio ${((l / a) * 100).toFixed(1)}% ` +
        `(budget at least 90%; medians of ${ROUNDS} alternating rounds); event loop delay under load: p99 (median of rounds) ` +
        `${median(p99).toFixed(1)} ms, max ${Math.max(...worst).toFixed(1)} ms`,
    )
  } finally {
    agent.destroy()
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await picturesBench()
