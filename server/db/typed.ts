import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type Expression,
  type SqlBool,
  type SelectQueryBuilder,
} from 'kysely'
import { prepared, type DB } from './index.ts'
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

/** Rows a bounded total counts past the end of the asked page. */
export const TOTAL_AHEAD = 10

/**
 * One page of a select and its total. `bounded` counts at most `TOTAL_AHEAD` rows past the page, for
 * lists that grow without end (feeds, search): the total is exact below that and otherwise still tells
 * the client that more pages follow. Order the select totally (end on a unique column) so that pages
 * never overlap.
 */
export function page<D, T extends keyof D, O>(
  db: DB,
  q: SelectQueryBuilder<D, T, O>,
  o: { pagesize: number; offset: number; bounded?: boolean },
): { rows: O[]; total: number } {
  const rows = all(db, q.limit(o.pagesize).offset(o.offset))
  const body = q
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`1`.as('one'))
  const counted = o.bounded ? body.limit(o.offset + o.pagesize + TOTAL_AHEAD) : body
  const total =
    first(
      db,
      qb.selectFrom(counted.as('counted')).select((eb) => eb.fn.countAll<number>().as('n')),
    )?.n ?? 0
  return { rows, total }
}

/** The LIKE pattern that finds `text` anywhere, with `%`, `_` and `\` taken as plain characters. */
export const likeContains = (text: string): string => `%${text.replace(/[\\%_]/g, (m) => '\\' + m)}%`

/** `text` found literally (`%`, `_` and `\` as plain characters) anywhere in the column or expression. */
export const contains = (column: string | Expression<string>, text: string) =>
  sql<SqlBool>`${typeof column === 'string' ? sql.ref(column) : column} LIKE ${likeContains(text)} ESCAPE '\\'`

/** The column is one of `ids`, sent as one JSON parameter: any number of them runs one prepared statement. */
export const amongIds = (column: string, ids: number[]) =>
  sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
