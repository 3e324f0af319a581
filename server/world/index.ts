import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { systemNow, worldReference } from '../clock.ts'
import { loadModules, type DB } from '../db/index.ts'

/**
 * The demo world: the seeds (`seed/`, applied in file-name order), the named scenarios and the seed
 * builders. The database foundation (connection, migrations, table types) lives in server/db.
 */

const here = path.dirname(fileURLToPath(import.meta.url))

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
