import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'
import { shutdownOnSignals } from './shutdown.ts'

// `--demo` (npm start) is the same as DEMO=1.
const demo = process.argv.includes('--demo') || process.env.DEMO === '1'
const settings = loadSettings(process.env, { demo })
// JSON lines on standard output for a deployment; the demo's terminal stays readable unless LOG=1.
const logging = process.env.LOG === '1' || (!demo && process.env.LOG !== '0')
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ serveClient: true, logger: logging, settings: { demo } })
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
shutdownOnSignals(app, { drainMs: settings.shutdownDrain * 1000, graceMs: settings.shutdownGrace * 1000 })
const address = await app.listen({ port: settings.port, host: settings.host })
if (!logging)
  console.log(`Tamberly is running at ${address.replace('127.0.0.1', 'localhost')}  (Ctrl-C to stop)`)
if (demo)
  console.log(
    'Demo mode is on: WeChat sign-in and payment simulators at /sim, demo keys and passwords accepted. Never use it for a deployment.',
  )
