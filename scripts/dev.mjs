// `npm run dev`: the local server on PORT (3000) and Vite with hot reload in front of it (5173).
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '3000'
// Development runs the demo: simulators on, demo keys accepted.
const env = { ...process.env, PORT: port, DEV_API: `http://127.0.0.1:${port}`, DEMO: process.env.DEMO ?? '1' }
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const p of procs) p.kill('SIGINT')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => code && stop())
