/*
 * Stores friend requests, daily page visits, preset avatars and SMS codes, and extends users with
 * the month its visitor counter belongs to. It needs users from 001_core.ts and friend_groups from
 * 030_im.ts, so it has to sort after both. An accepted request creates nothing by itself: the
 * friendship lives in the friends table, and status here merely records the answer.
 */
import type { DB } from '../index.ts'

/**
 * People around a user: friend requests, visits of profile pages, the preset avatars, and the SMS
 * codes with the outbox that stands in for the SMS gateway.
 */
export function up(db: DB): void {
  // Existing users get visitor_month 0, which matches no real YYYYMM such as 202612. UNIQUE
  // (user_id, visitor_id, day) rejects a second insert on the same day, so a repeat visit has to
  // update or ignore the existing row. friend_requests has no such rule, so a pair may collect
  // several requests, and its second index finds those with a given status. Deleting a group only
  // empties group_id.
  db.exec(`
    -- month_visitor_count counts the visits of the month named here (YYYYMM, China time); the
    -- first visit of a new month starts the count again.
    ALTER TABLE users ADD COLUMN visitor_month INTEGER NOT NULL DEFAULT 0;

    -- user_id asks fuser_id to become friends, filing the new friend under group_id on their own side.
    -- status: 0 pending, 1 agreed, 2 refused, 3 expired.
    CREATE TABLE friend_requests (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fuser_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER REFERENCES friend_groups(id) ON DELETE SET NULL,
      note TEXT NOT NULL DEFAULT '',
      message TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
      created_at INTEGER NOT NULL,
      handled_at INTEGER NOT NULL DEFAULT 0,
      CHECK (user_id <> fuser_id)
    );
    CREATE INDEX friend_requests_to ON friend_requests(fuser_id, created_at);
    CREATE INDEX friend_requests_from ON friend_requests(user_id, fuser_id, status);

    -- One row per visit of user_id's page by visitor_id; repeated visits on one day keep one row.
    CREATE TABLE user_visits (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      visited_at INTEGER NOT NULL,
      UNIQUE (user_id, visitor_id, day),
      CHECK (user_id <> visitor_id)
    );
    CREATE INDEX user_visits_user ON user_visits(user_id, visited_at);

    CREATE TABLE preset_avatars (
      id INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- A code sent to a number for one purpose on behalf of one signed-in user. Only a hash is kept.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mobile TEXT NOT NULL,
      event TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_user ON sms_codes(user_id, event, created_at);
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

    -- What the SMS gateway would have delivered; read by tests and printed on the demo console.
    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
