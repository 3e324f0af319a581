import type { DB } from '../index.ts'

/**
 * A sent message may carry the id its sender's client gave it: a retry with the same id is the same
 * message, stored once. A socket that comes back asks for what was sent to or by its user after the
 * last message it saw, through the two per-user indexes. A user's list is read latest first from its
 * own index.
 */
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE im_messages ADD COLUMN client_id TEXT;
    CREATE UNIQUE INDEX im_messages_client ON im_messages(from_user, client_id) WHERE client_id IS NOT NULL;
    CREATE INDEX im_messages_to ON im_messages(to_user, id);
    CREATE INDEX im_messages_from ON im_messages(from_user, id);
    CREATE INDEX im_conversations_latest ON im_conversations(owner, last_time DESC, peer);
  `)
}
