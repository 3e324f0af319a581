import type { DB } from '../index.ts'

/**
 * The balance part of a coin purchase is taken when the order is made and kept on the hand-off until
 * the provider settles it (or the hand-off lapses and gives it back), so a settlement always finds it.
 */
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE play_payments ADD COLUMN held_fen INTEGER NOT NULL DEFAULT 0;
    -- 0 while open; the time an unpaid hand-off lapsed and gave its hold back.
    ALTER TABLE play_payments ADD COLUMN released_at INTEGER NOT NULL DEFAULT 0;
    -- Set at settlement: 1 when the balance part was paid (so its coins were credited), 0 when it was not.
    ALTER TABLE play_payments ADD COLUMN balance_paid INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX play_payments_held ON play_payments(user_id, status, held_fen);
  `)
}
