import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { compiled } from './compiled.ts'
import { qb } from './typed.ts'

describe('a statement compiled once', () => {
  const unreadOf = compiled((a: { owner: number; peer: number; n: number }) =>
    qb
      .selectFrom('im_conversations')
      .select(['peer', 'unread'])
      .where('owner', '=', a.owner)
      .where('unread', '>', 0)
      .where('peer', '>=', a.peer)
      .orderBy('peer')
      .limit(a.n),
  )

  it('binds each call’s arguments where the builder put them and keeps its constants', () => {
    expect(unreadOf.values({ owner: 3, peer: 4, n: 2 })).toEqual([3, 0, 4, 2])
    expect(unreadOf.values({ n: 9, peer: 1, owner: 7 })).toEqual([7, 0, 1, 9])
  })

  it('runs with new arguments on every call', () => {
    const db = new Database(':memory:')
    db.exec(
      'CREATE TABLE im_conversations (owner INTEGER, peer INTEGER, unread INTEGER, last_message_id INTEGER, last_time INTEGER, PRIMARY KEY (owner, peer))',
    )
    const move = compiled((a: { owner: number; peer: number; unread: number }) =>
      qb
        .insertInto('im_conversations')
        .values({ owner: a.owner, peer: a.peer, unread: a.unread, last_message_id: 0, last_time: 0 })
        .onConflict((oc) =>
          oc.columns(['owner', 'peer']).doUpdateSet((eb) => ({
            unread: eb('im_conversations.unread', '+', eb.ref('excluded.unread')),
          })),
        ),
    )
    for (const [owner, peer, unread] of [
      [1, 2, 1],
      [1, 2, 2],
      [1, 3, 1],
      [2, 1, 5],
      [1, 5, 0],
    ])
      expect(move.write(db, { owner, peer, unread })).toBe(1)
    expect(unreadOf.all(db, { owner: 1, peer: 0, n: 10 })).toEqual([
      { peer: 2, unread: 3 },
      { peer: 3, unread: 1 },
    ])
    expect(unreadOf.first(db, { owner: 2, peer: 0, n: 1 })).toEqual({ peer: 1, unread: 5 })
    expect(unreadOf.first(db, { owner: 1, peer: 4, n: 1 })).toBeUndefined()
  })
})
