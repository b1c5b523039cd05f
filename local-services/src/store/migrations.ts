import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Strictly increasing, starting at 1; a step once shipped never changes. */
  readonly version: number;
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
];

export class MigrationError extends Error {
  override name = 'MigrationError';
}

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

/** Applies the steps the database lacks, each in its own transaction; returns the versions applied. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new MigrationError(`migration ${index + 1} is numbered ${migration.version}: steps must run 1, 2, 3...`);
    }
  });
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new MigrationError(
      `the database is at schema version ${current}, newer than this program knows (${migrations.length}): it was left untouched`,
    );
  }
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  const applied: number[] = [];
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, Math.floor(Date.now() / 1000));
    })();
    applied.push(migration.version);
  }
  return applied;
}
