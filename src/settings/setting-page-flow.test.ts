import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusEvent, EventBusUtils } from '../net/event-bus-utils';
import { MemberData, type MemberPreferenceBody } from '../records/signature/member-data';
import { SettingState, type SettingStatus } from './setting-cubit';
import { FIRST_FETCH_DELAY_MS, SettingPageFlow } from './setting-page-flow';

/** A holder whose calls are only counted. */
function recordingCubit() {
  const calls: string[] = [];
  const resolve = (name: string) => () => {
    calls.push(name);
    return Promise.resolve(null);
  };
  return {
    calls,
    cubit: {
      fetchMemberPreference: resolve('fetch'),
      listUserSignature: (type: string) => resolve(`list ${type}`)(),
      updateMemberPreference: resolve('update'),
    },
  };
}

const state = (status: SettingStatus, skipFirstAction = false, error: Record<string, unknown> | null = null) =>
  SettingState.create({ status, skipFirstAction, error });

beforeEach(() => {
  EventBusUtils.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('the settings page listener', () => {
  it.each([
    ['initial', state('initial'), null, null, []],
    ['loading', state('loading'), 'show', null, []],
    ['updateSuccess', state('updateSuccess'), 'hide', null, ['fetch']],
    ['fetchImageSuccess', state('fetchImageSuccess'), 'hide', null, []],
    ['updateImageSuccess', state('updateImageSuccess'), 'hide', null, []],
    ['fail with a code', state('fail', false, { error_code: 400 }), 'hide', { error_code: 400 }, []],
    ['fail without a JSON body', state('fail'), 'hide', {}, []],
    ['a skipped fetchSuccess', state('fetchSuccess', true), null, null, []],
    ['a skipped loading', state('loading', true), null, null, []],
  ] as const)('%s', async (_name, next, spinner, alert, calls) => {
    const { cubit, calls: made } = recordingCubit();
    const flow = new SettingPageFlow(cubit as never);
    expect(flow.react(next)).toEqual({ spinner, alert });
    await Promise.resolve();
    expect(made).toEqual(calls);
  });

  it('loads the signature list, then the initial list, after the first fetch only', async () => {
    const { cubit, calls } = recordingCubit();
    const flow = new SettingPageFlow(cubit as never);
    flow.react(state('fetchSuccess'));
    flow.react(state('fetchSuccess'));
    await vi.waitFor(() => expect(calls).toEqual(['list signature', 'list initial']));
    flow.refresh();
    flow.react(state('fetchSuccess'));
    await vi.waitFor(() =>
      expect(calls).toEqual(['list signature', 'list initial', 'fetch', 'list signature', 'list initial']),
    );
  });

  it('fetches 100 ms after it shows, and reloads both lists on the bus event until it stops', async () => {
    vi.useFakeTimers();
    const { cubit, calls } = recordingCubit();
    const flow = new SettingPageFlow(cubit as never);
    const stop = flow.start(() => undefined);
    await vi.advanceTimersByTimeAsync(FIRST_FETCH_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['fetch']);
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_PROFILE, '');
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_SIGN, '');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['fetch', 'list signature', 'list initial']);
    stop();
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_SIGN, '');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['the date format', { dateFormat: 'yyyy-mm-dd' }, { date_format: 'yyyy-mm-dd' }],
    ['the auto reminder', { forgetRemind: false }, { forget_remind: false }],
    ['the days before expiry', { remindDaysBeforeExpire: 0 }, { remind_days_before_expire: 0 }],
    ['codes by e-mail', { otpViaEmail: true }, { otp_via_email: true }],
  ])('a change of %s sends the whole record with that one member replaced', async (_name, change, json) => {
    const memberData = MemberData.fromJson({
      phone_code: '+886',
      phone_number: '',
      preference: {
        date_format: 'dd/mm/yyyy',
        forget_remind: true,
        expire_remind: true,
        remind_days_before_expire: 3,
        receiver_lang: 'fr',
      },
    });
    const sent: MemberPreferenceBody[] = [];
    const cubit = {
      memberData,
      updateMemberPreference: (body: MemberPreferenceBody) => {
        sent.push(body);
        return Promise.resolve(null);
      },
    };
    await new SettingPageFlow(cubit as never).sendPreference(change);
    expect(sent[0]?.toJson()).toEqual({
      date_format: 'dd/mm/yyyy',
      forget_remind: true,
      expire_remind: true,
      remind_days_before_expire: 3,
      otp_via_email: false,
      otp_via_phone: false,
      need_upchain: false,
      receiver_lang: 'fr',
      phone_code: '+886',
      ...json,
    });
  });
});
