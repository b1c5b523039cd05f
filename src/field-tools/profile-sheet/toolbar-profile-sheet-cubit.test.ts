import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse } from '../../net/base-api-response';
import { MemberProfileData } from '../../records/signature/member-profile-data';
import { ToolBarCubit } from '../tool-bar-cubit';
import type { IToolBarRepository, ToolBarService } from '../tool-bar-repository';
import { PROFILE_DATA_TYPES, ProfileDataType, type ProfileTexts } from './profile-data-type';
import {
  FIRST_READ_DELAY_MS,
  ProfileAction,
  profileOffers,
  profileSaveBody,
  ToolbarProfileSheetCubit,
} from './toolbar-profile-sheet-cubit';

const ALL = [ProfileAction.edit, ProfileAction.clear, ProfileAction.add];
const SAVED = {
  member_id: 7,
  full_name: 'Ann Lee',
  first_name: 'Lee',
  email: 'ann@example.test',
  telephone: '+1 202 555 0100',
  nationality: 'CA',
  address: '1 Main St\nTown',
  organization: 'Ann Co.',
};

describe('what a tap on a field offers', () => {
  it.each(PROFILE_DATA_TYPES.map((type, index) => [type, index < 4 ? [ProfileAction.edit] : ALL] as const))(
    'an empty %s offers %j',
    (type, offers) => {
      expect(profileOffers(type, '', true)).toEqual(offers);
    },
  );

  it.each(PROFILE_DATA_TYPES)('a filled %s offers all three, and nothing before a read', (type) => {
    expect([profileOffers(type, 'x', true), profileOffers(type, 'x', false), profileOffers(type, '', false)]).toEqual([
      ALL,
      null,
      null,
    ]);
  });
});

describe('the save body', () => {
  const texts: ProfileTexts = {
    fullName: 'Ann Lee',
    lastName: 'Lee',
    email: 'ann@example.test',
    phoneNumber: '555',
    nationality: 'CA',
    address: '1 Main St',
    organization: 'Ann Co.',
  };
  const shown = {
    full_name: 'Ann Lee',
    first_name: 'Lee',
    email: 'ann@example.test',
    telephone: '555',
    nationality: 'CA',
    address: '1 Main St',
    organization: 'Ann Co.',
  };

  it.each([
    [ProfileDataType.phoneNumber, '', { telephone: '' }],
    [ProfileDataType.lastName, 'Park', { first_name: 'Park' }],
    [ProfileDataType.fullName, 'Ann Park', { full_name: 'Ann Park' }],
    [ProfileDataType.address, '', { address: '' }],
  ])('%s set to %j sends all seven keys, only that one changed', (type, value, change) => {
    expect(profileSaveBody(texts, type, value).toJson()).toEqual({ ...shown, ...change });
  });
});

/** The sheet's holder over a library holder whose profile calls answer from a queue. */
function sheet() {
  const answers: (Record<string, unknown> | ApiFailure)[] = [];
  const calls: string[] = [];
  const answer = async () => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no answer queued');
    return ApiFailure.is(next)
      ? left(next)
      : right(BaseApiResponse.of(MemberProfileData, MemberProfileData.fromJson(next)));
  };
  const service = {
    getUserProfile: () => {
      calls.push('GET');
      return answer();
    },
    editUserProfile: (body) => {
      calls.push(`PUT ${JSON.stringify(body.toJson())}`);
      return answer();
    },
  } as ToolBarService;
  const library = new ToolBarCubit({} as IToolBarRepository, service);
  const cubit = new ToolbarProfileSheetCubit(library);
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { cubit, library, answers, calls, settle, firstRead: () => vi.advanceTimersByTimeAsync(FIRST_READ_DELAY_MS) };
}

describe('the profile sheet holder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads 200 ms after it is made, and a close before then reads nothing', async () => {
    const open = sheet();
    open.answers.push(SAVED);
    await vi.advanceTimersByTimeAsync(FIRST_READ_DELAY_MS - 1);
    expect(open.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(open.calls).toEqual(['GET']);
    expect(open.cubit.state.texts.address).toBe('1 Main St\nTown');

    const closed = sheet();
    await vi.advanceTimersByTimeAsync(FIRST_READ_DELAY_MS / 2);
    closed.cubit.close();
    await vi.advanceTimersByTimeAsync(FIRST_READ_DELAY_MS);
    expect([closed.calls, closed.library.isClosed]).toEqual([[], true]);
  });

  it('after a failed read offers nothing and sends no save: a tap reads again', async () => {
    const { cubit, answers, calls, firstRead, settle } = sheet();
    answers.push(ApiFailure.create(500, '{"error_code":500001}'), SAVED);
    await firstRead();
    expect([cubit.state.failureCount, cubit.state.failure, cubit.state.hasRead]).toEqual([
      1,
      { error_code: 500001 },
      false,
    ]);
    cubit.tap(ProfileDataType.phoneNumber);
    await settle();
    expect([calls, cubit.state.offers]).toEqual([['GET', 'GET'], []]);
    cubit.tap(ProfileDataType.phoneNumber);
    expect(cubit.state.offers).toEqual(ALL);
  });

  it('a failure whose body is no JSON object is still reported, without a code', async () => {
    const { cubit, answers, firstRead } = sheet();
    answers.push(ApiFailure.create(502, '<html>Bad gateway</html>'));
    await firstRead();
    expect([cubit.state.failureCount, cubit.state.failure, cubit.state.isSpinnerShown]).toEqual([1, {}, false]);
  });

  it('an edit sends every key with the typed value; a refused one keeps it typed for a second save', async () => {
    const { cubit, answers, calls, firstRead, settle } = sheet();
    answers.push(SAVED, ApiFailure.create(400, '{"error_code":400417}'), { ...SAVED, telephone: '+1 202 555 0199' });
    await firstRead();
    cubit.tap(ProfileDataType.phoneNumber);
    expect(cubit.choose(ProfileAction.edit)).toBeNull();
    cubit.type('+1 202 555 0199');
    // Another field neither takes the selection nor opens the actions while one is edited.
    cubit.tap(ProfileDataType.email);
    expect([cubit.state.selected, cubit.state.offers]).toEqual([ProfileDataType.phoneNumber, []]);
    cubit.finishEdit();
    await settle();
    expect(JSON.parse(calls[1]?.slice(4) ?? '')).toEqual({
      ...SAVED,
      member_id: undefined,
      telephone: '+1 202 555 0199',
    });
    expect([cubit.state.isEditing, cubit.state.texts.phoneNumber, cubit.state.failureCount]).toEqual([
      false,
      '+1 202 555 0199',
      1,
    ]);
    cubit.tap(ProfileDataType.phoneNumber);
    cubit.choose(ProfileAction.edit);
    cubit.finishEdit();
    await settle();
    expect(JSON.parse(calls[2]?.slice(4) ?? '').telephone).toBe('+1 202 555 0199');
    expect([cubit.state.texts.phoneNumber, cubit.state.failureCount]).toEqual(['+1 202 555 0199', 1]);
  });

  it('"reader_profile_add" hands over the selected text, also an empty one', async () => {
    const { cubit, answers, firstRead } = sheet();
    answers.push({ ...SAVED, nationality: '' });
    await firstRead();
    cubit.tap(ProfileDataType.nationality);
    expect(cubit.state.offers).toEqual(ALL);
    expect(cubit.choose(ProfileAction.add)).toBe('');
    cubit.tap(ProfileDataType.fullName);
    expect(cubit.choose(ProfileAction.add)).toBe('Ann Lee');
  });
});
