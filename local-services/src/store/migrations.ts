/*
 * Brings a database from whatever schema version it has to the newest one. The ordered list holds
 * one step per version, some as SQL here and some as functions of the feature that owns the
 * tables. On a run, migrate checks the numbering, reads the highest recorded version and applies
 * only the steps after it, recording each one together with its changes. Because the position in
 * the list stands for the version, steps may only be appended.
 */
import type { Database } from 'better-sqlite3';
import { createKioskAdmissionTables, createKioskTables } from '../kiosk/schema.ts';
import { createLibraryTables } from '../library/schema.ts';
import { addStageMembers, addVerificationAndAttachments, createTaskTables } from '../tasks/schema.ts';
import { createTemplateTables } from '../templates/schema.ts';

export interface Migration {
  /** Strictly increasing, starting at 1; a step once shipped never changes. */
  readonly version: number;
  /**
   * Runs inside a transaction that migrate opens, so it must neither commit nor roll back itself.
   * It also has to be synchronous: better-sqlite3 commits when the function returns, and work done
   * after an await would fall outside.
   */
  readonly up: (db: Database) => void;
}

/** Later steps go at the end. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up: (db) =>
      db.exec(`
        CREATE TABLE members (
          id INTEGER PRIMARY KEY,
          email TEXT UNIQUE NOT NULL COLLATE NOCASE,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        -- Switches that the test control API sets and the services read.
        CREATE TABLE control_settings (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `),
  },
  {
    // Accounts, tokens, files and the mail outbox. Ids start at 1001, well inside what JavaScript numbers hold.
    version: 2,
    // The order of statements matters. SQLite cannot add a UNIQUE column to an existing table, so
    // uid is added empty, filled by the UPDATE and only then given its unique index; member 7 gets
    // uid 100007. The UPDATE reaches only members that exist at this point, so code that inserts
    // members later must set these columns itself. The rows for sqlite_sequence come last, because
    // that table exists only once an AUTOINCREMENT table has been created; a stored 1000 makes the
    // next id 1001.
    up: (db) =>
      db.exec(`
        ALTER TABLE members ADD COLUMN uid INTEGER;
        ALTER TABLE members ADD COLUMN uuid TEXT;
        ALTER TABLE members ADD COLUMN account TEXT;
        ALTER TABLE members ADD COLUMN provider TEXT NOT NULL DEFAULT 'norvel_mobile';
        ALTER TABLE members ADD COLUMN confirmed INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE members ADD COLUMN unconfirmed_email TEXT;
        ALTER TABLE members ADD COLUMN security_checked_at INTEGER;
        ALTER TABLE members ADD COLUMN lang TEXT NOT NULL DEFAULT 'en';
        ALTER TABLE members ADD COLUMN edm_consent INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE members ADD COLUMN icon_default_id TEXT NOT NULL DEFAULT '1';
        ALTER TABLE members ADD COLUMN icon_file_id INTEGER;
        ALTER TABLE members ADD COLUMN group_id INTEGER;
        ALTER TABLE members ADD COLUMN group_roles TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE members ADD COLUMN group_status TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN in_team INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE members ADD COLUMN has_subscription INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE members ADD COLUMN phone_code TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN phone_number TEXT NOT NULL DEFAULT '';
        ALTER TABLE members ADD COLUMN template_limit INTEGER NOT NULL DEFAULT 100;
        ALTER TABLE members ADD COLUMN removed_at INTEGER;
        UPDATE members SET uid = 100000 + id, uuid = lower(hex(randomblob(16))), account = email,
          security_checked_at = created_at;
        CREATE UNIQUE INDEX members_uid ON members (uid);

        CREATE TABLE groups (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          allow_kiosk INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE member_preferences (
          member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
          date_format TEXT NOT NULL DEFAULT 'yyyy/mm/dd',
          forget_remind INTEGER NOT NULL DEFAULT 1,
          expire_remind INTEGER NOT NULL DEFAULT 1,
          remind_days_before_expire INTEGER NOT NULL DEFAULT 1,
          otp_via_email INTEGER NOT NULL DEFAULT 0,
          otp_via_phone INTEGER NOT NULL DEFAULT 0,
          need_upchain INTEGER NOT NULL DEFAULT 0,
          receiver_lang TEXT NOT NULL DEFAULT 'en'
        );
        CREATE TABLE member_profiles (
          member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
          full_name TEXT NOT NULL DEFAULT '',
          first_name TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          telephone TEXT NOT NULL DEFAULT '',
          nationality TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          organization TEXT NOT NULL DEFAULT ''
        );
        -- Only peppered hashes; a family is one sign-in and every refresh after it.
        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          family_id INTEGER NOT NULL,
          access_hash TEXT NOT NULL UNIQUE,
          refresh_hash TEXT NOT NULL UNIQUE,
          access_expires_at INTEGER NOT NULL,
          refresh_expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER,
          rotated_to INTEGER
        );
        CREATE INDEX tokens_family ON tokens (family_id);
        CREATE INDEX tokens_member ON tokens (member_id);
        CREATE TABLE push_registrations (
          instance_id TEXT PRIMARY KEY,
          bundle_id TEXT NOT NULL,
          device_lang TEXT NOT NULL,
          country TEXT NOT NULL,
          time_offset TEXT NOT NULL,
          member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE files (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          sha256 TEXT NOT NULL,
          size INTEGER NOT NULL,
          mime TEXT NOT NULL,
          blob_path TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        -- What a GET address may serve: object keys are made by the services, never by a client.
        CREATE TABLE storage_objects (
          object_key TEXT PRIMARY KEY,
          file_id INTEGER NOT NULL REFERENCES files (id),
          download_name TEXT,
          created_at INTEGER NOT NULL
        );
        -- What a PUT address may store.
        CREATE TABLE upload_slots (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          object_key TEXT NOT NULL UNIQUE,
          purpose TEXT NOT NULL,
          task_id INTEGER,
          template_id INTEGER,
          stage_id INTEGER,
          attachment_id TEXT,
          reference_id TEXT,
          member_id INTEGER,
          expires_at INTEGER NOT NULL,
          state TEXT NOT NULL DEFAULT 'pending',
          file_id INTEGER REFERENCES files (id)
        );
        CREATE INDEX upload_slots_task ON upload_slots (task_id);
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          to_email TEXT NOT NULL,
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          body_text TEXT NOT NULL,
          task_id INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        INSERT INTO sqlite_sequence (name, seq) VALUES
          ('groups', 1000), ('tokens', 1000), ('files', 1000), ('upload_slots', 1000), ('outbox', 1000);
      `),
  },
  { version: 3, up: createTaskTables },
  { version: 4, up: addStageMembers },
  { version: 5, up: addVerificationAndAttachments },
  { version: 6, up: createLibraryTables },
  { version: 7, up: createTemplateTables },
  { version: 8, up: createKioskTables },
  { version: 9, up: createKioskAdmissionTables },
];

export class MigrationError extends Error {
  /**
   * Without this the name would be the inherited 'Error', and logs could not tell a migration
   * failure from others.
   */
  override name = 'MigrationError';
}

/**
 * Needs the schema_version table to exist, which migrate sees to before calling it. MAX over an
 * empty table still returns one row, holding null, and that becomes 0: no step applied yet.
 */
export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

/** Applies the steps the database lacks, each in its own transaction; returns the versions applied. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // Checked before the database is touched. Versions 1 and 3 in a list of two fail at index 1,
  // where 2 is expected. Everything below relies on the version being the index plus one.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new MigrationError(`migration ${index + 1} is numbered ${migration.version}: steps must run 1, 2, 3...`);
    }
  });
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const current = schemaVersion(db);
  // A database written by a newer program may have tables this one does not understand, so it
  // stops before any step. The CREATE TABLE above changed nothing in that case, since a recorded
  // version means the table was already there.
  if (current > migrations.length) {
    throw new MigrationError(
      `the database is at schema version ${current}, newer than this program knows (${migrations.length}): it was left untouched`,
    );
  }
  // Can be prepared only now, because better-sqlite3 compiles the statement at once and needs the
  // table to exist.
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  const applied: number[] = [];
  // With version 4 recorded, slice(4) starts at index 4, which is version 5. On a database that is
  // up to date the slice is empty and the result is an empty array.
  for (const migration of migrations.slice(current)) {
    // SQLite rolls back schema changes too, so a step and its record are stored together or not at
    // all. If a step throws, the earlier ones stay committed, the error ends the run, and the next
    // start resumes at the step that failed.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, Math.floor(Date.now() / 1000));
    })();
    // Noted only after the commit, so the list never names a step that was rolled back.
    applied.push(migration.version);
  }
  return applied;
}
