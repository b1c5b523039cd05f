/*
 * Checks the JSON form of the member centre's records in both directions. Reply records are read
 * with fromJson from empty, partial, full and wrongly typed objects, then written with toJson and
 * read again. Request bodies start from create and are compared as JSON text, so key order and
 * nulls count as much as values. Text forms are checked too, mainly for hidden tokens and secrets.
 * The tests share constant fixtures and no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../../core/record';
import { ContactData } from './contact-data';
import { CountryData } from './country-data';
import { IconData, IconInfoData, IconUrlData } from './icon-info-data';
import {
  EdmConsentBody,
  ForgetPasswordBody,
  ModifyMemberInfoBody,
  RegisterBody,
  SetDefaultIconBody,
  ThirdPartyBody,
} from './member-center-bodies';
import { TokenInfoData } from './token-info-data';
import { ProfileData, UserInfoData } from './user-info-data';

/**
 * Goes through real JSON text instead of passing toJson's object straight back, so fromJson sees
 * just what a stored copy would hold: an undefined member would be dropped on the way.
 */
const roundTrip = <T extends { toJson(): unknown }>(record: T) => JSON.parse(JSON.stringify(record.toJson()));

/**
 * In the order UserInfoData declares its fields. A field added, moved or renamed there needs the
 * same change here, because arrays are compared position by position.
 */
const USER_INFO_KEYS = [
  'provider',
  'current_time',
  'account',
  'name',
  'email',
  'uid',
  'uuid',
  'unconfirmed_email',
  'is_developer',
  'is_employee',
  'confirmed',
  'bounced',
  'complainted',
  'created_at',
  'bounced_at',
  'profile_data',
  'alive',
  'group_info',
  'token_info',
  'is_new_member',
];

describe('reply records: what an empty object reads as and writes back', () => {
  // Plainly declared fields fall back to an empty text or 0, those with nullWhenAbsent() to null:
  // from {}, expires_in is 0 while icon_id is null.
  it.each([
    [
      'TokenInfoData',
      TokenInfoData,
      { access_token: '', token_type: '', expires_in: 0, refresh_token: '', created_at: 0, for_app: '' },
    ],
    ['ProfileData', ProfileData, { lang: null, icon_info: null, display_name: null }],
    ['IconInfoData', IconInfoData, { icon_url: null, icon_default_id: null }],
    ['IconUrlData', IconUrlData, { '100': null, '280': null }],
    ['IconData', IconData, { '100': null, '280': null, icon_id: null }],
    ['CountryData', CountryData, { name: '', alpha2: '', alpha3: '', calling_code: '' }],
    ['ContactData', ContactData, { email: null, name: null, phone: null }],
  ] as const)('%s', (_name, type, written) => {
    const record = type.fromJson({});
    // Comparing strings makes key order part of the check, which toEqual on objects would ignore.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(written));
    // Also shows that a written null reads back as the same absent value.
    expect(type.fromJson(roundTrip(record)).equals(record)).toBe(true);
  });

  it('UserInfoData with only an e-mail writes twenty keys in order, nineteen null, and reads back equal', () => {
    const info = UserInfoData.fromJson({ email: 'ann@example.com' });
    const written = info.toJson();
    expect(Object.keys(written)).toEqual(USER_INFO_KEYS);
    // Twenty keys less email. group_info counts among the nulls although its field is declared
    // without optional().
    expect(Object.values(written).filter((v) => v === null)).toHaveLength(19);
    expect(UserInfoData.fromJson(roundTrip(info)).equals(info)).toBe(true);
  });

  it('CountryData with only a name has empty texts for the rest', () => {
    // The text form shows field names such as callingCode, not JSON keys such as calling_code.
    expect(String(CountryData.fromJson({ name: 'Chile' }))).toBe(
      'CountryData(name: Chile, alpha2: , alpha3: , callingCode: )',
    );
  });
});

describe('the member info', () => {
  // token_info leaves out token_type, created_at and for_app, so this also covers a partial nested
  // record.
  const full = {
    email: 'ann@example.com',
    uid: 7,
    confirmed: true,
    profile_data: {
      lang: 'de',
      display_name: 'Ann',
      icon_info: { icon_url: { '100': 'https://x/100.png', '280': 'https://x/280.png' }, icon_default_id: 'd1' },
    },
    group_info: { groups: [{ id: 1, name: 'A' }], extra: null },
    token_info: { access_token: 'at', refresh_token: 'rt', expires_in: 7200 },
  };

  it('reads nested records and any JSON, and reads back what it writes', () => {
    const info = UserInfoData.fromJson(full);
    expect(info.profileData?.iconInfo?.iconUrl?.size280).toBe('https://x/280.png');
    expect(info.tokenInfo?.accessToken).toBe('at');
    // The inner extra: null has to survive as well; toEqual would fail if that key were dropped.
    expect(info.groupInfo).toEqual(full.group_info);
    expect(UserInfoData.fromJson(roundTrip(info)).equals(info)).toBe(true);
  });

  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['an object', { access_token: 'x' }, 'x'],
  ])('a token_info member that is %s', (_case, tokenInfo, accessToken) => {
    const info = UserInfoData.fromJson({ token_info: tokenInfo });
    // Optional chaining gives undefined for an absent record; ?? null folds that into the null the
    // table expects, since toBe tells the two apart.
    expect(info.tokenInfo?.accessToken ?? null).toBe(accessToken);
  });

  it('keeps an absent value apart from an empty one', () => {
    expect(UserInfoData.fromJson({ name: '' }).equals(UserInfoData.fromJson({}))).toBe(false);
  });

  it('never prints a token', () => {
    const text = String(UserInfoData.fromJson(full));
    expect(text).toContain('tokenInfo: TokenInfoData(accessToken: ***, tokenType: , expiresIn: 7200');
    // The word boundaries matter: "at" also occurs inside names such as ProfileData, while a
    // printed token would stand alone as a word.
    expect(text).not.toMatch(/\bat\b|\brt\b/);
  });
});

describe('strict types: a member of another JSON type fails the whole record', () => {
  // Numbers in text are not converted, and an integer field refuses 7200.5. The icon_url row sits
  // three records deep and still fails the outer UserInfoData.
  it.each([
    ['TokenInfoData', TokenInfoData, { expires_in: '7200' }],
    ['TokenInfoData', TokenInfoData, { expires_in: 7200.5 }],
    ['TokenInfoData', TokenInfoData, { access_token: 12 }],
    ['UserInfoData', UserInfoData, { uid: '7' }],
    ['UserInfoData', UserInfoData, { confirmed: 'true' }],
    ['UserInfoData', UserInfoData, { token_info: 'abc' }],
    ['UserInfoData', UserInfoData, { profile_data: { display_name: 3 } }],
    ['UserInfoData', UserInfoData, { profile_data: { icon_info: { icon_url: { '280': false } } } }],
    ['IconData', IconData, { icon_id: 5 }],
    ['CountryData', CountryData, { calling_code: 56 }],
    ['ContactData', ContactData, { phone: ['1'] }],
  ] as const)('%s from %j', (_name, type, json) => {
    // Naming the error class keeps an unrelated TypeError from passing as a refusal.
    expect(() => type.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('request bodies', () => {
  it('RegisterBody writes its six keys in order and hides the secret and the password', () => {
    const body = RegisterBody.create({
      clientId: 'id',
      clientSecret: 'sec',
      email: 'e@x',
      password: 'pw',
      name: 'N',
      langCode: 'en',
    });
    // Secrets are masked in the text form alone; the JSON must carry them in full.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"client_id":"id","client_secret":"sec","email":"e@x","password":"pw","name":"N","lang_code":"en"}',
    );
    // Case matters here: the field name clientSecret holds "Sec", not "sec", so only a leaked
    // value can match.
    expect(String(body)).not.toMatch(/sec|pw/);
  });

  it('ThirdPartyBody for a Google sign-in writes all thirteen keys, the unset ones as null', () => {
    const body = ThirdPartyBody.create({ token: 't', provider: 'google', clientId: 'id', clientSecret: 's', app: 1 });
    // Five fields are set, so the other eight of the thirteen must appear as null.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"token":"t","provider":"google","client_id":"id","client_secret":"s","open_id":null,"secret":null,' +
        '"email":null,"password":null,"app":1,"action_type":null,"bind_email":null,"otp_code":null,"lang_code":null}',
    );
  });

  it.each([
    ['only a display name', { displayName: 'Ann' }, '{"display_name":"Ann"}'],
    ['only an e-mail', { email: 'a@x' }, '{"email":"a@x"}'],
    ['nothing', {}, '{}'],
  ])('ModifyMemberInfoBody with %s', (_case, values, written) => {
    expect(JSON.stringify(ModifyMemberInfoBody.create(values).toJson())).toBe(written);
  });

  // An empty text and false are values, not absences, so a truthiness test in the writer would
  // fail here.
  it.each([
    [ForgetPasswordBody.create({ email: '' }), '{"email":""}'],
    [SetDefaultIconBody.create({ iconDefaultId: 'i3' }), '{"icon_default_id":"i3"}'],
    [EdmConsentBody.create({ value: false }), '{"value":false}'],
  ])('%s writes its one key always', (body, written) => {
    expect(JSON.stringify(body.toJson())).toBe(written);
  });
});
