/*
 * Opens the SQLite database and gives access to it, with a key-value settings table and a reset on
 * top. `open` is the way in, since the constructor is private: it prepares the folder and file,
 * sets the connection up, brings the schema up to date and only then hands out a `Store`.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MEMORY_DATABASE } from '../config.ts';
import { MIGRATIONS, type Migration, migrate } from './migrations.ts';

export interface StoreOptions {
  /** A file path, or MEMORY_DATABASE. */
  readonly database: string;
  readonly migrations?: readonly Migration[];
}

/** The services' data. One per process; every service reads and writes through it. */
export class Store {
  readonly db: Database.Database;
  readonly inMemory: boolean;

  private constructor(db: Database.Database, inMemory: boolean) {
    this.db = db;
    this.inMemory = inMemory;
  }

  static open({ database, migrations = MIGRATIONS }: StoreOptions): Store {
    const inMemory = database === MEMORY_DATABASE;
    // The mode applies to folders made here; one that already exists keeps its own.
    if (!inMemory) mkdirSync(dirname(database), { recursive: true, mode: 0o700 });
    const db = new Database(database, { timeout: 5000 });
    try {
      if (!inMemory) {
        db.pragma('journal_mode = WAL');
        // The side files hold data too and may not exist yet, hence the check.
        for (const file of [database, `${database}-wal`, `${database}-shm`])
          if (existsSync(file)) chmodSync(file, 0o600);
      }
      // SQLite keeps this per connection and ignores a change inside a transaction, so it is set
      // before the migrations.
      db.pragma('foreign_keys = ON');
      migrate(db, migrations);
      return new Store(db, inMemory);
    } catch (error) {
      // A failed setup or migration must not leave the file open.
      db.close();
      throw error;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Empties every table but the schema's own record. */
  reset(): void {
    const tables = this.db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'",
      )
      .pluck()
      .all() as string[];
    this.db.transaction(() => {
      // Rows may refer to each other; the checks run at commit, when all are gone.
      this.db.pragma('defer_foreign_keys = ON');
      // Doubling a quote keeps a table name that contains one a single identifier.
      for (const table of tables) this.db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
    })();
  }

  setting(key: string): string | undefined {
    return this.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
  }

  setSetting(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }
}
