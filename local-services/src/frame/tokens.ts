import { createHash, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../services/service-module.ts';

export interface IssuedTokens {
  readonly tokenId: number;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly createdAt: number;
}

export interface TokenRow {
  id: number;
  member_id: number;
  client_id: string;
  family_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  created_at: number;
  revoked_at: number | null;
  rotated_to: number | null;
}

/** Only this peppered hash of a token is ever stored. */
export function tokenHash(ctx: Pick<ServiceContext, 'secrets'>, token: string): string {
  return createHash('sha256').update(ctx.secrets.pepper).update(token).digest('hex');
}

const newToken = (prefix: string) => `${prefix}${randomBytes(32).toString('base64url')}`;

export function issueTokens(ctx: ServiceContext, memberId: number, clientId: string, familyId?: number): IssuedTokens {
  const now = ctx.clock.now();
  const accessToken = newToken('at_');
  const refreshToken = newToken('rt_');
  const { accessTokenSeconds, refreshTokenSeconds } = ctx.config;
  const row = ctx.store.db
    .prepare(
      `INSERT INTO tokens (member_id, client_id, family_id, access_hash, refresh_hash, access_expires_at,
         refresh_expires_at, created_at)
       VALUES (?, ?, COALESCE(?, 0), ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      memberId,
      clientId,
      familyId ?? null,
      tokenHash(ctx, accessToken),
      tokenHash(ctx, refreshToken),
      now + accessTokenSeconds,
      now + refreshTokenSeconds,
      now,
    ) as { id: number };
  // A new sign-in starts its own family: every refresh after it belongs to it.
  if (familyId === undefined) ctx.store.db.prepare('UPDATE tokens SET family_id = id WHERE id = ?').run(row.id);
  return { tokenId: row.id, accessToken, refreshToken, expiresIn: accessTokenSeconds, createdAt: now };
}

/**
 * Rotates a refresh token. A token already rotated away, presented again, means it was copied:
 * its whole family is revoked and the grant fails.
 */
export function refreshTokens(ctx: ServiceContext, refreshToken: string, clientId: string): IssuedTokens | null {
  const db = ctx.store.db;
  const now = ctx.clock.now();
  const row = db.prepare('SELECT * FROM tokens WHERE refresh_hash = ?').get(tokenHash(ctx, refreshToken)) as
    | TokenRow
    | undefined;
  if (row === undefined || row.client_id !== clientId) return null;
  if (row.rotated_to !== null) {
    revokeFamily(ctx, row.family_id);
    return null;
  }
  if (row.revoked_at !== null || row.refresh_expires_at <= now) return null;
  const member = db.prepare('SELECT removed_at FROM members WHERE id = ?').get(row.member_id) as
    | { removed_at: number | null }
    | undefined;
  if (member === undefined || member.removed_at !== null) return null;
  return db.transaction(() => {
    const issued = issueTokens(ctx, row.member_id, clientId, row.family_id);
    db.prepare('UPDATE tokens SET revoked_at = ?, rotated_to = ? WHERE id = ?').run(now, issued.tokenId, row.id);
    // The sockets of the old access token stay: a later expiry or rotation does not close them.
    return issued;
  })();
}

function revoke(ctx: ServiceContext, where: string, value: number): number[] {
  const ids = ctx.store.db
    .prepare(`UPDATE tokens SET revoked_at = ? WHERE ${where} = ? AND revoked_at IS NULL RETURNING id`)
    .pluck()
    .all(ctx.clock.now(), value) as number[];
  ctx.hub.closeTokens(ids);
  return ids;
}

/** Revokes every token of a family, and closes the sockets opened with them. */
export function revokeFamily(ctx: ServiceContext, familyId: number): number[] {
  // Rotated tokens are revoked already, but their sockets may still be open.
  const all = ctx.store.db.prepare('SELECT id FROM tokens WHERE family_id = ?').pluck().all(familyId) as number[];
  revoke(ctx, 'family_id', familyId);
  ctx.hub.closeTokens(all);
  return all;
}

export function revokeToken(ctx: ServiceContext, tokenId: number): void {
  revoke(ctx, 'id', tokenId);
}

export function revokeMemberTokens(ctx: ServiceContext, memberId: number): void {
  const all = ctx.store.db.prepare('SELECT id FROM tokens WHERE member_id = ?').pluck().all(memberId) as number[];
  revoke(ctx, 'member_id', memberId);
  ctx.hub.closeTokens(all);
}

/** The live token row of an access token, or null for an unknown, revoked or expired one. */
export function findAccessToken(ctx: ServiceContext, accessToken: string): TokenRow | null {
  if (accessToken === '') return null;
  const row = ctx.store.db.prepare('SELECT * FROM tokens WHERE access_hash = ?').get(tokenHash(ctx, accessToken)) as
    | TokenRow
    | undefined;
  if (row === undefined || row.revoked_at !== null || row.access_expires_at <= ctx.clock.now()) return null;
  return row;
}

/** Test control: makes a member's (or everyone's) live tokens expired now. */
export function expireTokens(ctx: ServiceContext, which: 'access' | 'refresh' | 'both', memberId?: number): number {
  const past = ctx.clock.now() - 1;
  const sets = {
    access: 'access_expires_at = @past',
    refresh: 'refresh_expires_at = @past',
    both: 'access_expires_at = @past, refresh_expires_at = @past',
  } as const;
  const filter = memberId === undefined ? '' : ' AND member_id = @member';
  return ctx.store.db
    .prepare(`UPDATE tokens SET ${sets[which]} WHERE revoked_at IS NULL${filter}`)
    .run({ past, ...(memberId !== undefined && { member: memberId }) }).changes;
}
