import type { DB } from '../index.ts'

/**
 * Who looked at which archive on which day: a view counts once per viewer (a user, or an address
 * while signed out) and archive a day, so a loop of calls cannot move a post up the feed.
 * Only today's rows are kept.
 */
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE archive_views (
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      viewer TEXT NOT NULL,
      day INTEGER NOT NULL,
      PRIMARY KEY (archive_id, viewer, day)
    );
    CREATE INDEX archive_views_day ON archive_views(day);
  `)
}
