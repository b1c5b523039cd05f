import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import { APIHeader } from '../net/api-header';
import type { BaseApiResponse, PayloadReader } from '../net/base-api-response';
import { Http } from '../net/http';
import { foldReply, withOutcome } from '../net/reply';
import type { ServiceClient } from '../net/service-client';
import { NorvelMemberSingleton } from './norvel-member-singleton';

/** The JSON headers with the member's bearer token ("Bearer " alone without a token record). */
export function memberJsonHeaders(): Record<string, string> {
  return { ...APIHeader.json(), ...APIHeader.authorization(NorvelMemberSingleton.instance.accessToken) };
}

/**
 * A GET with the member's token through `client`, folded by `reader`. Every call ends in a value: an
 * unreadable reply, a time-out or another raised error becomes a failure too.
 */
export async function getAsMember<T>(
  address: string,
  client: ServiceClient,
  reader: PayloadReader<T>,
): Promise<Either<ApiFailure, BaseApiResponse<T>>> {
  const headers = memberJsonHeaders();
  return withOutcome(async () => foldReply(await Http.get(address, headers, { client }), reader));
}
