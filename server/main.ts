import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildApp({ serveClient: true, logger: process.env.LOG === '1' })
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`Tamberly is running at ${address.replace('127.0.0.1', 'localhost')}  (Ctrl-C to stop)`)

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
