import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../services/service-module.ts';

/** How long the links in mails work, on the stand-in clock. */
export const CONFIRM_LINK_SECONDS = 24 * 60 * 60;
export const RESET_LINK_SECONDS = 60 * 60;

export const CONFIRM_PATH = '/mail/confirm';
export const RESET_PATH = '/mail/reset';

export type LinkPurpose = 'confirm' | 'reset';

/**
 * What a link signs. A confirmation names the address it confirms, so it stops working once another
 * address is pending; a reset names the stored hash, so it works once and not after the next change.
 */
export interface LinkClaims {
  readonly purpose: LinkPurpose;
  readonly member: number;
  readonly bound: string;
  readonly expires: number;
}

// Its own key, so a link signature can never pass as a storage address's or the other way round.
const linkKey = (ctx: ServiceContext) => createHmac('sha256', ctx.secrets.hmacKey).update('mail links').digest();

const signature = (ctx: ServiceContext, claims: LinkClaims) =>
  createHmac('sha256', linkKey(ctx))
    .update([claims.purpose, claims.member, claims.bound, claims.expires].join('\n'))
    .digest('base64url');

/** The query a link carries; the reset link keeps the bound hash out of the address. */
export function linkQuery(ctx: ServiceContext, claims: LinkClaims): URLSearchParams {
  const query = new URLSearchParams({ member: String(claims.member), expires: String(claims.expires) });
  if (claims.purpose === 'confirm') query.set('address', claims.bound);
  query.set('sig', signature(ctx, claims));
  return query;
}

export function mailLink(ctx: ServiceContext, purpose: LinkPurpose, member: number, bound: string): string {
  const lifetime = purpose === 'confirm' ? CONFIRM_LINK_SECONDS : RESET_LINK_SECONDS;
  const claims = { purpose, member, bound, expires: ctx.clock.now() + lifetime };
  return `${ctx.urls['member-center']}${purpose === 'confirm' ? CONFIRM_PATH : RESET_PATH}?${linkQuery(ctx, claims)}`;
}

export type LinkCheck = 'valid' | 'expired' | 'invalid';

/** Checks a link's signature in constant time, then its expiry. */
export function checkLink(ctx: ServiceContext, claims: LinkClaims, sig: string): LinkCheck {
  const expected = Buffer.from(signature(ctx, claims));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return claims.expires < ctx.clock.now() ? 'expired' : 'valid';
}
