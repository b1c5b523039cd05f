import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMORY_DATABASE } from '../config.ts';
import { MIGRATIONS, type Migration, MigrationError, migrate, schemaVersion } from './migrations.ts';
import { DEMO_MEMBER_EMAIL, Store } from './store.ts';

const openMemory = () => Store.open({ database: MEMORY_DATABASE, demoPassword: 'demo-password' });

describe('Store', () => {
  let store: Store;
  beforeEach(() => {
    store = openMemory();
  });
  afterEach(() => store.close());

  it('seeds the demo member with a salted hash, not the password', () => {
    const rows = store.db.prepare('SELECT email, name, password_hash FROM members').all();
    expect(rows).toEqual([{ email: 'demo@norvel.test', name: 'Demo Member', password_hash: expect.any(String) }]);
    expect(JSON.stringify(rows)).not.toContain('demo-password');
  });

  it.each([
    ['demo@norvel.test', 'demo-password', true],
    ['DEMO@Norvel.Test', 'demo-password', true],
    ['demo@norvel.test', 'wrong-password', false],
    ['nobody@norvel.test', 'demo-password', false],
    ["' OR '1'='1", "' OR '1'='1", false],
  ])('checks %s with %s: %s', (email, password, accepted) => {
    expect(store.checkPassword(email, password)?.email).toBe(accepted ? DEMO_MEMBER_EMAIL : undefined);
  });

  it('takes the demo password from its setting', () => {
    const other = Store.open({ database: MEMORY_DATABASE, demoPassword: 'set-elsewhere' });
    expect(other.checkPassword(DEMO_MEMBER_EMAIL, 'set-elsewhere')).toBeDefined();
    expect(other.checkPassword(DEMO_MEMBER_EMAIL, 'demo-password')).toBeUndefined();
    other.close();
  });

  it('refuses a second member with the same e-mail in other letter case', () => {
    expect(() => store.addMember({ email: 'Demo@Norvel.test', name: 'Twin', password: 'x' })).toThrow(/UNIQUE/);
  });

  it('reset wipes members and token expiry, then seeds the demo member again', () => {
    store.addMember({ email: 'second@norvel.test', name: 'Second', password: 'second-password' });
    store.db.prepare('DELETE FROM members WHERE email = ?').run(DEMO_MEMBER_EMAIL);
    store.expireTokens(1234);

    store.reset();

    expect(store.db.prepare('SELECT email FROM members').pluck().all()).toEqual([DEMO_MEMBER_EMAIL]);
    expect(store.checkPassword(DEMO_MEMBER_EMAIL, 'demo-password')).toBeDefined();
    expect(store.tokensExpiredBefore()).toBeUndefined();
  });

  it('records when tokens were expired, the latest call winning', () => {
    expect(store.tokensExpiredBefore()).toBeUndefined();
    store.expireTokens(1000);
    store.expireTokens(2000);
    expect(store.tokensExpiredBefore()).toBe(2000);
  });
});

describe('file database', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'local-services-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('creates its folder, uses WAL, and on reopening neither migrates nor seeds again', () => {
    const database = join(folder, 'nested', 'services.sqlite');
    const first = Store.open({ database, demoPassword: 'demo-password' });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.addMember({ email: 'kept@norvel.test', name: 'Kept', password: 'kept-password' });
    first.close();

    const second = Store.open({ database, demoPassword: 'demo-password' });
    expect(second.db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([1]);
    expect(second.db.prepare('SELECT email FROM members ORDER BY id').pluck().all()).toEqual([
      DEMO_MEMBER_EMAIL,
      'kept@norvel.test',
    ]);
    second.close();
  });

  it('does not seed a database whose members were all changed by its user', () => {
    const database = join(folder, 'services.sqlite');
    const first = Store.open({ database, demoPassword: 'demo-password' });
    first.db.prepare('UPDATE members SET email = ?').run('renamed@norvel.test');
    first.close();

    const second = Store.open({ database, demoPassword: 'demo-password' });
    expect(second.db.prepare('SELECT email FROM members').pluck().all()).toEqual(['renamed@norvel.test']);
    second.close();
  });
});

describe('migrate', () => {
  const withNotes: Migration[] = [
    ...MIGRATIONS,
    { version: 2, up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)') },
  ];

  it('applies only the steps an existing database lacks', () => {
    const db = new Database(MEMORY_DATABASE);
    expect(migrate(db, MIGRATIONS)).toEqual([1]);
    expect(migrate(db, withNotes)).toEqual([2]);
    expect(migrate(db, withNotes)).toEqual([]);
    expect(schemaVersion(db)).toBe(2);
    db.close();
  });

  it('rolls back a failing step and keeps the steps before it', () => {
    const db = new Database(MEMORY_DATABASE);
    const failing: Migration[] = [
      ...MIGRATIONS,
      {
        version: 2,
        up: (d) => {
          d.exec('CREATE TABLE half (id INTEGER)');
          throw new Error('step failed');
        },
      },
    ];
    expect(() => migrate(db, failing)).toThrow('step failed');
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('leaves a database from a newer program untouched', () => {
    const db = new Database(MEMORY_DATABASE);
    migrate(db, withNotes);
    expect(() => migrate(db, MIGRATIONS)).toThrow(MigrationError);
    expect(schemaVersion(db)).toBe(2);
    db.close();
  });

  it('refuses steps out of order', () => {
    const db = new Database(MEMORY_DATABASE);
    expect(() => migrate(db, [{ version: 2, up: () => {} }])).toThrow('steps must run 1, 2, 3');
    db.close();
  });
});
