import type { DB } from '../index.ts'

/**
 * Search: each user's recent search words (cleared by the user) and the search counts of every word,
 * from which the hot searches are drawn.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE search_history (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key_word TEXT NOT NULL,
      searched_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key_word)
    );
    CREATE INDEX search_history_recent ON search_history(user_id, searched_at);

    CREATE TABLE search_words (
      key_word TEXT PRIMARY KEY,
      num INTEGER NOT NULL DEFAULT 0,
      -- Words that must never be advertised as hot (0 hides them).
      listed INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX search_words_hot ON search_words(listed, num);
  `)
}
