import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../net/api-failure';
import { platform } from '../../platform/platform';
import type { MemorySecureStore } from '../../platform/testing/doubles';
import { ForgetPasswordBody } from '../../records/member-center/member-center-bodies';
import { DEMO_PASSWORD, freshAppWithTokenRefresh, openStandIn, type StandIn } from '../../testing/local-services';
import { MemberService } from '../member-service';
import { MemberStoreKey, NorvelMemberSingleton } from '../norvel-member-singleton';
import { DeleteAccountCubit, DeleteAccountRepository, type DeleteAccountState } from './delete-account-cubit';
import { IAPCenterV6EndPoint } from './iap-v6-service';

// The account-deletion state holder against the local stand-in, over real HTTP.
let standIn: StandIn;

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // Removals are for good: every test starts from the seeded accounts.
  await standIn.control('POST', '/__test/reset', {});
  await freshAppWithTokenRefresh();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const CHECK = IAPCenterV6EndPoint.removeGDPRCheck;
const REMOVE = '/api/v5/member/remove_gdpr';

async function signInAs(email: string): Promise<void> {
  const granted = await MemberService.getToken(email, DEMO_PASSWORD);
  if (!granted.isRight) throw new Error(`sign-in of ${email} failed`);
  await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
  await NorvelMemberSingleton.instance.settled();
  await standIn.control('DELETE', '/__test/requests');
}

/** A state holder and what it publishes: statuses, and the error map of the last state. */
function watched() {
  const cubit = new DeleteAccountCubit(new DeleteAccountRepository());
  const states: DeleteAccountState[] = [];
  cubit.subscribe((state) => states.push(state));
  return {
    cubit,
    seen: () => states.map((state) => state.status),
    lastError: () => {
      const failure = states.at(-1)?.failure;
      return failure ? ApiFailure.errorBody(failure) : {};
    },
    errorsBeforeOutcome: () => states.slice(0, -1).map((state) => (state.failure === null ? 0 : 1)),
  };
}

/** The verify page's "delete": the password check, then the removal when it passed. */
async function deleteWithPassword(cubit: DeleteAccountCubit, email: string, password: string) {
  await cubit.removeWithPassword(email, password);
}

const failNext = (service: string, path: string, reply: object) =>
  standIn.control('POST', '/__test/fail-next', { service, path, reply });

describe('refreshToken', () => {
  it('saves the new token record and ends in success', async () => {
    await signInAs('bob@example.test');
    const before = NorvelMemberSingleton.instance.tokenInfo;
    const { cubit, seen } = watched();
    await cubit.refreshToken();
    expect(seen()).toEqual(['loading', 'success']);
    expect(NorvelMemberSingleton.instance.accessToken).not.toBe(before?.accessToken);
  });

  it('ends in fail with the refused reply as the error map', async () => {
    await signInAs('bob@example.test');
    await failNext('member', '/oauth/token', { status: 400, body: { error_code: 400002 } });
    const { cubit, seen, lastError } = watched();
    await cubit.refreshToken();
    expect(seen()).toEqual(['loading', 'fail']);
    expect(lastError()).toEqual({ error_code: 400002 });
  });

  it('ends in fail with the empty map when saving the record throws', async () => {
    await signInAs('bob@example.test');
    vi.spyOn(NorvelMemberSingleton.instance, 'saveTokenInfo').mockRejectedValueOnce(new Error('store broken'));
    const { cubit, seen, lastError } = watched();
    await cubit.refreshToken();
    expect(seen()).toEqual(['loading', 'fail']);
    expect(lastError()).toEqual({});
  });
});

describe('removeGDPRCheck', () => {
  it('passes for a member without team and subscription, asking with the bearer token', async () => {
    await signInAs('bob@example.test');
    const { cubit, seen } = watched();
    await cubit.removeGDPRCheck();
    expect(seen()).toEqual(['loading', 'successAndNavigate']);
    const [check] = await standIn.requests('receipt', CHECK);
    expect(check).toMatchObject({ method: 'GET', status: 200 });
    expect(check?.headers.authorization).toBe(true);
  });

  it.each([
    ['a team', { group: 'Team B', in_team: true }, 403301],
    ['a subscription', { has_subscription: true }, 403302],
  ])('refuses an account with %s: failAndNavigate with its code', async (_case, change, code) => {
    await standIn.control('POST', '/__test/members/set', { member: 'bob@example.test', ...change });
    await signInAs('bob@example.test');
    const { cubit, seen, lastError, errorsBeforeOutcome } = watched();
    await cubit.removeGDPRCheck();
    expect(seen()).toEqual(['loading', 'failAndNavigate']);
    expect(lastError()?.error_code).toBe(code);
    expect(errorsBeforeOutcome()).toEqual([0]);
  });
});

describe('the password check and the removal', () => {
  it('refuses a wrong password with 401001 and removes nothing', async () => {
    await signInAs('dave@example.test');
    const { cubit, seen, lastError } = watched();
    await deleteWithPassword(cubit, 'dave@example.test', 'not-the-password');
    expect(seen()).toEqual(['loading', 'fail']);
    expect(lastError()?.error_code).toBe(401001);
    expect(await standIn.requests('member', REMOVE)).toEqual([]);
    expect((await MemberService.getToken('dave@example.test', DEMO_PASSWORD)).isRight).toBe(true);
  });

  it('removes the account after the right password, with one loading for both calls', async () => {
    await signInAs('dave@example.test');
    const { cubit, seen } = watched();
    await cubit.removeWithPassword('dave@example.test', DEMO_PASSWORD);
    expect(seen()).toEqual(['loading', 'successAndNavigate']);
    expect((await standIn.requests('member', REMOVE)).map((r) => r.status)).toEqual([200]);
    const again = await MemberService.getToken('dave@example.test', DEMO_PASSWORD);
    expect(again.isLeft).toBe(true);
  });

  it('never replaces the stored token record', async () => {
    await signInAs('dave@example.test');
    const before = NorvelMemberSingleton.instance.tokenInfo;
    const stored = (platform().secureStore as MemorySecureStore).values.get(MemberStoreKey.tokenInfo);
    const { cubit } = watched();
    await cubit.removeWithPassword('dave@example.test', DEMO_PASSWORD);
    await NorvelMemberSingleton.instance.settled();
    expect(NorvelMemberSingleton.instance.tokenInfo).toBe(before);
    expect((platform().secureStore as MemorySecureStore).values.get(MemberStoreKey.tokenInfo)).toBe(stored);
  });

  it('ends on failAndNavigate with 403301 when the removal is refused after the password passed', async () => {
    await signInAs('dave@example.test');
    await standIn.control('POST', '/__test/members/set', {
      member: 'dave@example.test',
      group: 'Team D',
      in_team: true,
    });
    const { cubit, seen, lastError } = watched();
    await deleteWithPassword(cubit, 'dave@example.test', DEMO_PASSWORD);
    expect(seen()).toEqual(['loading', 'failAndNavigate']);
    expect(lastError()?.error_code).toBe(403301);
  });

  it('ends in fail with the empty map when the removal throws', async () => {
    await signInAs('dave@example.test');
    vi.spyOn(MemberService, 'removeGDPR').mockRejectedValueOnce(new TypeError('unexpected'));
    const { cubit, seen, lastError } = watched();
    await deleteWithPassword(cubit, 'dave@example.test', DEMO_PASSWORD);
    expect(seen()).toEqual(['loading', 'fail']);
    expect(lastError()).toEqual({});
  });
});

describe('a failure body that is not a JSON object', () => {
  const bodies = [
    ['an HTML page', { status: 502, raw: '<html><body>Bad gateway</body></html>' }],
    ['an empty text', { status: 503, raw: '' }],
    ['a JSON array', { status: 500, body: [{ error_code: 403301 }] }],
  ] as const;

  it.each(bodies)('%s ends the check in failAndNavigate with the empty map', async (_case, reply) => {
    await signInAs('bob@example.test');
    await failNext('receipt', CHECK, reply);
    const { cubit, seen, lastError } = watched();
    await cubit.removeGDPRCheck();
    expect(seen()).toEqual(['loading', 'failAndNavigate']);
    expect(lastError()).toEqual({});
  });

  it.each(bodies)('%s ends the password check in fail with the empty map', async (_case, reply) => {
    await failNext('member', '/oauth/token', reply);
    const { cubit, seen, lastError } = watched();
    await cubit.removeWithPassword('bob@example.test', DEMO_PASSWORD);
    expect(seen()).toEqual(['loading', 'fail']);
    expect(await standIn.requests('member', REMOVE)).toEqual([]);
    expect(lastError()).toEqual({});
  });

  it.each([
    ['<html></html>', {}],
    ['', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"error_code":401001}', { error_code: 401001 }],
  ])('the error map of %j is %j', (body, map) => {
    expect(ApiFailure.errorBody(ApiFailure.create(500, body))).toEqual(map);
  });
});

describe('forgetPassword', () => {
  it('sends the reset mail and ends in sendEmailSuccess', async () => {
    const { cubit, seen } = watched();
    await cubit.forgetPassword(ForgetPasswordBody.create({ email: 'bob@example.test' }));
    expect(seen()).toEqual(['loading', 'sendEmailSuccess']);
    const { mails } = (await standIn.control('GET', '/__test/outbox?to=bob@example.test&kind=reset_mail')) as {
      mails: unknown[];
    };
    expect(mails).toHaveLength(1);
  });

  it('ends in fail with the error map when the member centre refuses', async () => {
    await failNext('member', '/api/v5/member/forget_password', { status: 400, body: { error_code: 400220 } });
    const { cubit, seen, lastError } = watched();
    await cubit.forgetPassword(ForgetPasswordBody.create({ email: 'bob@example.test' }));
    expect(seen()).toEqual(['loading', 'fail']);
    expect(lastError()).toEqual({ error_code: 400220 });
  });
});
