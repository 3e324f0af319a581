/*
 * Adds trial bookings and refund requests on top of the courses and orders of 020_business.ts,
 * which must have run before. Deleting a course removes its bookings, and deleting an order
 * removes its refund requests.
 */
import type { DB } from '../index.ts'

/**
 * After the sale: free trial bookings of a course, refund requests of paid orders with their reasons.
 * Amounts in fen, like the orders.
 */
export function up(db: DB): void {
  // reason_id has no ON DELETE action, so a reason must exist before a refund can name it and
  // cannot be deleted while one does. refunds_order is not unique: an order may gather several
  // requests, for instance a withdrawn one (4) and a later pending one (1).
  db.exec(`
    -- status: 1 booked, 0 cancelled; deleted rows stay for the organization but leave the user's list
    CREATE TABLE appointments (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      cusomer_name TEXT NOT NULL,
      cusomer_phone TEXT NOT NULL,
      appointment_time INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX appointments_user ON appointments(user_id, deleted, appointment_time);

    CREATE TABLE refund_reasons (
      id INTEGER PRIMARY KEY,
      info TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- status: 1 pending, 2 refunded, 3 refused, 4 withdrawn by the buyer
    CREATE TABLE refunds (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      reason_id INTEGER NOT NULL REFERENCES refund_reasons(id),
      amount_fen INTEGER NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      buyer_images TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX refunds_user ON refunds(user_id, create_time);
    CREATE INDEX refunds_order ON refunds(order_id, status);
  `)
}
