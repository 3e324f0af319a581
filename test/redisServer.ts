import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import net from 'node:net'

// Redis keeps the real clock: it does not run under faketime (the date runs of the tests), and the
// counters it keeps are judged by the times the app hands it.
const realClock = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'LD_PRELOAD' && !k.startsWith('FAKETIME')),
  )

/** Whether a `redis-server` is on PATH; tests that need one skip (saying so) without it. */
export const hasRedisServer = (): boolean =>
  spawnSync('redis-server', ['--version'], { env: realClock(), timeout: 10000 }).status === 0

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })

/**
 * A throwaway Redis for one test file: its own free port, nothing written to disk. `stop` ends it.
 */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void>; process: ChildProcess }> {
  const port = await freePort()
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: realClock() },
  )
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 10000)
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`redis-server ended (${code}): ${out}`))
    })
  })
  return {
    url: `redis://127.0.0.1:${port}/0`,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
