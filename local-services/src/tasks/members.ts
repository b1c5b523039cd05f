/*
 * Wraps the account lookups for the task code, turning account rows into a smaller member shape
 * with a normalised address and a name that falls back to the e-mail.
 */
import type { Database } from 'better-sqlite3';
import {
  memberByEmail as accountByEmail,
  memberById as accountById,
  type MemberRow,
  normaliseEmail,
} from '../accounts/members.ts';

export interface TaskMember {
  readonly id: number;
  /** Lower-cased, as stage e-mails are stored. */
  readonly email: string;
  readonly displayName: string;
  readonly confirmed: boolean;
}

/**
 * `||` rather than `??`, so an empty name also falls back to the address.
 */
const toMember = (row: MemberRow): TaskMember => ({
  id: row.id,
  email: normaliseEmail(row.email),
  displayName: row.name || row.email,
  confirmed: row.confirmed !== 0,
});

/** A live member by id; a removed one is no longer found. */
export function memberById(db: Database, id: number): TaskMember | undefined {
  const row = accountById(db, id);
  // A removed account keeps its row, marked by `removed_at`.
  return row === undefined || row.removed_at !== null ? undefined : toMember(row);
}

export function memberByEmail(db: Database, email: string): TaskMember | undefined {
  const row = accountByEmail(db, email);
  return row === undefined ? undefined : toMember(row);
}
