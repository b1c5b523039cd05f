import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../net/api-failure';
import { RequestTimeoutError } from '../../net/http-types';
import { Server } from '../../net/server';
import { platform } from '../../platform/platform';
import type { MemorySecureStore } from '../../platform/testing/doubles';
import { ForgetPasswordBody, RegisterBody, ThirdPartyBody } from '../../records/member-center/member-center-bodies';
import { DEMO_PASSWORD, freshAppWithTokenRefresh, openStandIn, type StandIn } from '../../testing/local-services';
import { MemberStoreKey, NorvelMemberSingleton } from '../norvel-member-singleton';
import { NorvelLoginCubit, type NorvelLoginState } from './norvel-login-cubit';
import { type INorvelLoginRepository, NorvelLoginRepository } from './norvel-login-repository';
import { NorvelAuthProvider } from './norvel-login-types';
import { RememberedSignInKey } from './secure-storage-service';

// The sign-in state holder against the local stand-in, over real HTTP.
let standIn: StandIn;
/**
 * Counts the runs of the registered topic renewal, so a test can tell "not renewed" (0) from
 * "renewed once" (1).
 */
let renewals: number;

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshAppWithTokenRefresh();
  renewals = 0;
  NorvelLoginCubit.registerTopicRenewal(async () => {
    renewals++;
  });
  // The server outlives a single test, so a failure armed earlier and not used up could otherwise
  // hit this test's calls.
  await standIn.control('POST', '/__test/fail-clear');
  // The cubit warns on the console when a member record does not load, which several tests bring
  // about on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The cast opens the store's `values`, so tests read the stored entries directly and not through
 * the code under test.
 */
const secure = () => platform().secureStore as MemorySecureStore;

/** The cubit and the states it publishes, as status, provider and whether a message came with it. */
function watched(repository: INorvelLoginRepository = new NorvelLoginRepository()) {
  const cubit = new NorvelLoginCubit(repository);
  const states: NorvelLoginState[] = [];
  cubit.subscribe((state) => states.push(state));
  // A function, so each call reflects the states received so far. The initial state is not among
  // them: a refused form leaves this list empty.
  const seen = () => states.map((s) => [s.status, s.provider, s.failure === null ? '' : 'body']);
  // The error code of the latest state; null when nothing was published or that state carries no
  // failure.
  const code = () => {
    const failure = states.at(-1)?.failure;
    return failure ? ApiFailure.errorCode(failure) : null;
  };
  return { cubit, seen, code };
}

/** Waits for the background steps that `success` does not wait for. */
async function settled() {
  // The cubit starts remembering the sign-in, saving the last account and the topic renewal
  // without handing back their promises, so a short pause is all a test can wait on here.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await NorvelMemberSingleton.instance.settled();
}

/**
 * The default 500 stands for a broken service; the reset-mail test passes 400 for a refused
 * request.
 */
const failNext = (service: string, path: string, status = 500) =>
  standIn.control('POST', '/__test/fail-next', {
    service,
    path,
    reply: { status, body: { error_code: 500000 } },
  });

/**
 * Read at each call, because the module body runs before `beforeEach` has prepared the app.
 */
const client = () => ({ clientId: Server.instance.config.clientId, clientSecret: Server.instance.config.clientSecret });

/**
 * `provider` here is the wire value in the request body ("google_oauth2"). The cubit takes its own
 * provider name ("google") as a separate argument, and that one ends up in the states.
 */
const thirdPartyBody = (token: string, provider = 'google_oauth2') =>
  ThirdPartyBody.create({
    token,
    provider,
    ...client(),
  });

const registerBody = (email: string) =>
  RegisterBody.create({
    ...client(),
    email,
    password: 'Sturdy-pass1',
    name: 'New Member',
    langCode: 'en',
  });

/** Nothing of the sign-in is kept, and the next start finds no member (it opens onboarding). */
async function expectNothingKept() {
  // Without this wait, a late background write could land after the checks and go unseen.
  await settled();
  const member = NorvelMemberSingleton.instance;
  expect([member.tokenInfo, member.memberInfo, member.customerInfo]).toEqual([null, null, null]);
  expect(secure().values.has(MemberStoreKey.tokenInfo)).toBe(false);
  expect(secure().values.has(MemberStoreKey.memberInfo)).toBe(false);
  expect(secure().values.has(RememberedSignInKey.memberDataList)).toBe(false);
  // Dropping the instance and initializing a new one plays the next start: only what was really
  // stored can bring the member back.
  NorvelMemberSingleton.resetForTests();
  await NorvelMemberSingleton.instance.initialize();
  expect(NorvelMemberSingleton.instance.isSignedIn).toBe(false);
  // The renewal starts only after both member records have loaded, so a discarded sign-in must not
  // reach it.
  expect(renewals).toBe(0);
}

describe('login', () => {
  it('stores the member, remembers the sign-in and renews the topics', async () => {
    const { cubit, seen } = watched();
    await cubit.login('alice@example.test', DEMO_PASSWORD, true);
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['success', 'norvelMobile', ''],
    ]);
    await settled();
    const member = NorvelMemberSingleton.instance;
    expect(member.isSignedIn && member.customerInfo !== null).toBe(true);
    // The fallback to an empty list leaves `entry` undefined when nothing was stored, so the next
    // check fails plainly instead of the parser throwing.
    const [entry] = JSON.parse(secure().values.get(RememberedSignInKey.memberDataList) ?? '[]');
    expect(entry).toMatchObject({ Account: 'alice@example.test', Password: DEMO_PASSWORD });
    expect(secure().values.get(RememberedSignInKey.lastLoginAccount)).toBe('alice@example.test');
    expect(renewals).toBe(1);
  });

  // `remember` guards only the stored password; the last account is saved after either kind of
  // password sign-in.
  it('with remember off writes the last account but no remembered sign-in', async () => {
    await watched().cubit.login('alice@example.test', DEMO_PASSWORD, false);
    await settled();
    expect(secure().values.has(RememberedSignInKey.memberDataList)).toBe(false);
    expect(secure().values.get(RememberedSignInKey.lastLoginAccount)).toBe('alice@example.test');
  });

  it('ends a wrong password in fail with the reply body, storing nothing', async () => {
    const { cubit, seen, code } = watched();
    await cubit.login('alice@example.test', 'wrong-password', true);
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['fail', 'norvelMobile', 'body'],
    ]);
    // The code comes from the reply body. The token call itself was refused, so the cubit returned
    // before saving a token and had nothing to discard.
    expect(code()).toBe(401001);
    expect(NorvelMemberSingleton.instance.tokenInfo).toBeNull();
    expect(renewals).toBe(0);
  });

  // Both rows fail after the token has been accepted and saved. The cubit then publishes a fail
  // without the refused call, which is why the last column is empty although a reply did arrive.
  it.each([
    ['the private info', 'member', '/api/v5/member_info/private'],
    ['the signature-service record', 'signature', '/api/v3/members'],
  ])('when %s does not load, ends in fail with no message and keeps nothing', async (_what, service, path) => {
    await failNext(service, path);
    const { cubit, seen } = watched();
    await cubit.login('alice@example.test', DEMO_PASSWORD, true);
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['fail', 'norvelMobile', ''],
    ]);
    await expectNothingKept();
  });

  // The preference call raises instead of answering: the accepted token must not outlive the failure.
  it.each<[string, () => Promise<unknown>, INorvelLoginRepository]>([
    [
      'an unreadable 200 reply',
      () =>
        standIn.control('POST', '/__test/fail-next', {
          service: 'signature',
          path: '/api/v3/members',
          reply: { status: 200, raw: '{"data": {' },
        }),
      new NorvelLoginRepository(),
    ],
    [
      'a time-out',
      async () => undefined,
      Object.assign(new NorvelLoginRepository(), {
        // The own property hides the class method on this one object, and the rejection comes at
        // once, so the time-out case costs no waiting.
        getMemberPreference: () => Promise.reject(new RequestTimeoutError('https://signature.invalid/members')),
      }),
    ],
  ])(
    'when the signature-service record raises %s, ends in fail and keeps nothing',
    async (_what, arrange, repository) => {
      // The first row arms a 200 reply whose JSON breaks off; the second has nothing to arrange,
      // since its failure is built into the repository.
      await arrange();
      const { cubit, seen } = watched(repository);
      const outcome = await cubit.login('alice@example.test', DEMO_PASSWORD, true);
      // The same states as for a refused record, reached another way: the exception ends the work,
      // and the `failed` step discards because `accepted` had already been called.
      expect(seen()).toEqual([
        ['loading', 'norvelMobile', ''],
        ['fail', 'norvelMobile', ''],
      ]);
      // The promise resolves to the very object the cubit now holds, even when the work threw.
      expect(outcome).toBe(cubit.state);
      await expectNothingKept();
    },
  );
});

describe('register', () => {
  // Registration shares the account storing with the provider sign-in but starts none of the
  // background steps, hence the two absent keys and the count of 0.
  it('creates the account and signs it in without remembering it or renewing the topics', async () => {
    const { cubit, seen } = watched();
    await cubit.register(registerBody('newcomer@example.test'));
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['success', 'norvelMobile', ''],
    ]);
    await settled();
    expect(NorvelMemberSingleton.instance.me).toBe('newcomer@example.test');
    expect(secure().values.has(RememberedSignInKey.memberDataList)).toBe(false);
    expect(secure().values.has(RememberedSignInKey.lastLoginAccount)).toBe(false);
    expect(renewals).toBe(0);
  });

  it('ends an address in use in fail with 402001', async () => {
    const { cubit, seen, code } = watched();
    await cubit.register(registerBody('alice@example.test'));
    expect(seen().at(-1)).toEqual(['fail', 'norvelMobile', 'body']);
    expect(code()).toBe(402001);
  });
});

describe('thirdPartySignInUp', () => {
  it('signs in with a provider token and carries the provider', async () => {
    const { cubit, seen } = watched();
    await cubit.thirdPartySignInUp(thirdPartyBody('dev-idp:google_oauth2:gina@example.test:Gina'), 'google');
    // The loading state is built without the provider and so shows the default "norvelMobile";
    // "google" appears only with the outcome.
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['success', 'google', ''],
    ]);
    await settled();
    expect(NorvelMemberSingleton.instance.me).toBe('gina@example.test');
    // Only the password sign-in saves the last account, so a provider sign-in leaves the key unset
    // while still renewing the topics.
    expect(secure().values.has(RememberedSignInKey.lastLoginAccount)).toBe(false);
    expect(renewals).toBe(1);
  });

  it('carries the provider in a refused sign-in', async () => {
    const { cubit, seen, code } = watched();
    // Refused before acceptance, so the fail is built with the provider that was passed in and
    // keeps the reply.
    await cubit.thirdPartySignInUp(thirdPartyBody('not-a-provider-token', 'facebook'), NorvelAuthProvider.facebook);
    expect(seen().at(-1)).toEqual(['fail', 'facebook', 'body']);
    expect(code()).toBe(400232);
  });

  it('falls back to the own provider when the signature-service record fails, keeping nothing', async () => {
    await failNext('signature', '/api/v3/members');
    const { cubit, seen } = watched();
    await cubit.thirdPartySignInUp(thirdPartyBody('dev-idp:google_oauth2:gina@example.test:Gina'), 'google');
    expect(seen().at(-1)).toEqual(['fail', 'norvelMobile', '']);
    await settled();
    // The token was saved before the record call failed, so null here shows that the discard
    // really took it back.
    expect(NorvelMemberSingleton.instance.tokenInfo).toBeNull();
  });
});

describe('the forms and the provider button', () => {
  it('sends a valid sign-up with the client and the device language, and nothing for a refused one', async () => {
    const { cubit, seen } = watched();
    // "newcomer@example" has no dot after the @, so the form check gives its key and the
    // registration is never started.
    expect(cubit.submitSignUp('New', 'newcomer@example', 'Sturdy-pass1')).toBe('Invalid_email');
    expect(seen()).toEqual([]);
    expect(cubit.submitSignUp('New', 'second@example.test', 'Sturdy-pass1')).toBeNull();
    // `submitSignUp` returns before the registration ends and gives no promise to await, so the
    // test polls for the final state.
    await vi.waitFor(() => expect(seen().at(-1)).toEqual(['success', 'norvelMobile', '']));
    const sent = (await standIn.requests('member', '/api/v5/member/register')).at(-1);
    expect(sent?.body).toMatchObject({ email: 'second@example.test', name: 'New', client_id: client().clientId });
  });

  it('sends nothing when the provider gives no token, and says so', async () => {
    const repository = Object.assign(new NorvelLoginRepository(), { fetchProviderToken: async () => null });
    const { cubit, seen } = watched(repository);
    // Earlier tests in this file have called the same path, so the count is compared before and
    // after instead of with zero.
    const sentBefore = (await standIn.requests('member', '/api/v5/member/verification/third_party')).length;
    expect(await cubit.signInUpWithProvider(NorvelAuthProvider.google, 'signIn')).toBe(
      'error_code_400232_third_party_failed',
    );
    expect(seen()).toEqual([]);
    expect(await standIn.requests('member', '/api/v5/member/verification/third_party')).toHaveLength(sentBefore);
  });
});

describe('forgetPassword', () => {
  // The separate status matters to the page: on `success` it would tell its opener that a member
  // had signed in.
  it('ends in sendEmailSuccess, never success, and the mail goes out', async () => {
    const { cubit, seen } = watched();
    await cubit.forgetPassword(ForgetPasswordBody.create({ email: 'alice@example.test' }));
    expect(seen()).toEqual([
      ['loading', 'norvelMobile', ''],
      ['sendEmailSuccess', 'norvelMobile', ''],
    ]);
    const { mails } = (await standIn.control('GET', '/__test/outbox?to=alice@example.test&kind=reset_mail')) as {
      mails: unknown[];
    };
    expect(mails).toHaveLength(1);
  });

  it('ends a refused request in fail with the body', async () => {
    await failNext('member', '/api/v5/member/forget_password', 400);
    const { cubit, seen } = watched();
    await cubit.forgetPassword(ForgetPasswordBody.create({ email: 'alice@example.test' }));
    expect(seen().at(-1)).toEqual(['fail', 'norvelMobile', 'body']);
  });
});

it('drops outcomes that arrive after the page closed it', async () => {
  const { cubit, seen } = watched();
  const running = cubit.login('alice@example.test', DEMO_PASSWORD, false);
  // Closing straight after the call still leaves the loading state, which is published before the
  // first reply is awaited. The sign-in then runs to its end, and its outcome is not published.
  cubit.close();
  await running;
  expect(seen()).toEqual([['loading', 'norvelMobile', '']]);
});
