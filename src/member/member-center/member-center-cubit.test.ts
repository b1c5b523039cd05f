import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../net/api-failure';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import type { FakeConnectivity, MemoryPreferences } from '../../platform/testing/doubles';
import { ModifyMemberInfoBody, SetDefaultIconBody } from '../../records/member-center/member-center-bodies';
import { DEMO_PASSWORD, freshAppWithTokenRefresh, openStandIn, type StandIn } from '../../testing/local-services';
import { MemberService } from '../member-service';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { isNewOutcome, MemberCenterCubit, type MemberCenterState, SAVED_ICON_LIST_KEY } from './member-center-cubit';
import { type IMemberCenterRepository, MemberCenterRepository } from './member-center-repository';

// The member centre's state holder against the local stand-in, over real HTTP.
let standIn: StandIn;

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshAppWithTokenRefresh();
  await standIn.control('POST', '/__test/fail-clear');
  await standIn.control('DELETE', '/__test/requests');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

async function signIn(email = 'alice@example.test') {
  const member = NorvelMemberSingleton.instance;
  const token = await MemberService.getToken(email, DEMO_PASSWORD);
  if (token.isLeft) throw new Error(`no token for ${email}`);
  await member.saveTokenInfo(token.value);
  const info = await MemberService.getMemberPrivateInfo();
  if (info.isLeft) throw new Error('no member info');
  await member.saveMemberInfo(info.value.data);
}

/** A holder and what it publishes, as status and error code (or "{}" for an empty error map). */
function watched(repository?: IMemberCenterRepository) {
  const cubit = new MemberCenterCubit(repository);
  const states: MemberCenterState[] = [];
  // The outcomes, as the pages' listeners see them; refreshes of the data shown are left out.
  cubit.subscribe((state) => {
    const last = states.at(-1) ?? cubit.state;
    if (states.length === 0 || isNewOutcome(last, state)) states.push(state);
  });
  const seen = () =>
    states.map((s) =>
      s.status === 'fail' ? `fail:${s.failure ? ApiFailure.errorCode(s.failure) || '{}' : '{}'}` : s.status,
    );
  return { cubit, seen, states };
}

const failNext = (service: string, path: string, reply: object = { status: 500, body: { error_code: 500000 } }) =>
  standIn.control('POST', '/__test/fail-next', { service, path, reply });

const requestsTo = async (path: string) => (await standIn.requests('member', path)).length;

const displayName = () => NorvelMemberSingleton.instance.memberInfo?.profileData?.displayName;
const nameBody = (name: string) => ModifyMemberInfoBody.create({ displayName: name });

describe('name, e-mail and avatar changes', () => {
  beforeEach(() => signIn());

  it('a name change shows in the member state at once and ends in success', async () => {
    const { cubit, seen } = watched();
    await cubit.modifyMemberInfo(nameBody('Alice Renamed'));
    expect(seen()).toEqual(['loading', 'success']);
    expect(displayName()).toBe('Alice Renamed');
  });

  it('a refused name change keeps the member info as it was', async () => {
    const before = NorvelMemberSingleton.instance.memberInfo;
    await failNext('member', '/api/v5/member_info/modify', { status: 400, body: { error_code: 400417 } });
    const { cubit, seen } = watched();
    await cubit.modifyMemberInfo(nameBody('Nobody'));
    expect(seen()).toEqual(['loading', 'fail:400417']);
    expect(NorvelMemberSingleton.instance.memberInfo).toBe(before);
  });

  it('a default avatar whose member-info refresh fails still ends in success, after the fail', async () => {
    await failNext('member', '/api/v5/member_info/private');
    const { cubit, seen } = watched();
    await cubit.setDefaultIcon(SetDefaultIconBody.create({ iconDefaultId: '3' }));
    expect(seen()).toEqual(['loading', 'fail:500000', 'success']);
  });

  it('a picked image goes up as the "icon" part and renews the avatar key before success', async () => {
    const file = await platform().temporaryFiles.write('avatar-test.png', PNG);
    const keyBefore = NorvelMemberSingleton.instance.avatarKey;
    const { cubit, states } = watched();
    let keyAtSuccess = '';
    cubit.subscribe((state) => {
      if (state.status === 'success') keyAtSuccess = NorvelMemberSingleton.instance.avatarKey;
    });
    await cubit.uploadIconWithFilePath(file.name);
    expect(states.map((s) => s.status)).toEqual(['loading', 'success']);
    expect(keyAtSuccess).not.toBe(keyBefore);
    const avatar = NorvelMemberSingleton.instance.memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '';
    expect(await (await fetch(avatar)).arrayBuffer()).toEqual(PNG.buffer);
  });

  it('a picked file that is gone ends in fail with an empty map, sending nothing', async () => {
    const { cubit, seen } = watched();
    await cubit.uploadIconWithFilePath('avatar-missing.png');
    expect(seen()).toEqual(['loading', 'fail:{}']);
    expect(await requestsTo('/api/v5/member_icon/upload_icon')).toBe(0);
  });

  it('changeInfoAndIcon whose name change fails makes no avatar call', async () => {
    await failNext('member', '/api/v5/member_info/modify', { status: 400, body: { error_code: 400417 } });
    const { cubit, seen } = watched();
    await cubit.changeInfoAndIcon(nameBody('Alice Again'), {
      iconBody: SetDefaultIconBody.create({ iconDefaultId: '2' }),
    });
    expect(seen()).toEqual(['loading', 'fail:400417']);
    expect(await requestsTo('/api/v5/member_icon/set_default_icon')).toBe(0);
  });

  it('changeInfoAndIcon whose upload fails keeps the new name', async () => {
    const file = await platform().temporaryFiles.write('avatar-bad.png', new TextEncoder().encode('not an image'));
    const { cubit, seen } = watched();
    await cubit.changeInfoAndIcon(nameBody('Alice Kept'), { filePath: file.name });
    expect(seen()).toEqual(['loading', 'fail:400057']);
    expect(displayName()).toBe('Alice Kept');
  });

  it.each([
    ['an HTML page from a proxy', { status: 502, raw: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 500, raw: '' }],
    ['a JSON list', { status: 500, raw: '[1,2]' }],
  ])('a failure whose body is %s ends in fail with an empty map', async (_what, reply) => {
    await failNext('member', '/api/v5/member_info/modify', reply);
    const { cubit, seen } = watched();
    await cubit.modifyMemberInfo(nameBody('Whoever'));
    expect(seen()).toEqual(['loading', 'fail:{}']);
  });
});

describe('sign-out', () => {
  beforeEach(() => signIn());

  it('signs out locally only once the member centre has accepted it', async () => {
    const { cubit, seen } = watched();
    await cubit.logout();
    expect(seen()).toEqual(['loading', 'logout']);
    expect(NorvelMemberSingleton.instance.isSignedIn).toBe(false);
  });

  it('a refused sign-out leaves the token record and the member info in place', async () => {
    await failNext('member', '/api/v5/member/logout');
    const member = NorvelMemberSingleton.instance;
    const [token, info] = [member.tokenInfo, member.memberInfo];
    const { cubit, seen } = watched();
    await cubit.logout();
    expect(seen()).toEqual(['loading', 'fail:500000']);
    expect([member.tokenInfo, member.memberInfo]).toEqual([token, info]);
  });
});

describe('fetches', () => {
  beforeEach(() => signIn());

  it('the storage query then the member record show one fetchSuccess; the record emits no loading', async () => {
    const { cubit, seen } = watched();
    await cubit.getUserCloudInfo();
    await cubit.getCustomerInfo();
    expect(seen()).toEqual(['loading', 'fetchSuccess']);
    expect(NorvelMemberSingleton.instance.cloudInfo?.fullStorage).toBeGreaterThan(0);
    expect(NorvelMemberSingleton.instance.customerInfo).not.toBeNull();
  });

  it('offline, the storage query and the member record fail alike and are seen once', async () => {
    (platform().connectivity as FakeConnectivity).set('none');
    const { cubit, seen } = watched();
    await cubit.getUserCloudInfo();
    await cubit.getCustomerInfo();
    expect(seen()).toEqual(['loading', 'fail:4005566']);
  });

  it('stores the default avatars in order, and a new holder reads them back', async () => {
    const { cubit, seen } = watched();
    await cubit.getDefaultIconList();
    expect(seen()).toEqual(['loading', 'fetchSuccess']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = JSON.parse((await platform().preferences.get(SAVED_ICON_LIST_KEY)) ?? '[]') as string[];
    expect(stored.map((text) => JSON.parse(text).icon_id)).toEqual(['1', '2', '3', '4', '5']);

    const next = new MemberCenterCubit();
    expect(await next.checkIconListExisted()).toBe(true);
    expect(next.state.iconList).toEqual(cubit.state.iconList);
  });

  it('a failed avatar fetch keeps the list and the stored avatars', async () => {
    await (platform().preferences as MemoryPreferences).set(SAVED_ICON_LIST_KEY, '[]');
    const cubit = new MemberCenterCubit();
    await cubit.getDefaultIconList();
    const list = cubit.state.iconList;
    await failNext('member', '/api/v5/member_icon/default_icon_list');
    await cubit.getDefaultIconList();
    expect(cubit.state.status).toBe('fail');
    expect(cubit.state.iconList).toEqual(list);
  });
});

describe('stored default avatars', () => {
  const stored = (value: string | null) =>
    value === null
      ? platform().preferences.remove(SAVED_ICON_LIST_KEY)
      : platform().preferences.set(SAVED_ICON_LIST_KEY, value);
  const entry = (id: string) => JSON.stringify(JSON.stringify({ '100': null, '280': `x/${id}`, icon_id: id }));

  it.each([
    ['no key', null, false, []],
    ['an empty list', '[]', true, []],
    ['two avatars', `[${entry('1')},${entry('2')}]`, true, ['1', '2']],
    ['one unreadable entry among them', `[${entry('1')},"{oops",${entry('3')}]`, true, ['1', '3']],
    ['a value that is not a list of texts', '{"a":1}', false, []],
    ['a value that is not JSON', 'not json', false, []],
  ])('with %s', async (_what, value, found, ids) => {
    await stored(value);
    const cubit = new MemberCenterCubit();
    expect(await cubit.checkIconListExisted()).toBe(found);
    expect(cubit.state.iconList.map((icon) => icon.iconId)).toEqual(ids);
    expect(cubit.state.status).toBe('initial');
  });
});

/** The stand-in's repository, noting each call made through it. */
class RecordingRepository extends MemberCenterRepository {
  readonly calls: string[] = [];
  override modifyMemberInfo(body: ModifyMemberInfoBody) {
    this.calls.push(`modifyMemberInfo:${body.displayName ?? body.email ?? ''}`);
    return super.modifyMemberInfo(body);
  }
  override setDefaultIcon(body: SetDefaultIconBody) {
    this.calls.push(`setDefaultIcon:${body.iconDefaultId ?? ''}`);
    return super.setDefaultIcon(body);
  }
  override uploadIcon(file: { readonly path: string; readonly data: Blob }) {
    this.calls.push('uploadIcon');
    return super.uploadIcon(file);
  }
}

describe("the profile sheet's done button", () => {
  beforeEach(() => signIn());

  it.each<[string, { name: string; avatar: 'byImage' | 'byDefaultIcon' | 'unchanged' }, string[]]>([
    ['a new name alone', { name: 'Alice New', avatar: 'unchanged' }, ['modifyMemberInfo:Alice New']],
    ['the current name', { name: 'Alice Example', avatar: 'unchanged' }, []],
    ['an emptied name with a default avatar', { name: '', avatar: 'byDefaultIcon' }, ['setDefaultIcon:2']],
    [
      'a new name and a default avatar',
      { name: 'Alice Two', avatar: 'byDefaultIcon' },
      ['modifyMemberInfo:Alice Two', 'setDefaultIcon:2'],
    ],
    ['the current name and a photo', { name: 'Alice Example', avatar: 'byImage' }, ['uploadIcon']],
    ['a new name and a photo', { name: 'Alice Pic', avatar: 'byImage' }, ['modifyMemberInfo:Alice Pic', 'uploadIcon']],
  ])('%s makes %j', async (_what, edit, calls) => {
    await NorvelMemberSingleton.instance.saveMemberInfo(
      (
        NorvelMemberSingleton.instance.memberInfo as NonNullable<typeof NorvelMemberSingleton.instance.memberInfo>
      ).copyWith({
        profileData: NorvelMemberSingleton.instance.memberInfo?.profileData?.copyWith({ displayName: 'Alice Example' }),
      }),
    );
    const file = await platform().temporaryFiles.write('avatar-done.png', PNG);
    const repository = new RecordingRepository();
    const { cubit } = watched(repository);
    await cubit.saveProfile({ ...edit, pickedPath: file.name, iconId: '2' });
    expect(repository.calls).toEqual(calls);
  });
});

describe('what the account tab shows', () => {
  beforeEach(() => signIn());

  it('a name the service applied late shows once its own update event comes', async () => {
    const cubit = new MemberCenterCubit();
    cubit.startAccountTab();
    // Applied on the service behind the holder's back, as a reply that came after the client gave up.
    await MemberService.modifyMemberInfo(nameBody('Alice Late'));
    expect(cubit.state.displayName).not.toBe('Alice Late');
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_PROFILE, '');
    await vi.waitFor(() => expect(cubit.state.displayName).toBe('Alice Late'));
    cubit.close();
  });

  it('after close the update event changes nothing', async () => {
    const cubit = new MemberCenterCubit();
    cubit.startAccountTab();
    cubit.close();
    await MemberService.modifyMemberInfo(nameBody('Alice Gone'));
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_PROFILE, '');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.state.displayName).not.toBe('Alice Gone');
  });

  it('an expired access token is refreshed and the storage query still succeeds', async () => {
    const { cubit, seen } = watched();
    await standIn.control('POST', '/__test/clock/advance', { seconds: 7201 });
    await cubit.getUserCloudInfo();
    expect(seen()).toEqual(['loading', 'fetchSuccess']);
    expect(cubit.state.cloudInfo?.fullStorage).toBeGreaterThan(0);
    const grants = (await standIn.requests('member', '/oauth/token')).map(
      (r) => (r.body as { grant_type?: string }).grant_type,
    );
    expect(grants).toContain('refresh_token');
  });
});
