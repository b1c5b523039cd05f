import { beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '../core/either';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import { createTestPlatform } from '../platform/testing/doubles';
import { CountryData } from '../records/member-center/country-data';
import { MemberData, memberPreferenceBodyOf } from '../records/signature/member-data';
import { MemberProfileBody, MemberProfileData } from '../records/signature/member-profile-data';
import {
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from '../records/signature/signature-data';
import { ToolbarSignatureType } from '../records/signature/toolbar-signature-type';
import { freshApp } from '../testing/fresh-app';
import { SettingCubit, type SettingServices, type SettingState } from './setting-cubit';

const ok = <T>(data: T) => Promise.resolve(right({ data } as BaseApiResponse<T>));
const refused = (body: string) => Promise.resolve(left(ApiFailure.create(400, body)));

// A one-pixel PNG: the library cache makes a picture of each saved item.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const signature = (id: number, category = 'signature') =>
  SignatureData.create({ signatureId: id, raw: PIXEL, fileType: 'png', category });
const member = MemberData.fromJson({
  member_id: 7,
  phone_code: '886',
  profile: { full_name: 'Ada', organization: 'Old Ltd.' },
  preference: { date_format: 'yyyy-mm-dd', forget_remind: true, remind_days_before_expire: 2 },
});

const profileBody = MemberProfileBody.create({
  fullName: 'Cy',
  firstName: '',
  email: '',
  telephone: '',
  nationality: '',
  address: '',
  organization: '',
});

function services(overrides: Partial<SettingServices> = {}): SettingServices {
  return {
    getMemberPreference: () => ok(member),
    updateMemberPreference: () => ok(member),
    listUserSignature: (category) =>
      ok(ListSignatureData.create({ signatures: [signature(category === 'initial' ? 2 : 1, category)] })),
    deleteUserSignatures: () => Promise.resolve(right('')),
    createUserSignature: () => ok(signature(9)),
    getUserProfile: () => ok(MemberProfileData.create({ fullName: 'Bea' })),
    editUserProfile: () => ok(MemberProfileData.create({ fullName: 'Cy' })),
    getCountryList: () => ok([CountryData.create({ name: 'Taiwan', callingCode: '886' })]),
    ...overrides,
  };
}

/** What the holder publishes, as "status" with "+skip" for the skipped ones. */
function watched(overrides: Partial<SettingServices> = {}) {
  const cubit = new SettingCubit(undefined, services(overrides));
  const seen: string[] = [];
  const states: SettingState[] = [];
  cubit.subscribe((state) => {
    states.push(state);
    seen.push(`${state.status}${state.skipFirstAction ? '+skip' : ''}`);
  });
  return { cubit, seen, states };
}

beforeEach(async () => {
  await freshApp(createTestPlatform());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the settings holder', () => {
  it('holds every default before a fetch, and the server record after one', async () => {
    const { cubit } = watched();
    expect(cubit.hasMemberData).toBe(false);
    expect(cubit.memberData.preference.dateFormat).toBe('');
    expect(cubit.memberData.preference.forgetRemind).toBe(false);
    await cubit.fetchMemberPreference();
    expect(cubit.hasMemberData).toBe(true);
    expect(cubit.memberData).toBe(member);
  });

  it.each([
    ['fetchMemberPreference', (c: SettingCubit) => c.fetchMemberPreference(), ['loading', 'fetchSuccess']],
    [
      'updateMemberPreference',
      (c: SettingCubit) => c.updateMemberPreference(memberPreferenceBodyOf(member)),
      ['loading', 'updateSuccess'],
    ],
    ['listUserSignature', (c: SettingCubit) => c.listUserSignature('signature'), ['loading', 'fetchImageSuccess']],
    [
      'deleteUserSignature',
      (c: SettingCubit) => c.deleteUserSignature(DeleteSignatureBody.create({ signatureId: 1 })),
      ['loading', 'updateImageSuccess'],
    ],
    [
      'createUserSignature',
      (c: SettingCubit) =>
        c.createUserSignature(
          CreateSignatureBody.create({ fileType: 'png', category: 'signature', raw: PIXEL, deviceWidth: 412 }),
        ),
      ['loading', 'updateImageSuccess+skip'],
    ],
    ['getUserProfile', (c: SettingCubit) => c.getUserProfile(), ['loading+skip', 'fetchSuccess+skip']],
    ['editUserProfile', (c: SettingCubit) => c.editUserProfile(profileBody), ['loading', 'updateSuccess']],
    ['getCountryList', (c: SettingCubit) => c.getCountryList('en'), ['loading', 'fetchSuccess+skip']],
  ] as const)('%s publishes loading, then its outcome, and resolves with it', async (_name, call, expected) => {
    const { cubit, seen, states } = watched();
    const outcome = await call(cubit);
    expect(seen).toEqual(expected);
    expect(outcome).toBe(states.at(-1));
    expect(outcome?.error).toBeNull();
  });

  it.each([
    ['a JSON object', '{"error_code":403031}', { error_code: 403031 }],
    ['a JSON list', '[1]', null],
    ['not JSON', '<html>', null],
  ])('a failure whose body is %s gives fail with that error', async (_name, body, error) => {
    const { cubit, seen } = watched({ getMemberPreference: () => refused(body) });
    const outcome = await cubit.fetchMemberPreference();
    expect(seen).toEqual(['loading', 'fail']);
    expect(outcome?.error).toEqual(error);
    expect(outcome?.skipFirstAction).toBe(false);
    expect(cubit.hasMemberData).toBe(false);
  });

  it('a call that throws ends in fail too, never in a stuck loading', async () => {
    const { cubit, seen } = watched({ getCountryList: () => Promise.reject(new Error('unreadable')) });
    await cubit.getCountryList('en');
    expect(seen).toEqual(['loading', 'fail']);
    expect(cubit.countryList).toBeNull();
  });

  it('a profile fetch fails towards the settings page, without the skip flag', async () => {
    const { cubit, seen } = watched({ getUserProfile: () => refused('{"error_code":500000}') });
    await cubit.getUserProfile();
    expect(seen).toEqual(['loading+skip', 'fail']);
  });

  it('the list copy carries the flag over; two lists together publish loading once', async () => {
    const { cubit, seen, states } = watched();
    await Promise.all([cubit.listUserSignature('signature'), cubit.listUserSignature('initial')]);
    // Equal outcomes in a row reach the listeners once too.
    expect(seen).toEqual(['loading', 'fetchImageSuccess']);
    expect(states.at(-1)?.skipFirstAction).toBe(false);
    const library = NorvelMemberSingleton.instance.signatureLibrary;
    expect([...(library.signatureImages?.keys() ?? [])]).toEqual([1]);
    expect([...(library.initialImages?.keys() ?? [])]).toEqual([2]);
  });

  it('an empty library reply caches an empty kind, not an absent one', async () => {
    const { cubit } = watched({ listUserSignature: () => ok(ListSignatureData.create({})) });
    await cubit.listUserSignature('initial');
    expect(NorvelMemberSingleton.instance.signatureLibrary.initialImages?.size).toBe(0);
  });

  it('deleting drops the id only from the kinds whose pictures hold it', async () => {
    const library = NorvelMemberSingleton.instance.signatureLibrary;
    await library.save(ToolbarSignatureType.signature, { signatureDataList: [signature(1), signature(3)] });
    await library.save(ToolbarSignatureType.initial, { signatureDataList: [signature(2, 'initial')] });
    const { cubit } = watched();
    await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: 1 }));
    expect(library.signatureList?.map((item) => item.signatureId)).toEqual([3]);
    expect(library.initialList?.map((item) => item.signatureId)).toEqual([2]);
    // An id no kind holds still succeeds, and changes nothing.
    const outcome = await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: 99 }));
    expect(outcome?.status).toBe('updateImageSuccess');
    expect(library.signatureList?.map((item) => item.signatureId)).toEqual([3]);
    expect(library.stampImages).toBeNull();
  });

  it('a profile reply replaces only the profile of the kept record', async () => {
    const { cubit } = watched();
    await cubit.fetchMemberPreference();
    await cubit.editUserProfile(profileBody);
    expect(cubit.memberData.profile.fullName).toBe('Cy');
    expect(cubit.memberData.preference).toBe(member.preference);
  });

  it.each([
    ['refused', () => refused('{"error_code":500000}')],
    ['thrown', () => Promise.reject(new Error('cut short'))],
  ])('a %s profile save keeps what was typed, and the next good save forgets it', async (_, failing) => {
    const save = vi.fn(failing as SettingServices['editUserProfile']);
    const { cubit, seen } = watched({ editUserProfile: save });
    await cubit.fetchMemberPreference();
    await cubit.editUserProfile(profileBody);
    expect(seen.at(-1)).toBe('fail');
    expect(cubit.profileDraft).toBe(profileBody);
    expect(cubit.memberData.profile.fullName).toBe('Ada');
    save.mockImplementation(() => ok(MemberProfileData.create({ fullName: 'Cy' })));
    await cubit.editUserProfile(profileBody);
    expect(cubit.profileDraft).toBeNull();
    expect(cubit.memberData.profile.fullName).toBe('Cy');
  });

  it('keeps a fetched country list, even an empty one, as the views own copy', async () => {
    const { cubit } = watched({ getCountryList: () => ok([]) });
    expect(cubit.countryList).toBeNull();
    await cubit.getCountryList('en');
    expect(cubit.countryList).toEqual([]);
  });

  it('publishes replies in the order they arrive; a late one is dropped after close', async () => {
    let answer = (): void => undefined;
    const slow = () =>
      new Promise<ReturnType<typeof right<BaseApiResponse<MemberData>>>>((resolve) => {
        answer = () => resolve(right({ data: member } as BaseApiResponse<MemberData>));
      });
    const { cubit, seen } = watched({ getMemberPreference: slow });
    const fetching = cubit.fetchMemberPreference();
    await cubit.getCountryList('en');
    expect(seen).toEqual(['loading', 'fetchSuccess+skip']);
    cubit.close();
    answer();
    expect(await fetching).toBeNull();
  });
});
