import { ServiceError } from '../frame/http-frame.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { memberById, normaliseEmail } from './members.ts';

export const emailTaken = () => new ServiceError(402001, 'email_already_taken');

/** Whether any account, a removed one included, holds the address: the column is unique across all. */
export function addressHeld(ctx: ServiceContext, email: string, exceptMember?: number): boolean {
  const holder = ctx.store.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(normaliseEmail(email)) as
    | number
    | undefined;
  return holder !== undefined && holder !== exceptMember;
}

/** Runs a write that may meet the unique address column, answering 402001 if another write took it first. */
export function withUniqueAddress<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailTaken();
    throw error;
  }
}

/** The address a confirmation would confirm now: the pending change, else the unconfirmed own one. */
export function pendingAddress(ctx: ServiceContext, memberId: number): string | null {
  const member = memberById(ctx.store.db, memberId);
  if (member === undefined || member.removed_at !== null) return null;
  if (member.unconfirmed_email !== null) return member.unconfirmed_email;
  return member.confirmed === 1 ? null : member.email;
}

/**
 * Confirms the member's address: applies a pending change, unless someone registered that address
 * meanwhile (402001, and the change stays pending). Tells the member's sockets.
 */
export function confirmMember(ctx: ServiceContext, memberId: number): void {
  const db = ctx.store.db;
  const member = memberById(db, memberId);
  if (member === undefined || member.removed_at !== null) throw new ServiceError(404000, 'no such member');
  const next = member.unconfirmed_email;
  if (next !== null && addressHeld(ctx, next, member.id)) throw emailTaken();
  withUniqueAddress(() =>
    db
      .prepare(
        `UPDATE members SET confirmed = 1, security_checked_at = COALESCE(security_checked_at, ?),
           email = COALESCE(unconfirmed_email, email), account = COALESCE(unconfirmed_email, account),
           unconfirmed_email = NULL
         WHERE id = ?`,
      )
      .run(ctx.clock.now(), member.id),
  );
  ctx.hub.publish([member.id], 'member_verify', { mail_verify: true, security_check: true });
}
