import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { systemNow } from '../clock.ts'

export type DB = Database.Database

type Statement = Database.Statement<unknown[]>
const cache = new WeakMap<DB, Map<string, Statement>>()
/** Prepares a statement once per database (family SQL is fixed text, so the set stays small). */
export function prepared(db: DB, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare(sql)))
  return st
}

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Migration {
  /** Applied once, in file-name order; never edit a migration that has shipped, add a new file. */
  up: (db: DB) => void
}
/** The modules of a folder in file-name order (migrations here, seeds in the world). */
export async function loadModules<T>(dir: string): Promise<[string, T][]> {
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

/** The reference time the stored world was made around, or null for a database seeded before it was kept. */
export function worldTime(db: DB): number | null {
  const row = db.prepare('SELECT reference FROM world WHERE id = 1').get() as
    { reference: number } | undefined
  return row?.reference ?? null
}
