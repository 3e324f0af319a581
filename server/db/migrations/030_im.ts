import type { DB } from '../index.ts'

/**
 * Chat and contacts. Messages are stored once per pair of users; each side keeps its own
 * conversation row (unread count, last message), so reading on one phone never touches the other's.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE im_messages (
      id INTEGER PRIMARY KEY,
      pair TEXT NOT NULL,
      from_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      elem TEXT NOT NULL CHECK (elem IN ('TIMTextElem', 'TIMImageElem', 'TIMSoundElem')),
      payload TEXT NOT NULL,
      time INTEGER NOT NULL
    );
    CREATE INDEX im_messages_pair ON im_messages(pair, id);
    CREATE TABLE im_conversations (
      owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      unread INTEGER NOT NULL DEFAULT 0,
      last_message_id INTEGER,
      last_time INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, peer)
    );
    CREATE TABLE friend_groups (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('family', 'friend')),
      name TEXT NOT NULL
    );
    CREATE TABLE friends (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER REFERENCES friend_groups(id) ON DELETE SET NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, friend_id)
    );
  `)
}
