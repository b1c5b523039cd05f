/*
 * Checks how the member, preference, profile, icon, e-mail, seal and signature records read JSON
 * and write it back. Two kinds of field meet here: those with defaults write their key even when
 * nothing was read, while optional ones hold null and leave the key out. Exact JSON texts pin key
 * names and order, and round trips show that reading the written text gives an equal record. Wrong
 * JSON types must throw RecordFormatError however deep they are nested; remind_days_before_expire
 * is read more leniently and has its own tables.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import { EmailInfoListData } from './email-info-data';
import { IconInfoData, IconUrlData } from './icon-info-data';
import { MemberData, MemberPreferenceBody, MemberPreferenceData, memberPreferenceBodyOf } from './member-data';
import { MemberProfileBody, MemberProfileData } from './member-profile-data';
import { ListSealData, SealData } from './seal-data';
import {
  CreateGuestSignatureBody,
  CreateSignatureBody,
  DeleteSignatureBody,
  ListSignatureData,
  SignatureData,
} from './signature-data';

const json = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());
/**
 * Goes through real JSON text and not just toJson, so the result is what a receiver would parse.
 */
const roundTrip = (record: { toJson(): unknown }) => JSON.parse(json(record));

/**
 * Used both nested in the MemberData text and for the profile alone; the keys follow the field
 * order of MemberProfileData.
 */
const PROFILE_DEFAULTS =
  '{"member_id":0,"full_name":"","first_name":"","email":"","telephone":"","nationality":"","address":"","organization":""}';
const PREFERENCE_DEFAULTS =
  '{"date_format":"","forget_remind":false,"expire_remind":false,"remind_days_before_expire":0,' +
  '"otp_via_email":false,"otp_via_phone":false,"need_upchain":false,"receiver_lang":""}';

describe('MemberData', () => {
  it('writes the all-defaults value as fifteen keys in order', () => {
    // icon_info comes out as {} because its own members are optional, while group_permission,
    // whose member has a default, shows allow_kiosk.
    expect(json(MemberData.create({}))).toBe(
      '{"member_id":0,"norvel_id":0,"email":"","phone_code":"","phone_number":"","security_checked_at":0,' +
        '"monthly_task_usage":0,"group_id":0,"group_roles":[],"group_status":"",' +
        `"group_permission":{"allow_kiosk":false},"icon_info":{},"lang":"","profile":${PROFILE_DEFAULTS},` +
        `"preference":${PREFERENCE_DEFAULTS}}`,
    );
    // A member built in code from nothing and one read from an empty object must be equal, so the
    // defaults have to agree on both paths.
    expect(MemberData.fromJson({}).equals(MemberData.create({}))).toBe(true);
  });

  // In each case groupPermissionData is still a record filled with defaults, so callers can read
  // allowKiosk without a null check.
  it.each([
    ['without group_permission', {}],
    ['with an empty group_permission', { group_permission: {} }],
    ['with a null group_permission', { group_permission: null }],
  ])('grants no front desk %s', (_case, member) => {
    expect(MemberData.fromJson(member).groupPermissionData.allowKiosk).toBe(false);
  });

  // For a field with a default, null counts like a missing key. iconInfo therefore exists as a
  // record, and only the members inside it are null.
  it('reads null group_roles as an empty list and a missing icon_info as both members absent', () => {
    const member = MemberData.fromJson({ group_roles: null });
    expect(member.groupRoles).toEqual([]);
    expect(member.iconInfo.iconUrl).toBeNull();
    expect(roundTrip(member).icon_info).toEqual({});
  });

  it('reads back equal to itself from the text it wrote', () => {
    // The reminder is given as the text '2' and held as the number 2, so the second read takes the
    // numeric path and must still give an equal member.
    const member = MemberData.fromJson({
      member_id: 9,
      email: 'ann@example.com',
      group_roles: ['admin', 'signer'],
      group_permission: { allow_kiosk: true },
      icon_info: { icon_url: { '100': 'https://x/1' } },
      profile: { full_name: 'Ann Lee' },
      preference: { date_format: 'yyyy/mm/dd', remind_days_before_expire: '2' },
    });
    expect(MemberData.fromJson(roundTrip(member)).equals(member)).toBe(true);
    expect(() => (member.groupRoles as string[]).push('x')).toThrow();
  });

  // Strict fields convert nothing: '9' is not parsed, 1.5 is not cut and 1 is not taken for true.
  // One bad value in a nested record or list fails the whole member.
  it.each([
    ['a text where an integer belongs', { member_id: '9' }],
    ['a real where an integer belongs', { group_id: 1.5 }],
    ['a non-object preference', { preference: 'x' }],
    ['a non-text item of group_roles', { group_roles: ['a', 1] }],
    ['a non-boolean allow_kiosk', { group_permission: { allow_kiosk: 1 } }],
    ['a non-object icon_url', { icon_info: { icon_url: 'https://x' } }],
    ['a number in the profile', { profile: { full_name: 3 } }],
  ])('fails on %s', (_case, member) => {
    expect(() => MemberData.fromJson(member)).toThrow(RecordFormatError);
  });
});

describe('remind_days_before_expire', () => {
  // Reals are cut toward zero: 2.9 gives 2 and -1.5 gives -1. Cutting -0.5 gives -0, which toBe
  // tells apart from 0, so the reader's `days || 0` is needed for that row. '9007199254740991' is
  // the largest safe integer and still passes.
  it.each([
    [2, 2],
    [2.9, 2],
    [-1.5, -1],
    [-0.5, 0],
    ['2', 2],
    ['-3', -3],
    ['9007199254740991', 2 ** 53 - 1],
    [true, 0],
    [[], 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %i', (value, days) => {
    expect(MemberPreferenceData.fromJson({ remind_days_before_expire: value }).remindDaysBeforeExpire).toBe(days);
  });

  // A text must match the integer pattern as a whole; parseInt alone would read both '2.5' and '
  // 2' as 2. Huge values get past the pattern or the cut and are stopped by the safe-integer
  // check: '9007199254740993' parses to 9007199254740992, one above the limit.
  it.each<[string, unknown]>([
    ['a text of words', 'two'],
    ['a text of a fraction', '2.5'],
    ['an empty text', ''],
    ['a text with a space', ' 2'],
    // Beyond 2^53 - 1 the number has lost digits, as a real or parsed from a text.
    ['a huge real', 1e300],
    ['a huge negative real', -1e300],
    ['a text of a huge integer', '99999999999999999999'],
    ['a text of 2^53 + 1', '9007199254740993'],
  ])('%s fails the record', (_case, value) => {
    // The lenient reader reports a misfit by returning undefined, which fromJson turns into this
    // error.
    expect(() => MemberPreferenceData.fromJson({ remind_days_before_expire: value })).toThrow(RecordFormatError);
  });

  // The fraction is cut on reading, so the record no longer holds 2.9 and cannot write it back.
  it('is written back as a JSON integer', () => {
    expect(roundTrip(MemberPreferenceData.fromJson({ remind_days_before_expire: 2.9 })).remind_days_before_expire).toBe(
      2,
    );
  });
});

describe('MemberPreferenceBody', () => {
  // The code is set and the number empty, so one member shows both a phone part that is kept and
  // one that becomes absent. Both tests below only read it.
  const member = MemberData.fromJson({
    phone_code: '+49',
    phone_number: '',
    preference: { date_format: 'dd/mm/yyyy', forget_remind: true, remind_days_before_expire: 3, receiver_lang: 'de' },
  });

  it('writes eight keys without a phone and ten with one', () => {
    const body = memberPreferenceBodyOf(member);
    // Null passed to copyWith clears the code instead of leaving it unchanged. The number is null
    // already, since memberPreferenceBodyOf maps the empty text to null, so the eight required
    // keys remain.
    expect(Object.keys(body.copyWith({ phoneCode: null }).toJson())).toHaveLength(8);
    expect(json(body.copyWith({ phoneNumber: '1234' }))).toBe(
      '{"date_format":"dd/mm/yyyy","forget_remind":true,"expire_remind":false,"remind_days_before_expire":3,' +
        '"otp_via_email":false,"otp_via_phone":false,"need_upchain":false,"receiver_lang":"de",' +
        '"phone_code":"+49","phone_number":"1234"}',
    );
  });

  it('is made from the member with an empty phone text as absent', () => {
    const body = memberPreferenceBodyOf(member);
    expect(body.phoneCode).toBe('+49');
    expect(body.phoneNumber).toBeNull();
    // The spread copies only own enumerable properties, so this also relies on the body exposing
    // its fields that way; a required field lost in the copy would break the create call.
    expect(body.equals(MemberPreferenceBody.create({ ...body, phoneNumber: null }))).toBe(true);
  });
});

describe('profile, icon and e-mail records', () => {
  it('MemberProfileData from an empty object has its defaults and writes eight keys', () => {
    expect(json(MemberProfileData.fromJson({}))).toBe(PROFILE_DEFAULTS);
  });

  it('MemberProfileBody with seven empty values writes seven empty texts', () => {
    const empty = {
      fullName: '',
      firstName: '',
      email: '',
      telephone: '',
      nationality: '',
      address: '',
      organization: '',
    };
    // A required field needs a value, not a filled one, so empty texts are accepted and written.
    // The body has no member_id, hence seven keys against the profile's eight.
    expect(json(MemberProfileBody.create(empty))).toBe(
      '{"full_name":"","first_name":"","email":"","telephone":"","nationality":"","address":"","organization":""}',
    );
  });

  // A null and a missing key both end as absent and are left out, while an empty list is a value
  // and stays as [].
  it.each([
    [IconInfoData, {}, '{}'],
    [IconInfoData, { icon_url: null }, '{}'],
    [IconInfoData, { icon_url: { '100': 'a' } }, '{"icon_url":{"100":"a"}}'],
    [IconUrlData, { '100': 'a', '280': null }, '{"100":"a"}'],
    [EmailInfoListData, {}, '{}'],
    [EmailInfoListData, { email_infos: [] }, '{"email_infos":[]}'],
    [EmailInfoListData, { email_infos: [{ email: 'a@x' }] }, '{"email_infos":[{"email":"a@x"}]}'],
  ] as const)('%s of %j writes %s, leaving absent members out', (type, input, written) => {
    expect(json(type.fromJson(input))).toBe(written);
  });

  it('prints the service’s icon addresses as x100 and x280', () => {
    // The printed form uses the field names, not the JSON keys "100" and "280", and unlike toJson
    // it shows an absent member as null.
    expect(String(IconUrlData.fromJson({ '100': 'a' }))).toBe('IconUrlData(x100: a, x280: null)');
  });

  // Null is accepted for an optional member but not as a list item, so [null] fails although {
  // icon_url: null } above reads well.
  it.each([
    [IconInfoData, { icon_url: 'a' }],
    [MemberProfileData, { full_name: 1 }],
    [EmailInfoListData, { email_infos: ['a@x'] }],
    [EmailInfoListData, { email_infos: [null] }],
  ] as const)('%s fails on %j', (type, input) => {
    expect(() => type.fromJson(input)).toThrow(RecordFormatError);
  });
});

describe('seal records', () => {
  it('a seal with only its identifier writes only that', () => {
    expect(json(SealData.fromJson({ seal_id: 7 }))).toBe('{"seal_id":7}');
  });

  // A null status reads as absent, and comparing it with 'active' simply gives false, so callers
  // need no check of their own.
  it.each([
    ['active', true],
    ['Active', false],
    ['inactive', false],
    ['', false],
    [null, false],
  ])('status %j is active: %s', (status, active) => {
    expect(SealData.fromJson({ status }).isActive).toBe(active);
  });

  // A missing list and an empty one stay distinct through the round trip. updated_at is read into
  // updateAt and must come back under its own key.
  it.each([
    [{}, '{}'],
    [{ seals: [] }, '{"seals":[]}'],
    [
      {
        seals: [{ seal_id: 7, updated_at: 5, grant_settings: [{ permission: { use: true }, grantee_id: 2 }] }],
        total_pages: 1,
      },
      '{"seals":[{"seal_id":7,"updated_at":5,"grant_settings":[{"permission":{"use":true},"grantee_id":2}]}],"total_pages":1}',
    ],
  ])('ListSealData of %j writes %s', (input, written) => {
    const list = ListSealData.fromJson(input);
    expect(json(list)).toBe(written);
    expect(ListSealData.fromJson(roundTrip(list)).equals(list)).toBe(true);
  });

  // The faults sit at different depths, the last one in a permission within a grant within a seal,
  // and each must fail the page as a whole.
  it.each([
    [{ seals: [{ seal_id: '7' }] }],
    [{ seals: ['seal'] }],
    [{ current_page: 1.5 }],
    [{ seals: [{ grant_settings: [{ permission: { use: 'yes' } }] }] }],
  ])('fails on %j', (input) => {
    expect(() => ListSealData.fromJson(input)).toThrow(RecordFormatError);
  });
});

describe('signature records', () => {
  it('an empty object reads as identifier 0, empty texts and time 0, and writes five keys', () => {
    expect(json(SignatureData.fromJson({}))).toBe(
      '{"signature_id":0,"raw":"","file_type":"","category":"","created_at":0}',
    );
  });

  // Unlike the seal page, where a list that was not sent stays absent, this list has a default, so
  // null is written back as [].
  it('a library page with null signatures is page 0 of 0 with no entries', () => {
    expect(json(ListSignatureData.fromJson({ signatures: null }))).toBe(
      '{"current_page":0,"total_pages":0,"total_count":0,"signatures":[]}',
    );
  });

  // Each row is an array of arguments, hence the double brackets around a single input. A time of
  // 1.5 is refused, not cut to 1.
  it.each([[{ signature_id: '1' }], [{ created_at: 1.5 }], [{ raw: 1 }]])('SignatureData fails on %j', (input) => {
    expect(() => SignatureData.fromJson(input)).toThrow(RecordFormatError);
  });

  it('ListSignatureData fails on a list element that is not an object', () => {
    expect(() => ListSignatureData.fromJson({ signatures: [1] })).toThrow(RecordFormatError);
  });

  // formToken is the only optional member among these bodies: an empty token is written as
  // "form_token":"", and a token that was not given drops the key.
  it.each([
    [
      CreateSignatureBody.create({ fileType: 'png', category: 'initial', raw: 'AA==', deviceWidth: 412 }),
      '{"file_type":"png","category":"initial","raw":"AA==","device_width":412}',
    ],
    [CreateGuestSignatureBody.create({ raw: 'AA==', formToken: '' }), '{"raw":"AA==","form_token":""}'],
    [CreateGuestSignatureBody.create({ raw: 'AA==' }), '{"raw":"AA=="}'],
    [DeleteSignatureBody.create({ signatureId: 3 }), '{"signature_id":3}'],
  ])('%s writes %s', (body, written) => {
    expect(json(body)).toBe(written);
  });
});
