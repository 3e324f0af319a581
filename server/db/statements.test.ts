import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { pageStatement, statement } from './statements.ts'
import { page, qb } from './typed.ts'

function topicsDb(n: number) {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE topics (id INTEGER PRIMARY KEY, name TEXT NOT NULL, weight INTEGER DEFAULT 0)')
  const add = db.prepare('INSERT INTO topics (id, name, weight) VALUES (?, ?, ?)')
  for (let i = 1; i <= n; i++) add.run(i, `t${i}`, i % 3)
  return db
}

describe('statements built once', () => {
  it('builds once and binds each run’s own values', () => {
    const db = topicsDb(5)
    let built = 0
    const named = statement((v: { name: string; min: number }) => {
      built++
      return qb
        .selectFrom('topics')
        .select(['id', 'name'])
        .where('name', '=', v.name)
        .where('id', '>=', v.min)
    })
    expect(named.first(db, { name: 't2', min: 1 })).toEqual({ id: 2, name: 't2' })
    expect(named.first(db, { name: 't4', min: 1 })).toEqual({ id: 4, name: 't4' })
    expect(named.all(db, { name: 't4', min: 5 })).toEqual([])
    expect(built).toBe(1)
    const rename = statement((v: { id: number; name: string }) =>
      qb.updateTable('topics').set({ name: v.name }).where('id', '=', v.id),
    )
    expect(rename.write(db, { id: 3, name: 'x' })).toBe(1)
    expect(rename.write(db, { id: 99, name: 'x' })).toBe(0)
    expect(named.first(db, { name: 'x', min: 0 })).toEqual({ id: 3, name: 'x' })
  })

  it('refuses a build that reads a slot in plain code instead of passing it into the query', () => {
    const db = topicsDb(5)
    const summed = statement((v: { pagesize: number }) =>
      qb
        .selectFrom('topics')
        .selectAll()
        .limit(v.pagesize + 10),
    )
    expect(() => summed.all(db, { pagesize: 10 })).toThrow(/"pagesize" may only be passed into the query/)
    const branching = statement((v: { min: number }) =>
      qb
        .selectFrom('topics')
        .selectAll()
        .where('id', '>=', v.min > 0 ? v.min : 1),
    )
    expect(() => branching.all(db, { min: 2 })).toThrow(/"min"/)
    const listed = statement((v: { ids: number[] }) =>
      qb
        .selectFrom('topics')
        .selectAll()
        .where('id', 'in', sql<number>`(SELECT value FROM json_each(${JSON.stringify(v.ids)}))`),
    )
    expect(() => listed.all(db, { ids: [1] })).toThrow(/"ids"/)
  })

  // The same rows and totals as typed.ts's page, which builds on every call.
  it.each([
    [false, 10, 0],
    [false, 10, 20],
    [false, 10, 40],
    [true, 10, 0],
    [true, 10, 10],
    [true, 10, 20],
    [true, 10, 30],
    [true, 10, 60],
    [true, 3, 3],
  ])('pages like page(): bounded %s, %s rows from %s', (bounded, pagesize, offset) => {
    const db = topicsDb(25)
    const heavy = (min: number) =>
      qb
        .selectFrom('topics')
        .select(['id', 'weight'])
        .where('weight', '>=', min)
        .orderBy('weight', 'desc')
        .orderBy('id')
    const once = pageStatement((v: { min: number }) => heavy(v.min), { bounded })
    expect(once(db, { min: 0, pagesize, offset })).toEqual(page(db, heavy(0), { pagesize, offset, bounded }))
    expect(once(db, { min: 2, pagesize, offset })).toEqual(page(db, heavy(2), { pagesize, offset, bounded }))
  })
})
