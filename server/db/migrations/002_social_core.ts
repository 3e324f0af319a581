/*
 * Adds a flag to users and creates the follow, notice, staff, join-request and member tables in
 * one SQL script. It must run after 001_core.ts, because the ALTER needs the users table.
 * migrate() wraps the script and its _migrations row in one transaction, so a failing statement
 * leaves neither behind. Deleting a user cascades to their rows here through the foreign keys, but
 * business_id, class_id, child_id, ref_id and from_user_id are plain integers, so no cascade
 * follows when what they point at is deleted.
 */
import type { DB } from '../index.ts'

/**
 * Tables that several route families share: who follows whom, the notices behind the unread
 * counters, the staff of organizations with the join requests they handle, and the playground
 * member account. Organizations, classes and children are created by their own families, so
 * their ids are plain integers here.
 */
export function up(db: DB): void {
  // The new users column needs its default because SQLite refuses to add a NOT NULL column without
  // one; existing users get 0. The key of follows stores a direction once: 3 following 5 is one
  // row, 5 following 3 is another, and 3 following 3 fails the CHECK. follows_target serves the
  // lookup of followers, which the key cannot do well since it starts with user_id. In
  // business_staff a person holds one role per organization, so turning a teacher into an
  // administrator means updating 8 to 7, not inserting a second row.
  db.exec(`
    ALTER TABLE users ADD COLUMN is_subscribe INTEGER NOT NULL DEFAULT 0;

    -- user_id follows target_id
    CREATE TABLE follows (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id),
      CHECK (user_id <> target_id)
    );
    CREATE INDEX follows_target ON follows(target_id);

    -- One row per event that waits for its owner (user_id). ref_id points at the thing concerned
    -- (an archive for comment/upvote, a friend request for friend); title and url serve announcements.
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('fans', 'comment', 'upvote', 'message', 'friend')),
      from_user_id INTEGER NOT NULL DEFAULT 0,
      ref_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_unread ON notices(user_id, kind, is_read);

    -- Staff roles: 6 owner, 7 administrator, 8 teacher.
    CREATE TABLE business_staff (
      business_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role INTEGER NOT NULL CHECK (role IN (6, 7, 8)),
      created_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (business_id, user_id)
    );
    CREATE INDEX business_staff_user ON business_staff(user_id);

    -- A teacher asking to join an organization, or a parent asking for a child to join a class.
    -- status: 0 pending, 1 accepted, 2 refused.
    CREATE TABLE join_requests (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL,
      class_id INTEGER NOT NULL DEFAULT 0,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL DEFAULT 0,
      kind TEXT NOT NULL CHECK (kind IN ('teacher', 'student')),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX join_requests_business ON join_requests(business_id, kind, status);

    -- The playground member account of a user; amounts in yuan.
    CREATE TABLE players (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      leaguer_level_name TEXT NOT NULL DEFAULT '',
      leaguer_code TEXT NOT NULL UNIQUE,
      advance REAL NOT NULL DEFAULT 0 CHECK (advance >= 0),
      token_money INTEGER NOT NULL DEFAULT 0 CHECK (token_money >= 0),
      coupons INTEGER NOT NULL DEFAULT 0,
      tickets INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      lottery INTEGER NOT NULL DEFAULT 0 CHECK (lottery >= 0),
      exchange_coin_rate REAL NOT NULL DEFAULT 1 CHECK (exchange_coin_rate > 0),
      created_at INTEGER NOT NULL DEFAULT 0
    );
  `)
}
