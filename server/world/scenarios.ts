import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { DB } from '../db/index.ts'

/**
 * Named worlds for journeys and tests: `server/db/scenarios/<name>.ts` exports a default `Scenario`,
 * which runs on the freshly seeded demo world and adds what its road needs with the seed builders
 * (server/db/build.ts). A journey asks for one with `resetWorld(request, { scenario: '<name>' })`.
 */
export type Scenario = (db: DB, now: number) => void

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scenarios')

/** The scenario of that name, or null when there is none (names are lower-case words and dashes). */
export async function loadScenario(name: string): Promise<Scenario | null> {
  if (!/^[a-z0-9-]{1,60}$/.test(name)) return null
  const file = path.join(dir, `${name}.ts`)
  if (!fs.existsSync(file)) return null
  return ((await import(pathToFileURL(file).href)) as { default: Scenario }).default
}
