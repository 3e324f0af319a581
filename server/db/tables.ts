import type { ColumnType } from 'kysely'

/**
 * Typed table definitions for the typed queries (`server/routes/<family>/queries.ts`): each column with
 * its SQLite type, `?` where the database fills it (a default or the row id), `null` where it may be
 * NULL. The migrations stay the source; server/db/tables.test.ts fails when a column here is not in the
 * migrated database with that type, so a rename breaks the test and, through the types, every query
 * that names the old column. A table lists the columns the typed queries use so far.
 */
export const TABLES = {
  users: {
    id: 'integer?',
    nickname: 'text?',
    avatar: 'text?',
    bio: 'text?',
  },
  follows: {
    user_id: 'integer',
    target_id: 'integer',
    created_at: 'integer',
  },
  notices: {
    id: 'integer?',
    user_id: 'integer',
    kind: 'text',
    from_user_id: 'integer?',
    ref_id: 'integer?',
    is_read: 'integer?',
    created_at: 'integer',
  },
} as const

type Base<K> = K extends `integer${string}` ? number : K extends `text${string}` ? string : never
type Col<K> = K extends `${string}null${string}`
  ? ColumnType<Base<K> | null, Base<K> | null | undefined, Base<K> | null>
  : K extends `${string}?`
    ? ColumnType<Base<K>, Base<K> | undefined, Base<K>>
    : Base<K>

type Defs = typeof TABLES
/** The database as the query builder sees it. */
export type Tables = { [T in keyof Defs]: { [C in keyof Defs[T]]: Col<Defs[T][C]> } }
