import { describe, expect, it } from 'vitest';
import { CountryData } from '../records/member-center/country-data';
import { MemberData } from '../records/signature/member-data';
import { MemberProfileData } from '../records/signature/member-profile-data';
import {
  countryListLanguage,
  countryOffsetOf,
  countryRowOf,
  dateRowOf,
  deviceLangOf,
  formatInPattern,
  profileChanged,
  profileTextsOf,
  remindRowOf,
  smsLeaveAction,
  smsPreferenceBody,
  sortCountries,
  stripPlus,
  toServerPattern,
} from './setting-page-rules';

const MARCH_5 = new Date(2026, 2, 5, 12);

describe('date patterns', () => {
  it.each([
    ['yyyy-mm-dd', '2026-03-05', 2],
    ['mm-dd-yyyy', '03-05-2026', 3],
    ['dd/mm/yyyy', '05/03/2026', 1],
    ['', '', 0],
    // Not one of the four: shown in its own pattern, the wheel on its first row.
    ['yyyy.mm.dd', '2026.03.05', 0],
    // date-fns refuses an unescaped letter and the week-year token: nothing shown, nothing thrown.
    ['yyyy-mm-dd j', '', 0],
    ['YYYY-mm-dd', '', 0],
  ])('"%s" shows "%s" and opens the wheel on row %i', (pattern, shown, row) => {
    expect(formatInPattern(MARCH_5, pattern)).toBe(shown);
    expect(dateRowOf(pattern)).toBe(row);
  });

  it('sends months back in lower case', () => {
    expect(['yyyy/MM/dd', 'MM-dd-yyyy'].map(toServerPattern)).toEqual(['yyyy/mm/dd', 'mm-dd-yyyy']);
  });
});

describe('reminder days', () => {
  it.each([
    [0, 0],
    [3, 3],
    [4, null],
    [-1, null],
  ])('%i marks row %s', (days, row) => {
    expect(remindRowOf(days)).toBe(row);
  });
});

const country = (callingCode: string, name = callingCode) => CountryData.create({ name, callingCode });

describe('country codes', () => {
  it('sorts by the first part, two-part codes among theirs, non-decimal ones last in list order', () => {
    const list = [
      country('x', 'X1'),
      country('7'),
      country('1 684'),
      country('', 'blank'),
      country('1'),
      country('886'),
    ];
    expect(sortCountries(list).map((c) => c.name)).toEqual(['1 684', '1', '7', '886', 'X1', 'blank']);
  });

  it.each([
    ['+886 found', '+886', 3, 3, 88],
    ['44 missing: the first row', '44', 3, 0, 0],
    ['none given: the row stays', null, 2, 2, 44],
    ['"+1 684" found', '+1 684', 0, 1, 0],
  ])('%s', (_name, given, current, row, offset) => {
    const list = [country('1'), country('1 684'), country('7'), country('886')];
    expect(countryRowOf(list, stripPlus(given), current)).toBe(row);
    expect(countryOffsetOf(row)).toBe(offset);
  });

  it.each([
    ['zh_Hant_TW', 'zh-Hant-TW'],
    ['zh_TW', 'zh-TW'],
    ['ja_JP', 'ja_JP'],
    ['en_US', 'en_US'],
  ])('the list for %s is asked in %s', (lang, sent) => {
    expect(countryListLanguage(lang)).toBe(sent);
  });

  it('takes the app language tag in the underscore form', () => {
    expect(deviceLangOf('zh-TW')).toBe('zh_TW');
  });
});

describe('leaving the profile', () => {
  const reference = MemberProfileData.create({ fullName: 'Ada', organization: 'Old Ltd.' });
  it.each([
    ['nothing changed', {}, false],
    ['only the address', { address: '1 Main St' }, true],
    ['the organisation cleared', { organization: '' }, true],
    ['the same text retyped', { fullName: 'Ada' }, false],
    ['a letter case', { fullName: 'ada' }, true],
  ])('%s: sends %s', (_name, change, sends) => {
    expect(profileChanged(reference, { ...profileTextsOf(reference), ...change })).toBe(sends);
  });
});

describe('leaving the SMS page', () => {
  const stored = { otpViaPhone: false, phoneCode: '', phoneNumber: '' };
  it.each([
    ['untouched', stored, { enabled: false, code: '', number: '' }, 'leave'],
    [
      'on without a country, even with a number',
      stored,
      { enabled: true, code: '', number: '912' },
      'country_selected_not_null',
    ],
    ['on with a country, no number', stored, { enabled: true, code: '+886', number: '' }, 'phone_number_not_null'],
    ['on with both', stored, { enabled: true, code: '+886', number: '912' }, 'send'],
    [
      'switched off, the hidden number kept',
      { otpViaPhone: true, phoneCode: '+886', phoneNumber: '912' },
      { enabled: false, code: '+886', number: '912' },
      'send',
    ],
    ['off, only the number typed', stored, { enabled: false, code: '', number: '5' }, 'send'],
  ])('%s', (_name, reference, entries, expected) => {
    const action = smsLeaveAction(reference, entries);
    expect(action.kind === 'refuse' ? action.alert : action.kind).toBe(expected);
  });
});

describe('preference bodies', () => {
  const member = MemberData.fromJson({
    phone_code: '+886',
    phone_number: '912',
    preference: {
      date_format: 'dd/mm/yyyy',
      forget_remind: true,
      expire_remind: true,
      remind_days_before_expire: 2,
      otp_via_email: true,
      need_upchain: true,
      receiver_lang: 'ja',
    },
  });
  const stored = {
    date_format: 'dd/mm/yyyy',
    forget_remind: true,
    expire_remind: true,
    remind_days_before_expire: 2,
    otp_via_email: true,
    otp_via_phone: false,
    need_upchain: true,
    receiver_lang: 'ja',
  };

  it.each([
    [
      'SMS on with both',
      { enabled: true, code: '+1 684', number: '2025550147' },
      { ...stored, otp_via_phone: true, phone_code: '+1 684', phone_number: '2025550147' },
    ],
    [
      'SMS off, the code cleared: left out',
      { enabled: false, code: '', number: '912' },
      { ...stored, phone_number: '912' },
    ],
    ['SMS off, nothing typed: both left out', { enabled: false, code: '', number: '' }, stored],
  ])('%s', (_name, entries, json) => {
    const body = smsPreferenceBody(member, entries).toJson();
    expect(body).toEqual(json);
    // The key order of the service's body.
    expect(Object.keys(body)).toEqual(Object.keys(json));
  });
});
