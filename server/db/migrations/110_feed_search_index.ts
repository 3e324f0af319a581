import type { DB } from '../index.ts'

/**
 * Seconds in which a post's weight halves in the stored score (90 hours): of the order-stable scores
 * the one closest to the feed's own order, whose weight falls as 1 / (1 + age / two days).
 */
export const HALF_LIFE = 324000
/** Low bits of a post's search rowid that hold its id: the rest is its time, so rowid order is newest order. */
export const SEARCH_ID_BITS = 30

/**
 * Feeds and search whose cost does not grow with the posts:
 * - kept like and reply counts on each archive (triggers keep them, whoever writes), and the
 *   recommended order as a stored score over them with an index that serves a page of it;
 * - a topic's posts carry their heat and time, so both topic feeds read one index range;
 * - trigram full-text indexes (any language, Chinese included) of posts, courses, organizations and
 *   nicknames. Posts use a contentless index keyed by time and id, so matches come newest first
 *   without sorting them;
 * - an index on notices by what they point at, for unlikes and deletes.
 * On PostgreSQL the counterparts are the same counters and triggers, a stored score column, and
 * `pg_trgm` GIN indexes (`gin_trgm_ops`) on the same text columns.
 */
export function up(db: DB): void {
  const decay = `${Math.LN2} / ${HALF_LIFE}.0`
  db.exec(`
    ALTER TABLE archives ADD COLUMN upvote_count INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE archives ADD COLUMN reply_count INTEGER NOT NULL DEFAULT 0;
    -- Weight (1 + 2 likes + 3 replies + views / 20) halving every 90 hours, on a log scale so that
    -- the order of two posts never changes with the clock: log(weight) + time * ln 2 / half-life.
    ALTER TABLE archives ADD COLUMN score REAL GENERATED ALWAYS AS (
      ln(1.0 + 2 * upvote_count + 3 * reply_count + view_count / 20.0) + createtime * ${decay}) VIRTUAL;
    -- Liked and discussed first, for a topic's own recommended order.
    ALTER TABLE archives ADD COLUMN heat INTEGER GENERATED ALWAYS AS (upvote_count + 2 * reply_count) VIRTUAL;

    UPDATE archives SET
      upvote_count = (SELECT COUNT(*) FROM archive_upvotes u WHERE u.archive_id = archives.id),
      reply_count = (SELECT COUNT(*) FROM archives r WHERE r.root_aid = archives.id);

    CREATE INDEX archives_recommend ON archives(root_aid, on_square, score, createtime);
    CREATE INDEX archives_replies ON archives(root_aid, createtime) WHERE root_aid IS NOT NULL;
    -- An author's posts without their replies (a busy replier's replies would sit above them),
    -- holding what the square and the visibility rule read, so the followed feed reads no row.
    CREATE INDEX archives_user_posts ON archives(user_id, createtime, id, on_square, folder_id, access, root_aid)
      WHERE root_aid IS NULL;

    CREATE TRIGGER archive_upvotes_count_add AFTER INSERT ON archive_upvotes BEGIN
      UPDATE archives SET upvote_count = upvote_count + 1 WHERE id = new.archive_id;
    END;
    CREATE TRIGGER archive_upvotes_count_drop AFTER DELETE ON archive_upvotes BEGIN
      UPDATE archives SET upvote_count = upvote_count - 1 WHERE id = old.archive_id;
    END;
    CREATE TRIGGER archives_reply_count_add AFTER INSERT ON archives WHEN new.root_aid IS NOT NULL BEGIN
      UPDATE archives SET reply_count = reply_count + 1 WHERE id = new.root_aid;
    END;
    CREATE TRIGGER archives_reply_count_drop AFTER DELETE ON archives WHEN old.root_aid IS NOT NULL BEGIN
      UPDATE archives SET reply_count = reply_count - 1 WHERE id = old.root_aid;
    END;

    ALTER TABLE archive_topics ADD COLUMN heat INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE archive_topics ADD COLUMN createtime INTEGER NOT NULL DEFAULT 0;
    UPDATE archive_topics SET
      heat = (SELECT a.heat FROM archives a WHERE a.id = archive_topics.archive_id),
      createtime = (SELECT a.createtime FROM archives a WHERE a.id = archive_topics.archive_id);
    CREATE INDEX archive_topics_hot ON archive_topics(topic_id, heat, createtime, archive_id);
    CREATE INDEX archive_topics_new ON archive_topics(topic_id, createtime, archive_id);
    CREATE TRIGGER archive_topics_copy AFTER INSERT ON archive_topics BEGIN
      UPDATE archive_topics SET
        heat = (SELECT a.heat FROM archives a WHERE a.id = new.archive_id),
        createtime = (SELECT a.createtime FROM archives a WHERE a.id = new.archive_id)
       WHERE archive_id = new.archive_id AND topic_id = new.topic_id;
    END;
    CREATE TRIGGER archives_topic_heat AFTER UPDATE OF upvote_count, reply_count, createtime ON archives BEGIN
      UPDATE archive_topics SET heat = new.heat, createtime = new.createtime WHERE archive_id = new.id;
    END;

    -- Public square posts of each topic, kept as posts are filed, unfiled, deleted or change access.
    ALTER TABLE topics ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
    UPDATE topics SET post_count = (SELECT COUNT(*) FROM archive_topics at JOIN archives a ON a.id = at.archive_id
      WHERE at.topic_id = topics.id AND a.root_aid IS NULL AND a.on_square = 1 AND a.access = 1);
    CREATE TRIGGER archive_topics_count_add AFTER INSERT ON archive_topics BEGIN
      UPDATE topics SET post_count = post_count + 1 WHERE id = new.topic_id AND EXISTS (
        SELECT 1 FROM archives a WHERE a.id = new.archive_id AND a.root_aid IS NULL AND a.on_square = 1 AND a.access = 1);
    END;
    CREATE TRIGGER archive_topics_count_drop AFTER DELETE ON archive_topics BEGIN
      UPDATE topics SET post_count = post_count - 1 WHERE id = old.topic_id AND EXISTS (
        SELECT 1 FROM archives a WHERE a.id = old.archive_id AND a.root_aid IS NULL AND a.on_square = 1 AND a.access = 1);
    END;
    -- Unfiled while the post still exists, so the count above sees what it was.
    CREATE TRIGGER archives_unfile BEFORE DELETE ON archives BEGIN
      DELETE FROM archive_topics WHERE archive_id = old.id;
    END;
    CREATE TRIGGER archives_topic_count AFTER UPDATE OF access, on_square, root_aid ON archives
      WHEN (old.root_aid IS NULL AND old.on_square = 1 AND old.access = 1)
        <> (new.root_aid IS NULL AND new.on_square = 1 AND new.access = 1) BEGIN
      UPDATE topics SET post_count = post_count
          + (CASE WHEN new.root_aid IS NULL AND new.on_square = 1 AND new.access = 1 THEN 1 ELSE -1 END)
       WHERE id IN (SELECT topic_id FROM archive_topics WHERE archive_id = new.id);
    END;

    CREATE INDEX notices_ref ON notices(ref_id, kind, from_user_id);
    CREATE INDEX notices_list ON notices(user_id, kind, created_at);
    -- The search lists' own orders, which a short word is scanned in.
    CREATE INDEX courses_listed ON courses(on_sale, is_recommend DESC, hits DESC, id);
    CREATE INDEX businesses_listed ON businesses(is_recommend DESC, hits DESC, id);

    -- Posts (not replies); rowid = createtime << ${SEARCH_ID_BITS} | id.
    CREATE VIRTUAL TABLE archive_search USING fts5(
      content, content = '', contentless_delete = 1, tokenize = 'trigram');
    INSERT INTO archive_search (rowid, content)
      SELECT (createtime << ${SEARCH_ID_BITS}) | id, content FROM archives WHERE root_aid IS NULL;
    CREATE TRIGGER archive_search_add AFTER INSERT ON archives WHEN new.root_aid IS NULL BEGIN
      INSERT INTO archive_search (rowid, content) VALUES ((new.createtime << ${SEARCH_ID_BITS}) | new.id, new.content);
    END;
    CREATE TRIGGER archive_search_drop AFTER DELETE ON archives WHEN old.root_aid IS NULL BEGIN
      DELETE FROM archive_search WHERE rowid = (old.createtime << ${SEARCH_ID_BITS}) | old.id;
    END;
    CREATE TRIGGER archive_search_change AFTER UPDATE OF content, createtime ON archives
      WHEN new.root_aid IS NULL BEGIN
      DELETE FROM archive_search WHERE rowid = (old.createtime << ${SEARCH_ID_BITS}) | old.id;
      INSERT INTO archive_search (rowid, content) VALUES ((new.createtime << ${SEARCH_ID_BITS}) | new.id, new.content);
    END;
  `)

  // Catalogue texts: external-content indexes over the rows themselves (rowid = the row's id).
  const indexed: [table: string, index: string, columns: string[]][] = [
    ['courses', 'course_search', ['title', 'course_subjects']],
    ['businesses', 'business_search', ['name']],
    ['users', 'user_search', ['nickname']],
  ]
  for (const [table, index, columns] of indexed) {
    const cols = columns.join(', ')
    const news = columns.map((c) => 'new.' + c).join(', ')
    const olds = columns.map((c) => 'old.' + c).join(', ')
    db.exec(`
      CREATE VIRTUAL TABLE ${index} USING fts5(${cols}, content = '${table}', content_rowid = 'id', tokenize = 'trigram');
      INSERT INTO ${index} (${index}) VALUES ('rebuild');
      CREATE TRIGGER ${index}_add AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${index} (rowid, ${cols}) VALUES (new.id, ${news});
      END;
      CREATE TRIGGER ${index}_drop AFTER DELETE ON ${table} BEGIN
        INSERT INTO ${index} (${index}, rowid, ${cols}) VALUES ('delete', old.id, ${olds});
      END;
      CREATE TRIGGER ${index}_change AFTER UPDATE OF ${cols} ON ${table} BEGIN
        INSERT INTO ${index} (${index}, rowid, ${cols}) VALUES ('delete', old.id, ${olds});
        INSERT INTO ${index} (rowid, ${cols}) VALUES (new.id, ${news});
      END;
    `)
  }
}
