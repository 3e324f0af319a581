// The API on grown worlds (the demo world plus 100k or 1M posts, as many replies and notices): p50 and
// p99 of the feeds, search, like/unlike and reply at concurrency 1 and 16, over real HTTP on loopback.
// Each world is built once with set-based inserts and kept under the temp folder (keyed by the
// schema and the grower), so later runs start in seconds.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../server/app.ts'
import { testToken } from '../server/world/build.ts'
import { openDb } from '../server/db/index.ts'
import { seedIfEmpty, TEST_REFERENCE } from '../server/world/index.ts'
import { growWorld, type GrowSize } from '../server/world/grow.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cacheDir = process.env.BENCH_DATA_DIR || path.join(os.tmpdir(), 'tamberly-grown')

/** What the cached world depends on: the migrations, the seeds and the grower. */
function worldKey(): string {
  const h = crypto.createHash('sha256')
  for (const dir of ['server/db/migrations', 'server/world/seed'])
    for (const f of fs.readdirSync(path.join(root, dir)).sort())
      h.update(f).update(fs.readFileSync(path.join(root, dir, f)))
  h.update(fs.readFileSync(path.join(root, 'server/world/grow.ts')))
  return h.digest('hex').slice(0, 12)
}

export async function grownFile(size: GrowSize): Promise<string> {
  const file = path.join(cacheDir, `world-${worldKey()}-${size.posts}-${size.replies}-${size.notices}.db`)
  if (fs.existsSync(file)) return file
  fs.mkdirSync(cacheDir, { recursive: true })
  const building = file + '.building'
  fs.rmSync(building, { force: true })
  const t0 = performance.now()
  const db = await openDb(building)
  await seedIfEmpty(db, { testMode: true, demo: true, reference: TEST_REFERENCE })
  growWorld(db, size)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  fs.renameSync(building, file)
  console.log(`  built ${path.basename(file)} in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  return file
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}

interface Call {
  url: string
  user: number
  body?: object
}

/** A client in a worker thread of its own (see load-worker.mjs). */
function loadWorker() {
  const w = new Worker(path.join(root, 'bench/load-worker.mjs'))
  const run = (base: string, calls: Call[], concurrency: number): Promise<number[]> =>
    new Promise((resolve, reject) => {
      w.once('message', (m: { times?: number[]; error?: string }) =>
        m.times ? resolve(m.times) : reject(new Error(m.error)),
      )
      w.postMessage({ base, concurrency, calls: calls.map((c) => ({ ...c, token: testToken(c.user) })) })
    })
  return { run, close: () => w.terminate() }
}

export async function grownBench(): Promise<void> {
  const sizes: GrowSize[] = (process.env.BENCH_GROWN ?? '100000:100000:100000,1000000:1000000:1000000')
    .split(',')
    .filter(Boolean)
    .map((s) => {
      const [posts, replies, notices] = s.split(':').map(Number)
      return { posts, replies, notices }
    })
  if (sizes.length === 0) return
  const runs = Number(process.env.BENCH_GROWN_RUNS ?? 400)
  console.log(`grown worlds (cached under ${cacheDir}):`)
  for (const size of sizes) {
    const cached = await grownFile(size)
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-grown-run-'))
    const dbFile = path.join(work, 'world.db')
    fs.copyFileSync(cached, dbFile)
    const app = await buildApp({
      settings: {
        dbFile,
        uploadDir: path.join(work, 'up'),
        testMode: true,
        demo: true,
        writeLimit: 1e9,
      },
    })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const { db } = app.ctx
    const hot = (
      db
        .prepare(
          `SELECT r.root_aid AS id FROM archives r JOIN archives p ON p.id = r.root_aid AND p.access = 1
            GROUP BY r.root_aid ORDER BY COUNT(*) DESC LIMIT 1`,
        )
        .get() as { id: number }
    ).id
    const newest = (
      db
        .prepare('SELECT id FROM archives WHERE root_aid IS NULL AND access = 1 ORDER BY id DESC LIMIT 5000')
        .all() as {
        id: number
      }[]
    ).map((r) => r.id)
    const word = encodeURIComponent
    const page = (i: number) => 1 + (i % 5)
    const liker = (i: number) => 1 + (Math.floor(i / newest.length) % 6)
    const cases: [string, (i: number) => Call][] = [
      [
        'recommended feed, page 1',
        () => ({ url: '/api/archives/recommendarchivelist?page=1&pagesize=10', user: 1 }),
      ],
      [
        'recommended feed, pages 1-5',
        (i) => ({ url: `/api/archives/recommendarchivelist?page=${page(i)}&pagesize=10`, user: 1 }),
      ],
      [
        'newest feed, pages 1-5',
        (i) => ({ url: `/api/archives/newarchivelist?page=${page(i)}&pagesize=10`, user: 1 }),
      ],
      [
        'followed feed, page 1',
        () => ({ url: '/api/archives/followuserarchivelist?page=1&pagesize=10', user: 1 }),
      ],
      [
        'topic feed (hot), page 1',
        () => ({ url: '/api/topics/recommendarchivelist?tid=1&page=1&pagesize=10', user: 1 }),
      ],
      [
        'topic feed (new), page 1',
        () => ({ url: '/api/topics/newarchivelist?tid=1&page=1&pagesize=10', user: 1 }),
      ],
      ['topic suggestions', () => ({ url: '/api/topics/liketopiclist?limit=8&getarchive=1', user: 1 })],
      ['a user’s posts', () => ({ url: '/api/archives/getarchivelistbyuserid?page=1&pagesize=10', user: 2 })],
      [
        'replies of the busiest post',
        () => ({ url: `/api/archives/archivereplys?aid=${hot}&page=1&pagesize=10`, user: 1 }),
      ],
      [
        'search "钢琴课" (all)',
        () => ({ url: `/api/common/search?keyword=${word('钢琴课')}&type=all&page=1&pagesize=10`, user: 1 }),
      ],
      [
        'search "绘本" (2 chars, all)',
        () => ({ url: `/api/common/search?keyword=${word('绘本')}&type=all&page=1&pagesize=10`, user: 1 }),
      ],
      [
        'search "坚持了一百天" (posts)',
        () => ({
          url: `/api/common/search?keyword=${word('坚持了一百天')}&type=archive&page=1&pagesize=10`,
          user: 1,
        }),
      ],
      [
        'like',
        (i) => ({
          url: `/api/archives/archiveupvote?aid=${newest[i % newest.length]}&upvote=1`,
          user: liker(i),
        }),
      ],
      [
        'unlike',
        (i) => ({
          url: `/api/archives/archiveupvote?aid=${newest[i % newest.length]}&upvote=-1`,
          user: liker(i),
        }),
      ],
      [
        'reply',
        () => ({
          url: '/api/archives/archivereplypost',
          user: 3,
          body: { root_aid: hot, content: '学到了，谢谢分享' },
        }),
      ],
    ]
    const calls = (one: (i: number) => Call, from: number, n: number) =>
      Array.from({ length: n }, (_, k) => one(from + k))
    console.log(`  ${size.posts} posts, ${size.replies} replies, ${size.notices} notices: p50 / p99 ms`)
    const client = loadWorker()
    try {
      // Warms the client and the server alike.
      await client.run(base, calls(cases[0][1], 0, 200), 4)
      for (const [name, one] of cases) {
        // Warm-up, then each round: request indexes never repeat, so every unlike finds its like.
        await client.run(base, calls(one, 0, 20), 4)
        const line = [`    ${name.padEnd(30)}`]
        const c1 = Math.min(runs, 200)
        for (const [c, from, n] of [
          [1, 20, c1],
          [16, 20 + c1, runs],
        ]) {
          const t = await client.run(base, calls(one, from, n), c)
          line.push(`c${c} ${pct(t, 50).toFixed(2)} / ${pct(t, 99).toFixed(2)}`)
        }
        console.log(line.join('   '))
      }
    } finally {
      await client.close()
      await app.close()
      fs.rmSync(work, { recursive: true, force: true })
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await grownBench()
