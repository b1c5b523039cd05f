/*
 * Runs HomeTabbarBloc against a local server and checks its banners, its avatar key and its
 * reaction to stamp events. A test signs a member in, starts the bloc with a recorder on its
 * states, then drives it by direct calls, bus events or connectivity changes. Signing in must come
 * first, because the bloc copies the stored member record when it is constructed. The server is
 * shared by all tests and reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import type { FakeConnectivity } from '../../platform/testing/doubles';
import { StampManager } from '../../settings/stamp/stamp-manager';
import { DEMO_PASSWORD, freshAppWithTokenRefresh, openStandIn, type StandIn } from '../../testing/local-services';
import { bannerOf, HomeTabbarBloc, type HomeTabbarState } from './home-tabbar-bloc';

// The home page's state holder against the local stand-in, over real HTTP.
let standIn: StandIn;

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());
const stops: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. A test that
  // already stopped its bloc has the same function called a second time here.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

// The request log is cleared after the reset, and signIn clears it again, so the counts in the
// tests cover only what the bloc itself sends.
beforeEach(async () => {
  await freshAppWithTokenRefresh();
  await standIn.control('POST', '/__test/reset', { seed: 'demo' });
  await standIn.control('DELETE', '/__test/requests');
  StampManager.resetForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Saves the token, then fetches and saves the member record, which is where the bloc reads
 * confirmed and the avatar. A failed step throws, so a broken setup is not mistaken for a failed
 * expectation.
 */
async function signIn(email: string) {
  const member = NorvelMemberSingleton.instance;
  const token = await MemberService.getToken(email, DEMO_PASSWORD);
  if (token.isLeft) throw new Error(`no token for ${email}`);
  await member.saveTokenInfo(token.value);
  const info = await MemberService.getMemberPrivateInfo();
  if (info.isLeft) throw new Error('no member info');
  await member.saveMemberInfo(info.value.data);
  await standIn.control('DELETE', '/__test/requests');
}

function started() {
  const bloc = new HomeTabbarBloc();
  const states: HomeTabbarState[] = [];
  // Subscribed before start, so states caused by starting are recorded too. The initial state is
  // not in the list: a test without any event expects it to be empty.
  bloc.subscribe((state) => states.push(state));
  const stop = bloc.start();
  stops.push(stop);
  return { bloc, states, stop, banners: () => states.map(bannerOf) };
}

/**
 * A fixed pause for tests that expect something not to happen, where there is no state to wait
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const connectivity = () => platform().connectivity as FakeConnectivity;

describe('the banners', () => {
  it('offers the resend to an unverified member, and the mail goes out', async () => {
    await signIn('erin@example.test');
    const { bloc, states } = started();
    expect(bannerOf(bloc.state)).toBe('unverified');
    await bloc.sendConfirm();
    expect(states.map((s) => s.status)).toEqual(['sendConfirmSuccess']);
    expect(await standIn.requests('member', '/api/v5/member/send_confirm')).toHaveLength(1);
    // The banner follows the stored record, which a resend does not touch, so it stays after a
    // successful mail.
    expect(bannerOf(bloc.state)).toBe('unverified');
  });

  it('keeps the banner and says nothing when the resend fails', async () => {
    await signIn('erin@example.test');
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/member/send_confirm',
      reply: { status: 500, raw: 'down' },
    });
    const { bloc, banners } = started();
    await bloc.sendConfirm();
    expect([bloc.state.status, banners()]).toEqual(['sendConfirmFail', ['unverified']]);
  });

  it('drops the banner once the socket says the account is verified and the record agrees', async () => {
    await signIn('erin@example.test');
    const { bloc, stop } = started();
    // The server's record must change before the event is posted. The event with false only
    // triggers a fetch, and the banner goes because the fetched record says confirmed.
    await standIn.control('POST', '/__test/members/confirm', { member: 'erin@example.test' });
    EventBusUtils.instance.post(EventBusEvent.VERIFY_ACCOUNT, false);
    await vi.waitFor(() => expect(bloc.state.status).toBe('fetchMemberInfoSuccess'));
    expect([bannerOf(bloc.state), NorvelMemberSingleton.instance.memberInfo?.confirmed]).toEqual([null, true]);
    stop();
  });

  it('fetches nothing while the account still needs verifying', async () => {
    await signIn('erin@example.test');
    const { states, stop } = started();
    EventBusUtils.instance.post(EventBusEvent.VERIFY_ACCOUNT, true);
    await settle();
    expect(states).toEqual([]);
    expect(await standIn.requests('member', '/api/v5/member_info/private')).toHaveLength(0);
    stop();
  });

  it('shows the offline strip over the unverified one, until any later state', async () => {
    await signIn('erin@example.test');
    const { bloc, banners, stop } = started();
    connectivity().set('none');
    // A record fetched while still offline takes the strip away, as the page's rule says.
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/member_info/private',
      reply: { status: 500, raw: 'down' },
    });
    await bloc.getMemberPrivateInfo();
    connectivity().set('wifi');
    // Going offline gives the strip, the failed fetch replaces it with the unverified banner, and
    // the return of wifi adds a third state with the same banner. The connection read at start
    // adds none, because it counts only while the status is still home.
    expect(banners()).toEqual(['offline', 'unverified', 'unverified']);
    stop();
    connectivity().set('none');
    // After stop, a further connectivity change must leave the three recorded states as they were.
    expect(banners()).toHaveLength(3);
  });

  it('shows the offline strip when the page starts without a network', async () => {
    await signIn('alice@example.test');
    connectivity().set('none');
    const { bloc, stop } = started();
    // The connection at start is read through a promise, so the strip appears a little after start
    // returns.
    await vi.waitFor(() => expect(bannerOf(bloc.state)).toBe('offline'));
    stop();
  });
});

describe('the avatar of the member tab', () => {
  it('is read again when the member centre reports an edited profile', async () => {
    await signIn('alice@example.test');
    const { bloc } = started();
    const before = bloc.state.avatarKey;
    await NorvelMemberSingleton.instance.updateAvatarKey();
    // The new key is so far only in the member singleton. The bloc holds a copy from its
    // construction until memberChanged reads the member again.
    expect(bloc.state.avatarKey).toBe(before);
    bloc.memberChanged();
    expect(bloc.state.avatarKey).not.toBe(before);
    expect(bloc.state.avatarKey).toBe(NorvelMemberSingleton.instance.avatarKey);
  });
});

describe('a stamp change from elsewhere', () => {
  // The last column serves twice: its entries are the expected load options, and its length is the
  // expected number of cache clears. When not busy, that is one load and one clear; when busy, the
  // bloc returns before both, giving zero of each.
  it.each([
    ['reloads the signatures but not the seals', false, [{ shouldLoadSignature: true, shouldLoadSeal: false }]],
    ['waits for a library change of this device', true, []],
  ])('%s', async (_, busy, calls) => {
    await signIn('alice@example.test');
    const library = NorvelMemberSingleton.instance.signatureLibrary;
    const clear = vi.spyOn(library, 'clear');
    vi.spyOn(ToolBarCubit, 'isBusy', 'get').mockReturnValue(busy);
    // Resolves to null in place of a real load, so only the options passed by the bloc are
    // checked.
    const load = vi.spyOn(StampManager.instance.cubit, 'getSignatures').mockResolvedValue(null);
    const { stop } = started();
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_STAMP, '');
    await settle();
    expect(load.mock.calls.map(([options]) => options)).toEqual(calls);
    expect(clear).toHaveBeenCalledTimes(calls.length);
    stop();
  });
});
