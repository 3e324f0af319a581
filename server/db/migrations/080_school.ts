/*
 * Builds the tables of the school side in one batch of SQL, after widening two tables that must
 * already exist. Data hangs off two roots, a user's children and an organization's classes; a
 * class_students row joins the two, and a folder is keyed by the same pair. A class record fans
 * out through class_record_archives to one archive per student. Earlier migrations must have made
 * users, businesses, archives, business_staff and join_requests. Removing a child or class
 * cascades to the rows that reference it, while the deleted flags only mark a row and trigger no
 * cascade.
 */
import type { DB } from '../index.ts'

/**
 * The school side: parents' children, an organization's classes with their teachers and students, one
 * archive folder per child and class with its scores, and the records staff post into folders.
 * Staff and join requests (002) gain the profile a teacher gives when asking to join.
 */
export function up(db: DB): void {
  // Each added column has a default because SQLite refuses a new NOT NULL column without one; rows
  // already there take that value. The composite keys make repeats fail: a user is head teacher or
  // assistant of a class but not both, and a child who returns to a class needs the old
  // class_students row updated. class_teachers.user_id, class_records.user_id and
  // class_record_images.upload_id carry no foreign key, so removing what they name leaves these
  // rows behind. Deleting a class record clears its images and links but not the archives it
  // posted, since the links point at the archives.
  db.exec(`
    ALTER TABLE business_staff ADD COLUMN name TEXT NOT NULL DEFAULT '';
    ALTER TABLE business_staff ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE business_staff ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
    -- 0 while in service; the time a member of staff left.
    ALTER TABLE business_staff ADD COLUMN left_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE business_staff ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;

    ALTER TABLE join_requests ADD COLUMN name TEXT NOT NULL DEFAULT '';
    ALTER TABLE join_requests ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE join_requests ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
    ALTER TABLE join_requests ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE children (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sex INTEGER NOT NULL DEFAULT 1,
      birth TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      school TEXT NOT NULL DEFAULT '',
      grade TEXT NOT NULL DEFAULT '',
      parent_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX children_user ON children(user_id, deleted);

    CREATE TABLE business_classes (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT '',
      finished INTEGER NOT NULL DEFAULT 0,
      finish_time INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX business_classes_business ON business_classes(business_id, deleted);

    -- kind: 1 head teacher, 2 assistant; teachers are staff (user ids) of the class's organization.
    CREATE TABLE class_teachers (
      class_id INTEGER NOT NULL REFERENCES business_classes(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      PRIMARY KEY (class_id, user_id)
    );

    -- A child in a class; status 1 studying, 2 graduated.
    CREATE TABLE class_students (
      id INTEGER PRIMARY KEY,
      class_id INTEGER NOT NULL REFERENCES business_classes(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
      joined_at INTEGER NOT NULL DEFAULT 0,
      UNIQUE (class_id, child_id)
    );

    -- One folder per child and class; access 1 everyone, 2 the parent's friends, 3 the parent only.
    CREATE TABLE folders (
      id INTEGER PRIMARY KEY,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      class_id INTEGER NOT NULL REFERENCES business_classes(id) ON DELETE CASCADE,
      business_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      access INTEGER NOT NULL DEFAULT 2 CHECK (access BETWEEN 1 AND 3),
      content TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL,
      UNIQUE (child_id, class_id)
    );
    CREATE TABLE folder_scores (
      folder_id INTEGER NOT NULL REFERENCES folders(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      value INTEGER NOT NULL CHECK (value BETWEEN 1 AND 10),
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX folder_scores_folder ON folder_scores(folder_id, sort);

    -- A record staff posted to some students of a class: one archive in each student's folder.
    CREATE TABLE class_records (
      id INTEGER PRIMARY KEY,
      class_id INTEGER NOT NULL REFERENCES business_classes(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX class_records_class ON class_records(class_id, create_time);
    CREATE TABLE class_record_images (
      record_id INTEGER NOT NULL REFERENCES class_records(id) ON DELETE CASCADE,
      upload_id INTEGER NOT NULL,
      url TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE class_record_archives (
      record_id INTEGER NOT NULL REFERENCES class_records(id) ON DELETE CASCADE,
      student_id INTEGER NOT NULL REFERENCES class_students(id) ON DELETE CASCADE,
      archive_id INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
      PRIMARY KEY (record_id, student_id)
    );

    CREATE TABLE score_tags (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      recommend INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
}
