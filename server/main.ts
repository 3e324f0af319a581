/*
 * Builds the server, listens on the configured host and port, then turns SIGINT or SIGTERM into
 * one orderly close before the process exits.
 */
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

// `--demo` (npm start) is the same as DEMO=1.
const demo = process.argv.includes('--demo') || process.env.DEMO === '1'
const settings = loadSettings(process.env, { demo })
/**
 * process.exit never returns, so after the try block app is certain to be assigned.
 */
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ serveClient: true, logger: process.env.LOG === '1', settings: { demo } })
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Tamberly is running at ${address.replace('127.0.0.1', 'localhost')}  (Ctrl-C to stop)`)
if (demo)
  console.log(
    'Demo mode is on: WeChat sign-in and payment simulators at /sim, demo keys and passwords accepted. Never use it for a deployment.',
  )

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Further signals are ignored while the first close is pending; its outcome decides exit code
    // 0 or 1.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
