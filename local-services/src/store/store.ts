import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MEMORY_DATABASE } from '../config.ts';
import { MIGRATIONS, type Migration, migrate } from './migrations.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export const DEMO_MEMBER_EMAIL = 'demo@norvel.test';
export const DEMO_MEMBER_NAME = 'Demo Member';

export interface Member {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export interface StoreOptions {
  /** A file path, or MEMORY_DATABASE. */
  readonly database: string;
  readonly demoPassword: string;
  readonly migrations?: readonly Migration[];
}

interface MemberRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
}

const TOKENS_EXPIRED_BEFORE = 'tokens_expired_before';

const nowSeconds = () => Math.floor(Date.now() / 1000);

const toMember = (row: MemberRow): Member => ({
  id: row.id,
  email: row.email,
  name: row.name,
  createdAt: row.created_at,
});

/** The services' data. One per process; every service reads and writes through it. */
export class Store {
  readonly db: Database.Database;
  private readonly demoPassword: string;
  // Hashing takes a tenth of a second here, and tests reset often; the same salted hash serves every reseed.
  private demoPasswordHash: string | undefined;

  private constructor(db: Database.Database, demoPassword: string) {
    this.db = db;
    this.demoPassword = demoPassword;
  }

  static open({ database, demoPassword, migrations = MIGRATIONS }: StoreOptions): Store {
    const inMemory = database === MEMORY_DATABASE;
    if (!inMemory) mkdirSync(dirname(database), { recursive: true });
    const db = new Database(database, { timeout: 5000 });
    try {
      if (!inMemory) db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      migrate(db, migrations);
      const store = new Store(db, demoPassword);
      store.seed();
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Adds the demo member when there are no members at all, so a file database keeps what its user changed. */
  seed(): void {
    const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM members').get() as { count: number };
    if (count > 0) return;
    this.demoPasswordHash ??= hashPassword(this.demoPassword);
    this.insertMember(DEMO_MEMBER_EMAIL, DEMO_MEMBER_NAME, this.demoPasswordHash);
  }

  /** Empties every table but the schema's own record, then seeds again. */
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
      for (const table of tables) this.db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
      this.seed();
    })();
  }

  addMember(input: { email: string; name: string; password: string }): Member {
    return this.insertMember(input.email, input.name, hashPassword(input.password));
  }

  private insertMember(email: string, name: string, passwordHash: string): Member {
    const row = this.db
      .prepare('INSERT INTO members (email, name, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING *')
      .get(email, name, passwordHash, nowSeconds()) as MemberRow;
    return toMember(row);
  }

  /** The member when the password is theirs; undefined for an unknown e-mail or a wrong password alike. */
  checkPassword(email: string, password: string): Member | undefined {
    const row = this.db.prepare('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
    return row && verifyPassword(password, row.password_hash) ? toMember(row) : undefined;
  }

  /** From now on, tokens issued up to this instant count as expired. */
  expireTokens(now = Date.now()): number {
    this.db
      .prepare(
        'INSERT INTO control_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      )
      .run(TOKENS_EXPIRED_BEFORE, String(now));
    return now;
  }

  /**
   * Milliseconds since the epoch: a token issued at or before it must be refused as expired.
   * Undefined until the test control API asks for expiry.
   */
  tokensExpiredBefore(): number | undefined {
    const value = this.db
      .prepare('SELECT value FROM control_settings WHERE name = ?')
      .pluck()
      .get(TOKENS_EXPIRED_BEFORE) as string | undefined;
    return value === undefined ? undefined : Number(value);
  }
}
