// Sign-in under attack: the rate of a cheap request alone, and while four wrong-password sign-ins run
// back to back, over real HTTP. The sign-in limits are lifted here so every attempt does its full hash.
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'

const CHEAP = '/api/index/head_revision'
const WRONG = '/api/user/login?account=parent&password=wrong-password'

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

const ROUNDS = 9
const ROUND_MS = 700
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]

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

export async function signinBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-signin-'))
  const app = await buildApp({
    settings: {
      dbFile: ':memory:',
      uploadDir: path.join(dir, 'up'),
      testMode: true,
      demo: true,
      signinAccountLimit: 1e9,
      signinAddressLimit: 1e9,
    },
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  try {
    await rate(agent, base, CHEAP, 8, 1000) // warm-up
    // Alone and under load in turns, so that whatever else the machine does weighs on both alike.
    const alone: number[] = []
    const loaded: number[] = []
    let signins = 0
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await rate(agent, base, CHEAP, 8, ROUND_MS))
      let stop = false
      const attackers = Array.from({ length: 4 }, async () => {
        while (!stop) {
          await get(agent, base, WRONG)
          signins++
        }
      })
      loaded.push(await rate(agent, base, CHEAP, 8, ROUND_MS))
      stop = true
      await Promise.all(attackers)
    }
    const a = median(alone)
    const l = median(loaded)
    console.log(
      `cheap request alone: ${a.toFixed(0)}/s; with 4 parallel wrong-password sign-ins: ${l.toFixed(0)}/s ` +
        `(${(signins / ((ROUNDS * ROUND_MS) / 1000)).toFixed(0)} sign-ins/s); ratio ${((l / a) * 100).toFixed(1)}% (budget above 90%; ` +
        `medians of ${ROUNDS} alternating rounds)`,
    )
  } finally {
    agent.destroy()
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
