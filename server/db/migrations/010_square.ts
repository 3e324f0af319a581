/*
 * Builds the storage of the square around one self-referencing table, archives, which holds posts
 * and replies alike. Pictures, topic links, likes and reports hang off an archive by foreign keys
 * with ON DELETE CASCADE, so removing a post clears its whole tree in one DELETE. The sign-in part
 * is separate: a code belongs to a profile, and user_wechat maps an openid to a user. The cascades
 * work only while foreign_keys is ON, which openDb() sets before migrating. The script relies on
 * users from 001_core.ts and can run once, since its CREATE statements fail on existing tables.
 */
import type { DB } from '../index.ts'

/**
 * The social square: archives (posts and their replies), pictures, topics, likes and reports,
 * plus the WeChat sign-in simulator's profiles and one-time codes and the link of a WeChat
 * profile to its user.
 */
export function up(db: DB): void {
  // The two self-references of archives act differently on delete. Take post 1, reply 2 (root_aid
  // 1, to_aid 1) and reply 3 (root_aid 1, to_aid 2): deleting 2 keeps 3 with to_aid NULL, while
  // deleting 1 removes both replies. So a NULL to_aid does not mark a post; test root_aid for
  // that. The key of archive_upvotes allows one like per user and archive, whereas archive_reports
  // accepts repeated reports. In wechat_codes a NULL used_at means unused; expiry and reuse are
  // not enforced by the table, so the code that redeems a code must check both. One user may own
  // several openids.
  db.exec(`
    CREATE TABLE topics (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      image TEXT NOT NULL DEFAULT '',
      -- Higher first in the suggestions of the square.
      weight INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE topic_follows (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, topic_id)
    );

    -- A post has root_aid NULL; a reply names the post it belongs to (root_aid) and the post or
    -- reply it answers (to_aid). Deleting a post removes its replies with it.
    CREATE TABLE archives (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL DEFAULT '',
      access INTEGER NOT NULL DEFAULT 1 CHECK (access BETWEEN 1 AND 3),
      classify INTEGER NOT NULL DEFAULT 1,
      source TEXT NOT NULL DEFAULT 'mini',
      root_aid INTEGER REFERENCES archives(id) ON DELETE CASCADE,
      to_aid INTEGER REFERENCES archives(id) ON DELETE SET NULL,
      -- Posted by an organization's staff account (0: a private post).
      business_id INTEGER NOT NULL DEFAULT 0,
      -- A record in a child's class folder (0: none); such records reach the square only when synced.
      folder_id INTEGER NOT NULL DEFAULT 0,
      on_square INTEGER NOT NULL DEFAULT 1,
      -- The folder record this square post was synced from (0: none).
      forwarded_from INTEGER NOT NULL DEFAULT 0,
      lat REAL,
      lng REAL,
      view_count INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX archives_feed ON archives(root_aid, on_square, createtime);
    CREATE INDEX archives_user ON archives(user_id, createtime);
    CREATE INDEX archives_to ON archives(to_aid);

    CREATE TABLE archive_images (
      id INTEGER PRIMARY KEY,
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      image TEXT NOT NULL,
      upload_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX archive_images_archive ON archive_images(archive_id, sort);

    CREATE TABLE archive_topics (
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
      PRIMARY KEY (archive_id, topic_id)
    );
    CREATE INDEX archive_topics_topic ON archive_topics(topic_id);

    CREATE TABLE archive_upvotes (
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (archive_id, user_id)
    );

    CREATE TABLE archive_reports (
      id INTEGER PRIMARY KEY,
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    -- WeChat sign-in simulator: the demo WeChat accounts a browser can "sign in" with.
    CREATE TABLE wechat_profiles (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      country TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT 0
    );
    -- One-time codes: a sign-in needs a fresh, unused code issued for that very profile.
    CREATE TABLE wechat_codes (
      code TEXT PRIMARY KEY,
      openid TEXT NOT NULL REFERENCES wechat_profiles(openid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE user_wechat (
      openid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
    );
  `)
}
