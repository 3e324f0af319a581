import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'
import { TABLES } from './tables.ts'
import { first, qb } from './typed.ts'

const server = useTestServer()

describe('the typed table definitions', () => {
  it('name only columns the migrated database has, with their type, default and NULL rule', () => {
    const wrong: string[] = []
    for (const [table, columns] of Object.entries(TABLES)) {
      const actual = server.app.ctx.db.prepare(`PRAGMA table_info(${table})`).all() as {
        name: string
        type: string
        notnull: number
        dflt_value: string | null
        pk: number
      }[]
      for (const [name, decl] of Object.entries(columns) as [string, string][]) {
        const c = actual.find((a) => a.name === name)
        if (!c) {
          wrong.push(`${table}.${name}: no such column`)
          continue
        }
        // A lone INTEGER PRIMARY KEY is the row id, which the database fills.
        const rowId = c.pk === 1 && c.type === 'INTEGER' && actual.filter((a) => a.pk).length === 1
        const filled = c.dflt_value !== null || rowId
        const want = `${c.type.toLowerCase()}${c.notnull || c.pk ? '' : ' null'}${filled ? '?' : ''}`
        if (decl !== want) wrong.push(`${table}.${name}: declared '${decl}', the database has '${want}'`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('fail the type check for a wrong table, column or row field', () => {
    // Compiled, never run: each line must stay a type error, or the type check fails on the unused directive.
    const never = () => {
      const db = server.app.ctx.db
      // @ts-expect-error a table that does not exist
      void qb.selectFrom('follow')
      // @ts-expect-error a column the table does not have
      void qb.selectFrom('follows').select('fuser_id')
      // @ts-expect-error a value of the wrong type
      void qb.selectFrom('users').selectAll().where('id', '=', 'x')
      // @ts-expect-error a column the insert leaves out
      void qb.insertInto('follows').values({ user_id: 1, target_id: 2 })
      const row = first(db, qb.selectFrom('users').select(['id', 'nickname']))
      // @ts-expect-error a field the query did not select
      void row?.bio
      const nickname: string | undefined = row?.nickname
      void nickname
    }
    expect(typeof never).toBe('function')
  })
})
