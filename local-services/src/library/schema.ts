/*
 * Sets up the storage that the library reads and writes: stored signatures, guest signatures,
 * seals and seal grants. Images are not held here, since a row only points to one in the files
 * table by id. Deleting a member, group, task or seal cascades to its rows, while the references
 * to files have no cascade.
 */
import type { Database } from 'better-sqlite3';

/** The member's image library, guest signatures made at a front desk, and the groups' seals with their grants. */
export function createLibraryTables(db: Database): void {
  // A plain CREATE TABLE fails if the table exists, so this runs once per database. The last
  // statement relies on sqlite_sequence, which SQLite makes with the first AUTOINCREMENT table. A
  // seq of 1000 makes the first id 1001 in each of the three tables. Grants take no such number
  // because their key is the seal and grantee together.
  db.exec(`
    CREATE TABLE signatures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      category TEXT NOT NULL CHECK (category IN ('signature', 'initial', 'stamp')),
      file_type TEXT NOT NULL CHECK (file_type IN ('png', 'jpg')),
      file_id INTEGER NOT NULL REFERENCES files(id),
      device_width INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    );
    CREATE INDEX signatures_member ON signatures (member_id, deleted_at);
    -- Tied to the front-desk stage whose admission token made it; only a hash of the token.
    CREATE TABLE guest_signatures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      task_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
      stage_id INTEGER,
      form_token_hash TEXT,
      file_type TEXT NOT NULL,
      file_id INTEGER NOT NULL REFERENCES files(id),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE seals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      serial_number TEXT NOT NULL,
      name TEXT NOT NULL,
      file_id INTEGER NOT NULL REFERENCES files(id),
      status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE seal_grants (
      seal_id INTEGER NOT NULL REFERENCES seals(id) ON DELETE CASCADE,
      grantee_type TEXT NOT NULL DEFAULT 'member',
      grantee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      grantee_email TEXT NOT NULL,
      use INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (seal_id, grantee_type, grantee_id)
    );
    INSERT INTO sqlite_sequence (name, seq) VALUES ('signatures', 1000), ('guest_signatures', 1000), ('seals', 1000);
  `);
}
