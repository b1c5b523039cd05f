import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../services/service-module.ts';
import { ServiceError } from './http-frame.ts';
import { findAccessToken } from './tokens.ts';

export interface AuthedMember {
  readonly id: number;
  readonly uid: number;
  readonly email: string;
  readonly displayName: string;
  readonly tokenId: number;
}

/** Both answer 401, which makes the app refresh its token and retry. */
export const invalidToken = () => new ServiceError(400002, 'invalid_token', {}, 401);
export const memberRemoved = () => new ServiceError(400003, 'member_removed', {}, 401);

/** The bearer token of the request; "" when there is none ("Bearer " with nothing after it included). */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(typeof header === 'string' ? header : '');
  return match?.[1] ?? '';
}

/** The member an access token belongs to, or null for a bad token or a removed member. */
export function memberOfToken(ctx: ServiceContext, accessToken: string): AuthedMember | ServiceError {
  const token = findAccessToken(ctx, accessToken);
  if (token === null) return invalidToken();
  const member = ctx.store.db
    .prepare('SELECT id, uid, email, name, removed_at FROM members WHERE id = ?')
    .get(token.member_id) as
    | { id: number; uid: number; email: string; name: string; removed_at: number | null }
    | undefined;
  if (member === undefined || member.removed_at !== null) return memberRemoved();
  return { id: member.id, uid: member.uid, email: member.email, displayName: member.name, tokenId: token.id };
}

/** Checks "Authorization: Bearer …" on every bearer call; throws the 401 the app's refresh reacts to. */
export function authenticate(request: FastifyRequest, ctx: ServiceContext): AuthedMember {
  const result = memberOfToken(ctx, bearerToken(request));
  if (result instanceof ServiceError) throw result;
  return result;
}
