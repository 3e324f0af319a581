import type { DB } from '../index.ts'

/**
 * Sign-out ends a user's chat signatures: each user has a signature generation, moved on at every
 * sign-out; a signature carries the generation it was issued in and is refused once it is behind.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE im_signature_state (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      generation INTEGER NOT NULL,
      revoked_at INTEGER NOT NULL
    );
  `)
}
