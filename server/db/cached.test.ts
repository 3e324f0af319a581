import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { cached } from './cached.ts'
import { all, qb } from './typed.ts'

describe('cached queries', () => {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE follows (user_id INTEGER, target_id INTEGER, created_at INTEGER);
    INSERT INTO follows VALUES (1, 2, 10), (1, 3, 20), (2, 3, 30), (1, 4, 40)`)

  it('builds once and binds each call’s values where their stand-ins stood, keeping constants', () => {
    let builds = 0
    const since = cached((p: { me: number; after: number; limit: number }) => {
      builds++
      return qb
        .selectFrom('follows')
        .select('target_id')
        .where('user_id', '=', p.me)
        .where('created_at', '>', p.after)
        .where('target_id', '<>', 99)
        .orderBy('created_at')
        .limit(p.limit)
    })
    const ids = (me: number, after: number, limit: number) =>
      all(db, since({ me, after, limit })).map((r) => r.target_id)
    expect(ids(1, 0, 10)).toEqual([2, 3, 4])
    expect(ids(1, 15, 1)).toEqual([3])
    expect(ids(2, 0, 10)).toEqual([3])
    expect(builds).toBe(1)
    expect(since({ me: 1, after: 0, limit: 5 }).compile().parameters).toEqual([1, 0, 99, 5])
  })

  it('refuses a build that computes with a parameter instead of handing it to the builder', () => {
    const bad = cached((p: { pagesize: number }) =>
      qb
        .selectFrom('follows')
        .selectAll()
        .limit(p.pagesize + 10),
    )
    expect(() => bad({ pagesize: 10 })).toThrow(/"pagesize" may only be handed to the builder/)
    const branching = cached((p: { me: number }) =>
      qb
        .selectFrom('follows')
        .selectAll()
        .where('user_id', '=', p.me > 0 ? p.me : 0),
    )
    expect(() => branching({ me: 1 })).toThrow(/"me"/)
    const listed = cached((p: { ids: number[] }) =>
      qb
        .selectFrom('follows')
        .selectAll()
        .where('user_id', 'in', sql<number>`(SELECT value FROM json_each(${JSON.stringify(p.ids)}))`),
    )
    expect(() => listed({ ids: [1] })).toThrow(/"ids"/)
  })

  it('refuses a call that leaves out a parameter the statement uses', () => {
    const q = cached((p: { me: number }) => qb.selectFrom('follows').selectAll().where('user_id', '=', p.me))
    expect(() => q({} as { me: number })).toThrow(/no value for parameter "me"/)
  })
})
