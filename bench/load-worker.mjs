// Load loops for bench/grown.ts, in a worker thread of their own so the client's work does not share
// the server's event loop. Each message { base, calls, concurrency } sends `calls` from `concurrency`
// loops and is answered with the latencies in ms (or { error }).
import { parentPort } from 'node:worker_threads'

async function send({ base, calls, concurrency }) {
  const times = []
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
        if (answer.code !== 1) throw new Error(`${c.url}: ${answer.msg}`)
      }
    }),
  )
  return times
}

parentPort.on('message', (job) =>
  send(job).then(
    (times) => parentPort.postMessage({ times }),
    (e) => parentPort.postMessage({ error: String(e) }),
  ),
)
