/*
 * Shapes a stored member row and issued tokens into the snake_case objects a client receives. The
 * output of tokenInfo is meant to be passed to userInfo as its token argument; without it
 * token_info is null. Group and avatar addresses are looked up anew on each call.
 */
import type { IssuedTokens } from '../frame/tokens.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { groupOf, iconUrls, type MemberRow } from './members.ts';

export interface TokenInfo {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  created_at: number;
  for_app: string;
}

export const tokenInfo = (issued: IssuedTokens): TokenInfo => ({
  access_token: issued.accessToken,
  token_type: 'Bearer',
  expires_in: issued.expiresIn,
  refresh_token: issued.refreshToken,
  created_at: issued.createdAt,
  for_app: 'mobile',
});

/** The member centre's private member info: all twenty keys, null where there is nothing. */
export function userInfo(
  ctx: ServiceContext,
  member: MemberRow,
  token: TokenInfo | null = null,
  isNewMember = false,
): Record<string, unknown> {
  // Undefined both for a member without a group and for a group id that has no row; either way
  // group_info becomes null.
  const group = groupOf(ctx.store.db, member);
  // The row keeps flags as 0 or 1 and roles as JSON text. The roles are parsed only when a group
  // was found, and text that is not JSON makes the whole call throw.
  return {
    provider: member.provider,
    current_time: ctx.clock.iso(),
    account: member.account,
    name: member.name,
    email: member.email,
    uid: member.uid,
    uuid: member.uuid,
    unconfirmed_email: member.unconfirmed_email,
    is_developer: false,
    is_employee: false,
    confirmed: member.confirmed === 1,
    bounced: false,
    complainted: false,
    created_at: ctx.clock.iso(member.created_at),
    bounced_at: null,
    profile_data: {
      lang: member.lang,
      icon_info: { icon_url: iconUrls(ctx, member), icon_default_id: member.icon_default_id },
      display_name: member.name,
    },
    alive: member.removed_at === null,
    group_info:
      group === undefined
        ? null
        : { group_id: group.id, name: group.name, roles: JSON.parse(member.group_roles), status: member.group_status },
    token_info: token,
    is_new_member: isNewMember,
  };
}
