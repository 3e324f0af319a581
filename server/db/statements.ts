import type { Compilable, CompiledQuery, SelectQueryBuilder } from 'kysely'
import { prepared, type DB } from './index.ts'
import { qb, TOTAL_AHEAD } from './typed.ts'

/**
 * Statements built and compiled once. Building a query and compiling it costs more than running a
 * small one (tens of microseconds for a statement with the visibility rule), so a statement on a busy
 * path is built a single time with a slot in the place of each value, and each run binds the values of
 * the slots. `build` receives the slots as `v` and must only pass them into the query: it runs once,
 * so a value read there in plain code (`v.me > 0 ? ...`) would decide for every later run. Helpers
 * that work on a value while building (`amongIds`, `contains`) cannot take a slot: give the slot the
 * finished value instead (the ids' JSON text, the LIKE pattern).
 */

class Slot {
  constructor(readonly name: string) {}
  // Read in plain code while building (a sum, a comparison, a text, JSON), a slot would decide the
  // statement for every later run: it says so at once instead.
  [Symbol.toPrimitive](): never {
    throw new Error(`statement slot "${this.name}" may only be passed into the query`)
  }
  toJSON(): never {
    return this[Symbol.toPrimitive]()
  }
}

type Values = Record<string, unknown>

function slots<A extends Values>(): A {
  return new Proxy({} as A, { get: (_, name) => new Slot(String(name)) })
}

/** The statement's text and its parameters for one run, compiled on first use. */
function compileOnce<A extends Values>(build: (v: A) => Compilable<unknown>) {
  let c: CompiledQuery | undefined
  return (args: A): { sql: string; parameters: unknown[] } => {
    c ??= build(slots<A>()).compile()
    return { sql: c.sql, parameters: c.parameters.map((p) => (p instanceof Slot ? args[p.name] : p)) }
  }
}

export interface Statement<A, O> {
  /** Every row. */
  all(db: DB, args: A): O[]
  /** The first row, or undefined. */
  first(db: DB, args: A): O | undefined
  /** Runs a write; gives the number of rows it changed. */
  write(db: DB, args: A): number
}

/** A statement built once; `v.name` stands for the value `args.name` of each run. */
export function statement<A extends Values, O>(build: (v: A) => Compilable<O>): Statement<A, O> {
  const bind = compileOnce(build)
  const run = (db: DB, args: A) => {
    const c = bind(args)
    return { st: prepared(db, c.sql), p: c.parameters }
  }
  return {
    all: (db, args) => {
      const { st, p } = run(db, args)
      return st.all(...p) as O[]
    },
    first: (db, args) => {
      const { st, p } = run(db, args)
      return st.get(...p) as O | undefined
    },
    write: (db, args) => {
      const { st, p } = run(db, args)
      return st.run(...p).changes
    },
  }
}

export type Paging = { pagesize: number; offset: number }

/**
 * One page of a select built once, and its total, as `page` of typed.ts gives them. `bounded` reads the
 * page and at most `TOTAL_AHEAD` rows after it in one pass (for lists that grow without end): the
 * total is exact below that and otherwise still tells the client that more pages follow. Order the
 * select totally (end on a unique column) so that pages never overlap.
 */
export function pageStatement<A extends Values, D, T extends keyof D, O>(
  build: (v: A) => SelectQueryBuilder<D, T, O>,
  o: { bounded?: boolean } = {},
): (db: DB, args: A & Paging) => { rows: O[]; total: number } {
  type P = A & Paging & { limit: number }
  const rows = statement<P, O>((v) => build(v).limit(v.limit).offset(v.offset))
  const counted = (v: P, limit: boolean) => {
    const body = build(v)
      .clearSelect()
      .clearOrderBy()
      .select((eb) => eb.lit(1).as('one'))
    return qb
      .selectFrom((limit ? body.limit(v.limit) : body).as('counted'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
  }
  const count = statement<P, { n: number }>((v) => counted(v, !!o.bounded))
  return (db, args) => {
    if (!o.bounded) {
      const found = rows.all(db, { ...args, limit: args.pagesize })
      return { rows: found, total: count.first(db, { ...args, limit: 0 })?.n ?? 0 }
    }
    const found = rows.all(db, { ...args, limit: args.pagesize + TOTAL_AHEAD })
    // Past the end nothing was read: count what there is (fewer rows than the offset).
    const total =
      found.length > 0
        ? args.offset + found.length
        : args.offset > 0
          ? (count.first(db, { ...args, limit: args.offset + args.pagesize + TOTAL_AHEAD })?.n ?? 0)
          : 0
    return { rows: found.slice(0, args.pagesize), total }
  }
}
