import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { immediateTransactions } from './index.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-tx-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Two connections on one file, as two instances have: `mine` runs a transaction, `theirs` writes meanwhile. */
function twoInstances(name: string, wrap: boolean) {
  const file = path.join(dir, name)
  const mine = new Database(file)
  mine.pragma('journal_mode = WAL')
  mine.exec(
    'CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counters VALUES (1, 0)',
  )
  const theirs = new Database(file, { timeout: 0 })
  return { mine: wrap ? immediateTransactions(mine) : mine, theirs }
}

describe('transactions on a file that several instances share', () => {
  it.each([
    ['deferred (the driver’s default)', false, /SQLITE_BUSY/],
    ['immediate (ours)', true, null],
  ])('a read-then-write transaction, another instance writing in between: %s', (_kind, wrap, fails) => {
    const { mine, theirs } = twoInstances(`${wrap}.sqlite`, wrap)
    let refused: unknown = null
    const bump = mine.transaction(() => {
      const { n } = mine.prepare('SELECT n FROM counters WHERE id = 1').get() as { n: number }
      // Another instance tries to write while this one is between its read and its write.
      try {
        theirs.prepare('UPDATE counters SET n = n + 100 WHERE id = 1').run()
      } catch (e) {
        refused = e
      }
      mine.prepare('UPDATE counters SET n = ? WHERE id = 1').run(n + 1)
    })
    if (fails) {
      let failed: unknown = null
      try {
        bump()
      } catch (e) {
        failed = e
      }
      // The other instance's write went in, and this one's is refused outright ("database is locked").
      expect(String((failed as { code?: string })?.code)).toMatch(fails)
      expect(refused).toBeNull()
    } else {
      bump()
      // The other instance was told to wait (and would have, within its busy timeout); nothing was lost.
      expect(String((refused as { code?: string })?.code)).toMatch(/SQLITE_BUSY/)
      expect(mine.prepare('SELECT n FROM counters').get()).toEqual({ n: 1 })
    }
    mine.close()
    theirs.close()
  })

  it('keeps the named kinds and nesting', () => {
    const { mine, theirs } = twoInstances('nested.sqlite', true)
    const inner = mine.transaction(() => mine.prepare('UPDATE counters SET n = n + 1').run())
    mine.transaction(() => {
      inner()
      inner.deferred()
    })()
    mine.transaction(() => inner()).immediate()
    expect(mine.prepare('SELECT n FROM counters').get()).toEqual({ n: 3 })
    mine.close()
    theirs.close()
  })
})
