// Several instances serving one world: the same read load (square feed pages as a signed-in user) and
// write load (replies) spread over 1, 2 and 4 server processes on their own ports, sharing one SQLite
// file (WAL) copied from a seeded world and one throwaway Redis. The client sends round-robin over the
// instances (no proxy) from worker threads, so it is not the bottleneck. BENCH_SCALE=0 skips it;
// BENCH_SCALE=1,2,4 picks the instance counts.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { testToken } from '../server/world/build.ts'
import { hasRedisServer, startRedis } from '../test/redisServer.ts'
import { grownFile } from './grown.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}

interface Call {
  url: string
  token: string
  body?: object
}

/** Server processes started by this bench; each is ended by its own pid, also when the bench dies. */
const children = new Set<ChildProcess>()
const killLeft = () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
}
process.on('exit', killLeft)

function stopChild(c: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(hard)
      children.delete(c)
      resolve()
    }
    if (c.exitCode !== null || c.signalCode !== null) return done()
    const hard = setTimeout(() => c.kill('SIGKILL'), 5000)
    c.once('exit', done)
    c.kill('SIGTERM')
  })
}

/** One instance as a deployment runs it (server/main.ts), in test mode so the test tokens sign in. */
function startInstance(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      TEST_MODE: '1',
      DEMO: '1',
      LOG: process.env.BENCH_SCALE_LOG ?? '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`an instance did not start: ${out}`)), 60000)
    const read = (b: Buffer) => {
      out += b.toString()
      const m = /running at (http:\/\/\S+)|"Server listening at (http:\/\/[^"]+)"/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ base: (m[1] ?? m[2]).replace('localhost', '127.0.0.1'), child })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    if (process.env.BENCH_SCALE_LOG === '1') child.stdout!.on('data', (b: Buffer) => process.stderr.write(b))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`an instance ended (${code}): ${out}`))
    })
  })
}

/** Client threads (load-worker.mjs); `run` splits the calls over them and times the whole batch. */
function clients(n: number) {
  const workers = Array.from({ length: n }, () => new Worker(path.join(root, 'bench/load-worker.mjs')))
  const one = (w: Worker, calls: Call[], concurrency: number) =>
    new Promise<{ times: number[]; failed: number; firstFailure: string }>((resolve, reject) => {
      w.once('message', (m: { times?: number[]; failed: number; firstFailure: string; error?: string }) =>
        m.times
          ? resolve({ times: m.times, failed: m.failed, firstFailure: m.firstFailure })
          : reject(new Error(m.error)),
      )
      w.postMessage({ base: '', calls, concurrency, count: true })
    })
  const run = async (calls: Call[], concurrency: number) => {
    const t0 = performance.now()
    const parts = await Promise.all(
      workers.map((w, i) =>
        one(
          w,
          calls.filter((_, k) => k % workers.length === i),
          concurrency,
        ),
      ),
    )
    const seconds = (performance.now() - t0) / 1000
    const times = parts.flatMap((p) => p.times)
    const failed = parts.reduce((n, p) => n + p.failed, 0)
    const firstFailure = parts.find((p) => p.firstFailure)?.firstFailure ?? ''
    // Only answered calls count towards the rate; refused ones are reported beside it.
    return {
      rate: (times.length - failed) / seconds,
      p50: pct(times, 50),
      p99: pct(times, 99),
      max: Math.max(...times),
      failed,
      firstFailure,
    }
  }
  return { run, close: () => Promise.all(workers.map((w) => w.terminate())) }
}

export async function scaleBench(): Promise<void> {
  const spec = process.env.BENCH_SCALE ?? '1,2,4'
  if (spec === '0' || spec === '') return
  if (!hasRedisServer()) {
    console.log('scale: skipped, no redis-server on PATH (the instances share one)')
    return
  }
  const counts = spec.split(',').map(Number)
  // The 100k world that bench/grown.ts also uses (cached); BENCH_SCALE_WORLD=posts:replies:notices.
  const [posts, replies, notices] = (process.env.BENCH_SCALE_WORLD ?? '100000:100000:100000')
    .split(':')
    .map(Number)
  const world = await grownFile({ posts, replies, notices })
  const reads = Number(process.env.BENCH_SCALE_READS ?? 6000)
  const writes = Number(process.env.BENCH_SCALE_WRITES ?? 1500)
  const threads = Number(process.env.BENCH_SCALE_THREADS ?? 4)
  const concurrency = Number(process.env.BENCH_SCALE_CONCURRENCY ?? 16)

  const look = new Database(world, { readonly: true })
  const target = (
    look
      .prepare('SELECT id FROM archives WHERE root_aid IS NULL AND access = 1 ORDER BY id DESC LIMIT 1')
      .get() as {
      id: number
    }
  ).id
  look.close()

  const redis = await startRedis()
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-scale-'))
  const client = clients(threads)
  const onSignal = () => {
    killLeft()
    void redis.stop()
    fs.rmSync(work, { recursive: true, force: true })
    process.exit(130)
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  console.log(
    `scale (${posts} posts; ${threads} client threads x ${concurrency} in flight, round-robin over the instances; ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${os.cpus().length} CPUs):`,
  )
  const first: Record<string, { rate: number; p99: number }> = {}
  try {
    for (const n of counts) {
      const dir = path.join(work, `n${n}`)
      fs.mkdirSync(dir)
      const dbFile = path.join(dir, 'world.db')
      fs.copyFileSync(world, dbFile)
      const env = {
        DB_FILE: dbFile,
        UPLOAD_DIR: path.join(dir, 'up'),
        REDIS_URL: redis.url,
        WRITE_LIMIT: '1000000000',
      }
      const started = await Promise.all(Array.from({ length: n }, () => startInstance(env)))
      const bases = started.map((s) => s.base)
      try {
        // Round-robin over the instances; six signed-in readers, pages 1-5 of both square feeds.
        const readCall = (i: number): Call => ({
          url:
            bases[i % n] +
            `/api/archives/${i % 2 ? 'newarchivelist' : 'recommendarchivelist'}?page=${1 + (Math.floor(i / 2) % 5)}&pagesize=10`,
          token: testToken(1 + (Math.floor(i / 10) % 6)),
        })
        const writeCall = (i: number): Call => ({
          url: bases[i % n] + '/api/archives/archivereplypost',
          token: testToken(1 + (i % 6)),
          body: { root_aid: target, content: `第${i}条回复：学到了，谢谢分享` },
        })
        const batch = (one: (i: number) => Call, count: number) =>
          Array.from({ length: count }, (_, i) => one(i))
        await client.run(batch(readCall, 200 * n), concurrency) // warms every instance
        const line = [`  ${n} instance${n > 1 ? 's' : ' '}`]
        for (const [name, calls] of [
          ['read', batch(readCall, reads)],
          ['write', batch(writeCall, writes)],
        ] as const) {
          const r = await client.run(calls, concurrency)
          first[name] ??= r
          const ratio = r.rate / first[name].rate
          line.push(
            `${name} ${r.rate.toFixed(0).padStart(5)} req/s p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)} ms (x${ratio.toFixed(2)})` +
              (r.failed
                ? ` ${r.failed} refused, slowest ${r.max.toFixed(0)} ms: ${r.firstFailure.replace(/^http:\/\/[^/]+/, '')}`
                : ''),
          )
        }
        console.log(line.join('   '))
      } finally {
        await Promise.all(started.map((s) => stopChild(s.child)))
      }
    }
  } finally {
    await client.close()
    await redis.stop()
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    fs.rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await scaleBench()
