import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { systemNow, worldReference } from '../clock.ts'

export type DB = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Migration {
  /** Applied once, in file-name order; never edit a migration that has shipped, add a new file. */
  up: (db: DB) => void
}
export interface SeedContext {
  /**
   * Reference time of the world (Unix seconds): every seeded time and date is written relative to it,
   * so a world made on any day is the same world, dated from that day.
   */
  now: number
  /** Test mode seeds fixed sign-in tokens (`test-token-<user id>`) so journeys can start signed in. */
  testMode: boolean
  /** Demo mode: the demo accounts get the demo password (outside it they sign in with WeChat only). */
  demo?: boolean
}
export interface Seed {
  seed: (db: DB, ctx: SeedContext) => void
}

/** The reference time server tests build their world around and pin their clock to: 2026-12-01 10:00 +08:00. */
export const TEST_REFERENCE = 1796090400

export interface SeedOptions {
  /** Test mode seeds fixed sign-in tokens. */
  testMode?: boolean
  /** Demo mode gives the demo accounts their password (test mode implies it unless said otherwise). */
  demo?: boolean
  /** Reference time of the world; by default the world is dated from the moment it is made. */
  reference?: number
}

async function loadModules<T>(dir: string): Promise<[string, T][]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const out: [string, T][] = []
  for (const f of files) out.push([f, (await import(pathToFileURL(path.join(dir, f)).href)) as T])
  return out
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE) instead of at their first write.
 * Several instances share one file: a deferred transaction that read first and writes later fails at
 * once (SQLITE_BUSY) when another instance wrote in between, where an immediate one waits its turn
 * within the busy timeout. Read-only work does not use transactions, so nothing waits for nothing.
 */
export function immediateTransactions(db: DB): DB {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<DB['transaction']>[0]) => {
    const t = make(fn)
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as DB['transaction']
  return db
}

export async function openDb(file: string): Promise<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = immediateTransactions(new Database(file))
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
      db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, systemNow())
    })()
  }
}

/**
 * Fills an empty database with the demo world, dated from `reference` (by default: now), and records
 * that reference; does nothing when users exist already.
 */
export async function seedIfEmpty(db: DB, o: SeedOptions = {}): Promise<boolean> {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (row.n > 0) return false
  const testMode = o.testMode ?? false
  const ctx: SeedContext = {
    now: o.reference ?? worldReference(systemNow()),
    testMode,
    demo: o.demo ?? testMode,
  }
  const seeds = await loadModules<Seed>(path.join(here, 'seed'))
  db.transaction(() => {
    for (const [, mod] of seeds) mod.seed(db, ctx)
    db.prepare('INSERT OR REPLACE INTO world (id, reference) VALUES (1, ?)').run(ctx.now)
  })()
  return true
}

/** The reference time the stored world was made around, or null for a database seeded before it was kept. */
export function worldTime(db: DB): number | null {
  const row = db.prepare('SELECT reference FROM world WHERE id = 1').get() as
    { reference: number } | undefined
  return row?.reference ?? null
}

/** Drops every row of every table and seeds again (test mode only). */
export async function resetDb(db: DB, o: SeedOptions = {}): Promise<void> {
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
  await seedIfEmpty(db, { testMode: true, ...o })
}
