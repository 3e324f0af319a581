// The unit and server tests once more with the process clock a year and ten years ahead (Debian's
// faketime): a test or a seeded date that hangs on today's calendar fails here, not next year.
import { spawnSync } from 'node:child_process'

const has = spawnSync('sh', ['-c', 'command -v faketime'], { stdio: 'ignore' })
if (has.status !== 0) {
  console.error('faketime not found: install it (Debian: apt-get install faketime)')
  process.exit(1)
}
for (const ahead of ['+366d', '+3650d']) {
  console.log(`\nvitest with the clock ${ahead} ahead`)
  const r = spawnSync('faketime', ['-f', ahead, 'npx', 'vitest', 'run', '--reporter=dot'], {
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
