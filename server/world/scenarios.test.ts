import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'

const server = useTestServer()
const names = fs
  .readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'scenarios'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3))

describe('scenarios', () => {
  // Seeds grow as families land; every scenario must still build on top of them.
  it.each(names)('%s builds on the demo world', async (name) => {
    expect((await server.as().post('/api/test/reset', { scenario: name })).code).toBe(1)
  })
})
