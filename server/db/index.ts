import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type DB = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Migration {
  /** Applied once, in file-name order; never edit a migration that has shipped, add a new file. */
  up: (db: DB) => void
}
export interface SeedContext {
  /** Fixed reference time of the demo world (Unix seconds), so seeded data is the same on every start. */
  now: number
  /** Test mode seeds fixed sign-in tokens (`test-token-<user id>`) so journeys can start signed in. */
  testMode: boolean
  /** Demo mode: the demo accounts get the demo password (outside it they sign in with WeChat only). */
  demo?: boolean
}
export interface Seed {
  seed: (db: DB, ctx: SeedContext) => void
}

/** 2026-12-01 10:00:00 +08:00 */
export const SEED_NOW = 1796090400

async function loadModules<T>(dir: string): Promise<[string, T][]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const out: [string, T][] = []
  for (const f of files) out.push([f, (await import(pathToFileURL(path.join(dir, f)).href)) as T])
  return out
}

export async function openDb(file: string): Promise<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  await migrate(db)
  return db
}

export async function migrate(db: DB): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name),
  )
  for (const [name, mod] of await loadModules<Migration>(path.join(here, 'migrations'))) {
    if (done.has(name)) continue
    db.transaction(() => {
      mod.up(db)
      db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        Math.floor(Date.now() / 1000),
      )
    })()
  }
}

/** Fills an empty database with the demo world; does nothing when users exist already. */
export async function seedIfEmpty(db: DB, testMode = false, demo = testMode): Promise<boolean> {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (row.n > 0) return false
  const ctx: SeedContext = { now: SEED_NOW, testMode, demo }
  const seeds = await loadModules<Seed>(path.join(here, 'seed'))
  db.transaction(() => {
    for (const [, mod] of seeds) mod.seed(db, ctx)
  })()
  return true
}

/** Drops every row of every table and seeds again (test mode only). */
export async function resetDb(db: DB, testMode = true): Promise<void> {
  // Plain tables only: search indexes follow their tables through triggers.
  const tables = (
    db
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'",
      )
      .all() as {
      name: string
    }[]
  ).map((t) => t.name)
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run()
  })()
  db.pragma('foreign_keys = ON')
  await seedIfEmpty(db, testMode)
}
