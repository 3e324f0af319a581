/*
 * Creates the account tables that later migrations reference, so its file name has to sort before
 * theirs; migrate() runs it once, inside a transaction.
 */
import type { DB } from '../index.ts'

export function up(db: DB): void {
  // account is UNIQUE but nullable, and SQLite lets several NULLs coexist, so more than one user
  // can lack an account name. Deleting a user removes their tokens but leaves their uploads rows,
  // which carry no foreign key.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      account TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      bio TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      back_imge_url TEXT NOT NULL DEFAULT '',
      autoallowaddfriend INTEGER NOT NULL DEFAULT 0,
      noallowstrangerchat INTEGER NOT NULL DEFAULT 0,
      month_visitor_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      url TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
