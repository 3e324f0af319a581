import type { DB } from '../index.ts'

/**
 * Who searched each word: a word is advertised as hot only once several different users searched it,
 * so one user cannot put a word on everyone's list. Words counted before are taken to have had at most
 * as many searchers as searches.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE search_word_users (
      key_word TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (key_word, user_id)
    );
    ALTER TABLE search_words ADD COLUMN users INTEGER NOT NULL DEFAULT 0;
    UPDATE search_words SET users = MIN(num, 3);
  `)
}
