import { prepared, type DB } from './db/index.ts'
import { first, likeContains, qb } from './db/typed.ts'
import { Refusal, pageOf, paging, type Query } from './http.ts'

/**
 * Query helpers every family shares. SQL text passed in is always the family's own fixed text; caller
 * input only ever travels as parameters.
 */

/** `LIKE ? ESCAPE '\'` with `likeContains(text)` as its value: the text matches literally, anywhere. */
export const LIKE = "LIKE ? ESCAPE '\\'"

type Args = unknown[] | Record<string, unknown>

export { likeContains, prepared }

const run = (st: ReturnType<typeof prepared>, args: Args, method: 'get' | 'all') =>
  Array.isArray(args) ? st[method](...args) : st[method](args)

export interface PageSpec {
  /** `FROM ... [WHERE ...]`: what is counted and listed. */
  from: string
  /** Values of the `?` (or `@name`) parameters in `from`. */
  args?: Args
  /** Result columns; `*` by default. */
  select?: string
  /** `ORDER BY` terms; make them total (end on a unique column) so pages never overlap. */
  order: string
  /**
   * Count at most `TOTAL_AHEAD` rows past the asked page, for lists that grow without end (feeds,
   * search): the total is exact below that and otherwise still tells the client that more pages follow.
   * `true` reads the page and the rows after it in one pass; `'counted'` counts them in a query of
   * their own (for a `from` whose cost grows with the rows asked, see below).
   * With named parameters `from` may use `@limit + @offset`, the rows the answer needs at most.
   */
  bounded?: boolean | 'counted'
}

/** Rows a bounded total counts past the end of the asked page. */
export const TOTAL_AHEAD = 10

/**
 * Count-plus-page: the total of `from` and one page of its rows, paged by the request's `page` and
 * `pagesize` (see `paging`), as the paged-list answer `{ data, total }`. `map` turns the page's rows
 * into records (all at once, so it may fetch their extras in one go).
 */
export function listPage<R, T = R>(
  db: DB,
  query: Query,
  spec: PageSpec,
  map: (rows: R[]) => T[] = (rows) => rows as unknown as T[],
): { data: T[]; total: number } {
  const { pagesize, offset } = paging(query)
  const args = spec.args ?? []
  const read = (limit: number) =>
    (Array.isArray(args)
      ? prepared(db, `SELECT ${spec.select ?? '*'} ${spec.from} ORDER BY ${spec.order} LIMIT ? OFFSET ?`).all(
          ...args,
          limit,
          offset,
        )
      : prepared(
          db,
          `SELECT ${spec.select ?? '*'} ${spec.from} ORDER BY ${spec.order} LIMIT @limit OFFSET @offset`,
        ).all({ ...args, limit, offset })) as R[]
  if (spec.bounded === true) {
    const rows = read(pagesize + TOTAL_AHEAD)
    // Past the end nothing was read: count what there is (fewer rows than the offset).
    const total =
      rows.length > 0 ? offset + rows.length : offset > 0 ? boundedTotal(db, query, spec.from, args) : 0
    return pageOf(map(rows.slice(0, pagesize)), total)
  }
  const total = spec.bounded
    ? boundedTotal(db, query, spec.from, args)
    : (run(prepared(db, `SELECT COUNT(*) AS n ${spec.from}`), args, 'get') as { n: number }).n
  return pageOf(map(read(pagesize)), total)
}

/** The total of `from` for a page of `query`, counted at most `TOTAL_AHEAD` rows past the page (see `bounded`). */
export function boundedTotal(db: DB, query: Query, from: string, args: Args): number {
  const { pagesize, offset } = paging(query)
  const cap = offset + pagesize + TOTAL_AHEAD
  const row = Array.isArray(args)
    ? prepared(db, `SELECT COUNT(*) AS n FROM (SELECT 1 ${from} LIMIT ?)`).get(...args, cap)
    : prepared(db, `SELECT COUNT(*) AS n FROM (SELECT 1 ${from} LIMIT @limit + @offset)`).get({
        ...args,
        limit: cap,
        offset: 0,
      })
  return (row as { n: number }).n
}

export interface OwnedSpec<T> {
  /** `SELECT ... WHERE <id column> = ?`: the row by its id, whoever owns it. */
  sql: string
  /** The column that names the owning user. */
  owner: keyof T
  /** Refusal when there is no such row (or `exists` says it does not count). */
  missing: string
  /** Refusal when the row is someone else's; the same as `missing` by default, so nothing tells it exists. */
  notYours?: string
  /** Rows that do not pass count as missing (e.g. a reply where a post is asked for). */
  exists?: (row: T) => boolean
}

/**
 * Owned-row lookup: the row `id` when it belongs to user `me`; otherwise a `Refusal` is thrown, which
 * the server answers as `{ code: 0, msg }` (HTTP 200).
 */
export function ownedRow<T extends object>(db: DB, spec: OwnedSpec<T>, id: number, me: number): T {
  const row = id > 0 ? (prepared(db, spec.sql).get(id) as T | undefined) : undefined
  if (!row || (spec.exists && !spec.exists(row))) throw new Refusal(spec.missing)
  if (row[spec.owner] !== me || me <= 0) throw new Refusal(spec.notYours ?? spec.missing)
  return row
}

/**
 * Comma-joined stored paths of uploads a user attaches (evidence, evaluation pictures): the paths in
 * order, `'too-many'` beyond `max`, or `'not-yours'` when one is no upload of `userId`'s.
 */
export function ownUploadPaths(
  db: DB,
  userId: number,
  text: string,
  max: number,
): string[] | 'too-many' | 'not-yours' {
  const paths = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (paths.length > max) return 'too-many'
  const mine = (url: string) =>
    first(db, qb.selectFrom('uploads').select('id').where('url', '=', url).where('user_id', '=', userId))
  return paths.every((url) => mine(url) !== undefined) ? paths : 'not-yours'
}
