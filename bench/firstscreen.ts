// The first screen on a slow phone and network, beside a bare Vue + Vant list page built by the same Vite,
// and one Lighthouse pass over every screen of the route table.
// `tsx bench/firstscreen.ts [slow|all]` runs one part alone against `dist` (after `npm run build`).
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ROUTES } from '../src/utils/routes.ts'
import { lighthouseFigures, lighthouseRun, type LhScreen } from './lighthouse.ts'

/** 6x slower CPU, 400 kbps, 400 ms round trips, simulated the way Lighthouse's own profiles are. */
export const SLOW_PROFILE = {
  throttlingMethod: 'simulate',
  throttling: { rttMs: 400, throughputKbps: 400, cpuSlowdownMultiplier: 6 },
}

export const SLOW_SCREENS: LhScreen[] = [
  { name: 'home tab', route: '/pages/index/index' },
  { name: 'square', route: '/pages/index/square' },
  { name: 'course details', route: '/pages/education/coursedetails?id=1' },
  { name: 'chat', route: '/pages/friends/talk?conversationID=C2Cuser_2&userID=user_2', user: 1 },
]

/** Demo-world values for the query keys of the route table (user 1 signed in). */
const DEMO_QUERY: Record<string, string> = {
  id: '1',
  focus: '0',
  url: encodeURIComponent('/h5/about'),
  tid: '1',
  index: '0',
  user_id: '2',
  bid: '1',
  child_id: '1',
  order_id: '8',
  valuecode: '1',
  conversationID: 'C2Cuser_2',
  userID: 'user_2',
}
/** Screens opened signed out: the sign-in screen and the start page. */
const SIGNED_OUT = new Set(['/pages/login/index', '/pages/index/start'])

export function allScreens(): LhScreen[] {
  return ROUTES.map((r) => {
    const keys = r.query.filter((k) => !k.endsWith('?'))
    const qs = keys.map((k) => `${k}=${DEMO_QUERY[k] ?? '1'}`).join('&')
    return {
      name: r.path.replace(/^\/pages\//, ''),
      route: qs ? `${r.path}?${qs}` : r.path,
      user: SIGNED_OUT.has(r.path) ? undefined : 1,
    }
  })
}

const here = path.dirname(fileURLToPath(import.meta.url))

/** Builds the bare page (production mode, same target) and serves it precompressed, as the app is. */
export async function bareServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bare-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(here, 'bare'),
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]))
  for (const f of walk(outDir))
    if (/\.(?:js|css|html)$/.test(f)) fs.writeFileSync(f + '.br', zlib.brotliCompressSync(fs.readFileSync(f)))
  const app = Fastify()
  await app.register(fastifyStatic, { root: outDir, index: ['index.html'], preCompressed: true })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    base,
    close: async () => {
      await app.close()
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** The slow profile on the four main screens and the bare page; the medians of `runs` cold runs. */
export async function slowProfileFigures(base: string, exe: string, reset: () => Promise<void>, runs = 3) {
  console.log(`lighthouse slow profile (6x CPU, 400 kbps, 400 ms RTT), median of ${runs}:`)
  const bare = await bareServer()
  try {
    const [b] = await lighthouseFigures(
      bare.base,
      exe,
      async () => {},
      runs,
      [{ name: 'bare page', route: '/' }],
      SLOW_PROFILE,
    )
    // BENCH_LH_ONLY=home keeps the screens whose names hold the word (the bare page always runs).
    const only = process.env.BENCH_LH_ONLY
    const screens = only ? SLOW_SCREENS.filter((s) => s.name.includes(only)) : SLOW_SCREENS
    const out = await lighthouseFigures(base, exe, reset, runs, screens, SLOW_PROFILE)
    const home = out.find((o) => o.screen.name === 'home tab')?.run
    if (home)
      console.log(
        `  home tab ${home.score} vs bare page ${b.run.score}: ${b.run.score - home.score} points behind (target at most 10)`,
      )
    return { bare: b.run, screens: out }
  } finally {
    await bare.close()
  }
}

/** Every screen once in the default mobile profile: performance, CLS and LCP per screen. */
export async function allScreensFigures(base: string, exe: string, reset: () => Promise<void>) {
  const screens = allScreens()
  console.log(`lighthouse all ${screens.length} screens (default mobile profile, one run each):`)
  const weak: string[] = []
  for (const s of screens) {
    let line: string
    try {
      // A run Lighthouse itself could not finish (it says why) is tried once more.
      const run = () => lighthouseRun(base, s, exe, reset)
      const r = await run().catch(run)
      line = `${String(r.score).padStart(3)}  CLS ${r.cls.toFixed(3)}  LCP ${(r.lcp / 1000).toFixed(2)} s`
      if (r.score < 95 || r.cls > 0.05) weak.push(`${s.name} (${r.score}, CLS ${r.cls.toFixed(3)})`)
    } catch (e) {
      line = `failed: ${(e as Error).message}`
      weak.push(`${s.name} (failed)`)
    }
    console.log(`  ${s.name.padEnd(34)} ${line}`)
  }
  console.log(`  under 95 or CLS over 0.05: ${weak.length ? weak.join(', ') : 'none'}`)
}

// Run alone: the app server over the built client, as `npm run bench` starts it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { buildApp } = await import('../server/app.ts')
  const { execSync } = await import('node:child_process')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-'))
  const app = await buildApp({
    serveClient: true,
    settings: { dbFile: ':memory:', uploadDir: path.join(dataDir, 'up'), testMode: true, demo: true },
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const exe =
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  const reset = async () => {
    await fetch(base + '/api/test/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  }
  try {
    const part = process.argv[2] ?? 'slow'
    if (part === 'slow') await slowProfileFigures(base, exe, reset, Number(process.env.BENCH_LH_RUNS ?? 3))
    if (part === 'all') await allScreensFigures(base, exe, reset)
  } finally {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
