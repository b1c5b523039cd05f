/*
 * Checks two cases in which `ExpiredTokenRetryPolicy` declines to retry: an attempt that threw,
 * and a refused token when no token is held. Both register a view that records its calls, so the
 * tests can see which alerts or dialogs the policy asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError } from '../net/http-types';
import { RetryPolicyViewRegistry, type TransportFailureKind } from '../net/retry-policy-views';
import { TransportError } from '../platform/http-transport';
import { MemberService } from './member-service';
import { NorvelMemberSingleton } from './norvel-member-singleton';
import { ExpiredTokenRetryPolicy } from './token-refresh';

describe('alerts for failed attempts', () => {
  let seen: TransportFailureKind[];
  beforeEach(() => {
    seen = [];
    RetryPolicyViewRegistry.register({ showExpiryDialog: () => true, showTransportFailure: (kind) => seen.push(kind) });
  });

  it.each([
    [new RequestTimeoutError('u'), true, ['timeout']],
    [new TransportError('socket', 'refused'), true, ['socket']],
    [new TransportError('format', 'bad'), true, ['other']],
    [new RangeError('odd'), true, ['other']],
    // The push-topic registration only logs, even when the network is gone.
    [new TransportError('socket', 'refused'), false, []],
  ])('%s with alerts %s shows %j and never asks for a retry', async (error, showsAlerts, expected) => {
    const policy = new ExpiredTokenRetryPolicy(2, { showsAlerts });
    expect(await policy.shouldAttemptRetryOnException(error)).toBe(false);
    expect(seen).toEqual(expected);
  });
});

describe('a refused token after sign-out', () => {
  it('asks for no refresh and shows no expiry dialog', async () => {
    // The policy gives up as soon as `tokenInfo` is null, so this case needs the singleton to hold
    // no token.
    NorvelMemberSingleton.resetForTests();
    const refresh = vi.spyOn(MemberService, 'refreshToken');
    const dialogs: unknown[] = [];
    // `push` returns the new length, so a call would answer true, as for a dialog that was shown.
    RetryPolicyViewRegistry.register({ showExpiryDialog: () => dialogs.push(1) > 0, showTransportFailure: () => {} });
    const refused = {
      statusCode: 401,
      reasonPhrase: 'Unauthorized',
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode('{"error_code":401001}'),
    };
    // Status 401 and code 401001 each pass the check for a refused token, so the policy gets as
    // far as looking at `tokenInfo`.
    expect(await new ExpiredTokenRetryPolicy().shouldAttemptRetryOnResponse(refused)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // The spy sits on the shared `MemberService` and would otherwise outlive this test.
    refresh.mockRestore();
  });
});
