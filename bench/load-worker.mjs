// Load loops for bench/grown.ts, in a worker thread of their own so the client's work does not share
// the server's event loop. Each message { base, calls, concurrency } sends `calls` from `concurrency`
// loops and is answered with the latencies in ms (or { error }). With `count: true` a refused call
// does not stop the batch: the answer also carries { failed, firstFailure }.
import { parentPort } from 'node:worker_threads'

async function send({ base, calls, concurrency, count }) {
  const times = []
  let failed = 0
  let firstFailure = ''
  let next = 0
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < calls.length) {
        const c = calls[next++]
        const t0 = performance.now()
        const r = await fetch(base + c.url, {
          method: c.body ? 'POST' : 'GET',
          headers: { token: c.token, ...(c.body ? { 'content-type': 'application/json' } : {}) },
          body: c.body ? JSON.stringify(c.body) : undefined,
        })
        const answer = await r.json()
        times.push(performance.now() - t0)
        if (answer.code === 1) continue
        if (!count) throw new Error(`${c.url}: ${answer.msg}`)
        failed++
        firstFailure ||= `${c.url}: ${answer.msg}`
      }
    }),
  )
  return count ? { times, failed, firstFailure } : times
}

parentPort.on('message', (job) =>
  send(job).then(
    (r) => parentPort.postMessage(Array.isArray(r) ? { times: r } : r),
    (e) => parentPort.postMessage({ error: String(e) }),
  ),
)
