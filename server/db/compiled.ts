import type { Compilable } from 'kysely'
import { prepared, type DB } from './index.ts'

const SLOT = Symbol('argument')
type Slot = { [SLOT]: PropertyKey }
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v

/**
 * A typed statement built and compiled once, for hot paths where building the SQL on every call costs
 * as much as running it (a chat message runs eight statements). `build` gets stand-ins for the call's
 * arguments: each bound value that is a stand-in takes that argument, every other keeps the constant
 * the builder was given. An argument must travel as one bound value (a `where`, `values`, `set` or
 * `limit` value, or `${}` in `sql`); lists for `in` do not. The row type is the builder's, as with `all`.
 */
export function compiled<A extends object, O>(build: (a: A) => Compilable<O>) {
  // Reading any argument of the stand-in gives a mark naming it.
  const stand = new Proxy({}, { get: (_t, key) => ({ [SLOT]: key }) }) as A
  const c = build(stand).compile()
  const take = c.parameters.map((v) => (isSlot(v) ? v[SLOT] : null))
  const fixed = c.parameters.map((v) => (isSlot(v) ? undefined : v))
  const values = (a: A): unknown[] =>
    take.map((key, i) => (key === null ? fixed[i] : (Reflect.get(a, key) as unknown)))
  return {
    sql: c.sql,
    values,
    // The one place besides `typed.ts` where a row takes its type: the builder's result type.
    all: (db: DB, a: A): O[] => prepared(db, c.sql).all(...values(a)) as O[],
    first: (db: DB, a: A): O | undefined => prepared(db, c.sql).get(...values(a)) as O | undefined,
    /** Runs a write; gives the number of rows it changed. */
    write: (db: DB, a: A): number => prepared(db, c.sql).run(...values(a)).changes,
  }
}
