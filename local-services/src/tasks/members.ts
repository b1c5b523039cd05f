import type { Database } from 'better-sqlite3';

export interface TaskMember {
  readonly id: number;
  /** Lower-cased, as stage e-mails are stored. */
  readonly email: string;
  readonly displayName: string;
  readonly confirmed: boolean;
}

interface MemberLike {
  id: number;
  email: string;
  name?: string | null;
  display_name?: string | null;
  confirmed?: number | null;
  removed_at?: number | null;
}

const toMember = (row: MemberLike): TaskMember => ({
  id: row.id,
  email: normaliseEmail(row.email),
  displayName: row.display_name || row.name || row.email,
  // A member table without the column knows no unconfirmed members.
  confirmed: row.confirmed === undefined || row.confirmed === null ? true : row.confirmed !== 0,
});

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export function memberById(db: Database, id: number): TaskMember | undefined {
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberLike | undefined;
  return row === undefined || (row.removed_at ?? null) !== null ? undefined : toMember(row);
}

export function memberByEmail(db: Database, email: string): TaskMember | undefined {
  const row = db.prepare('SELECT * FROM members WHERE email = ? COLLATE NOCASE').get(normaliseEmail(email)) as
    | MemberLike
    | undefined;
  return row === undefined || (row.removed_at ?? null) !== null ? undefined : toMember(row);
}
