/*
 * Runs the store and its schema steps against real SQLite databases. The file-backed case works in
 * a temporary folder made and removed around it, because permissions, WAL and reopening need a
 * file; the other cases use a fresh in-memory database each. The migration cases feed `migrate`
 * shortened, extended or broken lists of steps and then read the recorded version and the tables.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMORY_DATABASE } from '../config.ts';
import { MIGRATIONS, type Migration, MigrationError, migrate, schemaVersion } from './migrations.ts';
import { Store } from './store.ts';

/**
 * The count equals the newest version because steps must be numbered 1, 2, 3 without gaps.
 */
const LATEST = MIGRATIONS.length;

describe('file database', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'local-services-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('creates its folder, uses WAL, is readable by its owner only, and on reopening does not migrate again', () => {
    const database = join(folder, 'nested', 'services.sqlite');
    const first = Store.open({ database });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.setSetting('kept', 'yes');
    first.close();
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(database).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'nested')).mode & 0o777).toBe(0o700);

    const second = Store.open({ database });
    // One row per step: steps recorded again on reopening would show up here as extra versions.
    expect(second.db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual(
      MIGRATIONS.map((step) => step.version),
    );
    expect(second.setting('kept')).toBe('yes');
    second.close();
  });
});

describe('Store', () => {
  it('reset empties every table but keeps the schema', () => {
    const store = Store.open({ database: MEMORY_DATABASE });
    store.setSetting('a', '1');
    store.db
      .prepare("INSERT INTO members (email, name, password_hash, created_at) VALUES ('x@y.test', 'X', '', 0)")
      .run();
    store.reset();
    expect(store.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0);
    expect(store.setting('a')).toBeUndefined();
    expect(schemaVersion(store.db)).toBe(LATEST);
    store.close();
  });
});

describe('migrate', () => {
  // The program's own steps plus one more, as a newer program would have.
  const withNotes: Migration[] = [
    ...MIGRATIONS,
    { version: LATEST + 1, up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)') },
  ];

  it('applies only the steps an existing database lacks', () => {
    const db = new Database(MEMORY_DATABASE);
    // Starts at version 1, so the longer list then runs from its second step, and a repeat runs
    // none.
    expect(migrate(db, MIGRATIONS.slice(0, 1))).toEqual([1]);
    expect(migrate(db, withNotes)).toEqual(withNotes.slice(1).map((step) => step.version));
    expect(migrate(db, withNotes)).toEqual([]);
    expect(schemaVersion(db)).toBe(LATEST + 1);
    db.close();
  });

  it('carries the members of the first schema into the second', () => {
    const db = new Database(MEMORY_DATABASE);
    migrate(db, MIGRATIONS.slice(0, 1));
    db.prepare(
      "INSERT INTO members (email, name, password_hash, created_at) VALUES ('old@norvel.test', 'Old', 'h', 5)",
    ).run();
    // Stops at version 2, so later steps cannot affect the row compared below.
    migrate(db, MIGRATIONS.slice(0, 2));
    expect(db.prepare('SELECT uid, account, confirmed, provider FROM members').get()).toEqual({
      uid: 100001,
      account: 'old@norvel.test',
      confirmed: 1,
      provider: 'norvel_mobile',
    });
    db.close();
  });

  it('rolls back a failing step and keeps the steps before it', () => {
    const db = new Database(MEMORY_DATABASE);
    const failing: Migration[] = [
      ...MIGRATIONS,
      {
        version: LATEST + 1,
        // Creates a table before failing, so that its absence afterwards proves the step was
        // undone as a whole.
        up: (d) => {
          d.exec('CREATE TABLE half (id INTEGER)');
          throw new Error('step failed');
        },
      },
    ];
    expect(() => migrate(db, failing)).toThrow('step failed');
    expect(schemaVersion(db)).toBe(LATEST);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('leaves a database from a newer program untouched', () => {
    const db = new Database(MEMORY_DATABASE);
    migrate(db, withNotes);
    // The database is one version ahead of the list it is given here.
    expect(() => migrate(db, MIGRATIONS)).toThrow(MigrationError);
    expect(schemaVersion(db)).toBe(LATEST + 1);
    db.close();
  });

  it('refuses steps out of order', () => {
    const db = new Database(MEMORY_DATABASE);
    // The list starts at 2 on an empty database, so step 1 is absent.
    expect(() => migrate(db, [{ version: 2, up: () => {} }])).toThrow('steps must run 1, 2, 3');
    db.close();
  });
});
