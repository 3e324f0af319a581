import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely'
import { prepared } from '../queries.ts'
import type { DB } from './index.ts'
import type { Tables } from './tables.ts'

/**
 * The typed query builder over `Tables`. It only builds SQL: statements run synchronously on the one
 * better-sqlite3 connection (prepared once, like every other), so `db.transaction` keeps its meaning and
 * no other request's statements fall inside it. Values always travel as parameters.
 */
export const qb = new Kysely<Tables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

// The one place a row takes its type: the builder's result type of the query that produced it.
/** Every row of a select. */
export function all<O>(db: DB, q: Compilable<O>): O[] {
  const c = q.compile()
  return prepared(db, c.sql).all(...c.parameters) as O[]
}

/** The first row of a select, or undefined. */
export function first<O>(db: DB, q: Compilable<O>): O | undefined {
  const c = q.compile()
  return prepared(db, c.sql).get(...c.parameters) as O | undefined
}

/** Runs a write; gives the number of rows it changed. */
export function write(db: DB, q: Compilable<unknown>): number {
  const c = q.compile()
  return prepared(db, c.sql).run(...c.parameters).changes
}
