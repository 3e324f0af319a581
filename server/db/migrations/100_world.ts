import type { DB } from '../index.ts'

/** The reference time the seeded world was made around (one row), which test servers pin their clock to. */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE world (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      reference INTEGER NOT NULL
    );
  `)
}
