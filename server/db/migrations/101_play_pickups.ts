import type { DB } from '../index.ts'

/**
 * What a member presents after spending points or a coupon: a store exchange gets a pickup code for the
 * service desk (picked_at set once handed over); a coupon's exchange becomes an electronic ticket, which
 * remembers the coupon it came from.
 */
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE play_exchanges ADD COLUMN pickup_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE play_exchanges ADD COLUMN picked_at INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX play_exchanges_pickup ON play_exchanges(pickup_code) WHERE pickup_code <> '';
    CREATE INDEX play_exchanges_user ON play_exchanges(user_id, created_at);
    ALTER TABLE play_tickets ADD COLUMN coupon_id INTEGER NOT NULL DEFAULT 0;
  `)
}
