/*
 * Checks the pure rules behind the verification page, without a cubit or a rendered page. The
 * first group feeds them reply bodies and compares the page type, method, code destinations and
 * token they yield; the second covers the texts, the bold runs and the cleaning of typed codes.
 * Most cases are table rows, so a new case is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  boldRuns,
  codeDigits,
  codeSubtitle,
  getMethodViaResponse,
  getTypeViaResponse,
  identityTokenOf,
  verifySourcesOf,
  verifySubtitle,
  withoutUnderlineTags,
} from './task-verify-rules';

/**
 * Each entry has its own uuid, so a test can tell which entry the result was taken from.
 */
const EMAIL = { verify_type: 'email', verify_source: 'bob@example.test', uuid: 'u-mail' };
const PHONE = { verify_type: 'phone', verify_source: '+44 7700 900123', uuid: 'u-phone' };
const SMS = { verify_type: 'sms', verify_source: '+44 7700 900456', uuid: 'u-sms' };
/**
 * The blank values the cubit also starts from.
 */
const START = { email: '', phone: '', uuid: '' };

describe('the set-up of the verification page', () => {
  // The match is exact: a different letter case counts as unknown and gives 'none', as does a
  // missing field.
  it.each([
    [{ verify_for: 'identity_verify' }, 'identityVerify'],
    [{ verify_for: 'account_protect' }, 'accountProtect'],
    [{ verify_for: 'Identity_Verify' }, 'none'],
    [{}, 'none'],
  ])('type of %j is %s', (body, type) => {
    expect(getTypeViaResponse(body)).toBe(type);
  });

  // 'phone' and 'sms' entries count as the same channel, so the two together are still 'sms', and
  // 'both' needs an e-mail entry beside one of them, in either order. Unknown types and values
  // that are no list give 'none' instead of throwing.
  it.each([
    [[EMAIL, PHONE], 'both'],
    [[SMS, EMAIL], 'both'],
    [[SMS], 'sms'],
    [[PHONE, SMS], 'sms'],
    [[EMAIL], 'email'],
    [[{ verify_type: 'fax', verify_source: 'x' }], 'none'],
    [[], 'none'],
    [undefined, 'none'],
    ['not a list', 'none'],
  ])('method of %j is %s', (info, method) => {
    // The undefined row stands for a body without the verify_info key at all.
    expect(getMethodViaResponse(info === undefined ? {} : { verify_info: info })).toBe(method);
  });

  // Entries apply in list order and the later one wins. With e-mail then phone, the first sets the
  // address and 'u-mail'; the phone entry then puts the signer e-mail in its place and sets
  // 'u-phone'. Reversed, the e-mail entry comes last, so its own address and 'u-mail' remain.
  it.each([
    [
      'an e-mail entry gives its address',
      { verify_info: [EMAIL] },
      { ...START, email: EMAIL.verify_source, uuid: 'u-mail' },
    ],
    [
      'e-mail then phone: the signer e-mail and the later uuid',
      { verify_info: [EMAIL, PHONE], signer_email: 'bob.chen@example.test' },
      { email: 'bob.chen@example.test', phone: PHONE.verify_source, uuid: 'u-phone' },
    ],
    [
      'phone then e-mail: the e-mail entry overwrites the signer e-mail',
      { verify_info: [PHONE, EMAIL], signer_email: 'bob.chen@example.test' },
      { email: EMAIL.verify_source, phone: PHONE.verify_source, uuid: 'u-mail' },
    ],
    [
      'two phones: the signer e-mail, the last phone and its uuid',
      { verify_info: [SMS, PHONE], signer_email: 'bob.chen@example.test' },
      { email: 'bob.chen@example.test', phone: PHONE.verify_source, uuid: 'u-phone' },
    ],
    [
      'two phones and no signer e-mail: the last phone, an empty e-mail',
      { verify_info: [PHONE, SMS] },
      { email: '', phone: SMS.verify_source, uuid: 'u-sms' },
    ],
    [
      'an entry without uuid empties it',
      { verify_info: [EMAIL, { verify_type: 'email', verify_source: 'b@x.test' }] },
      { ...START, email: 'b@x.test' },
    ],
    ['no verify_info leaves what was there', {}, { email: 'kept', phone: 'kept', uuid: 'kept' }],
  ])('sources: %s', (_case, body, sources) => {
    // Only the row with an empty body starts from filled values; from blank ones it could not show
    // that they are preserved.
    const start = Object.keys(body).length === 0 ? { email: 'kept', phone: 'kept', uuid: 'kept' } : START;
    expect(verifySourcesOf(body, start)).toEqual(sources);
  });

  it('takes the identity token only when it is a text', () => {
    // The number 7 must give null and not the text "7".
    expect([
      identityTokenOf({ identity_verify_token: 'ivt_1' }),
      identityTokenOf({}),
      identityTokenOf({ identity_verify_token: 7 }),
    ]).toEqual(['ivt_1', null, null]);
  });
});

// A translator that shows what was asked: the key and its values.
const t = (key: string, values?: Record<string, string>) =>
  values ? `${key}(${Object.values(values).join('|')})` : `<${key}>`;

describe('the texts of the page', () => {
  // The expected texts list the values in the order the rule passes them, so reordering its values
  // object breaks these rows even if the translations would read the same. With method 'none' and
  // no asker the three parts are still present, but empty.
  it.each([
    [
      'identityVerify',
      'email',
      'Alice',
      {
        text: 'verify_for_identity_verify(Alice|<verify_for_identity_verify_basic>|<verify_for_identity_via_email>)',
        bold: ['Alice', '<verify_for_identity_verify_basic>', '<verify_for_identity_via_email>'],
      },
    ],
    ['identityVerify', 'none', '', { text: 'verify_for_identity_verify(||)', bold: ['', '', ''] }],
    [
      'accountProtect',
      'both',
      'Alice',
      {
        text: 'verify_for_account_protect(<verify_for_account_protect_email_and_sms>)',
        bold: ['<verify_for_account_protect_email_and_sms>'],
      },
    ],
    ['none', 'email', 'Alice', { text: '', bold: [] }],
  ] as const)('subtitle of %s by %s', (type, method, askedBy, subtitle) => {
    expect(verifySubtitle(type, method, askedBy, t)).toEqual(subtitle);
  });

  // With 'both' the phone comes before the e-mail. A single channel shares one key and differs
  // only in the value filled in.
  it.each([
    ['email', 'otp_confirm_subtitle(m@x.test)'],
    ['sms', 'otp_confirm_subtitle(+1 555)'],
    ['both', 'otp_confirm_email_phone_subtitle(+1 555|m@x.test)'],
    ['none', ''],
  ] as const)('code subtitle by %s', (method, text) => {
    expect(codeSubtitle(method, { email: 'm@x.test', phone: '+1 555', uuid: 'u' }, t)).toBe(text);
  });

  // Parts are searched from left to right, each from the end of the one before. In "by e-mail,
  // basic" the part "basic" is found at index 11, so "e-mail", which stands before it, is no
  // longer found and stays in the plain run.
  it.each([
    [
      'parts in order',
      'Ann asks for a basic check by e-mail.',
      ['Ann', 'basic', 'e-mail'],
      [
        ['Ann', true],
        [' asks for a ', false],
        ['basic', true],
        [' check by ', false],
        ['e-mail', true],
        ['.', false],
      ],
    ],
    [
      // The asker's name holds the next part: it must be found after the name, not inside it.
      'a later part found only after the earlier one',
      'Basic Ann asks for a Basic check.',
      ['Basic Ann', 'Basic'],
      [
        ['Basic Ann', true],
        [' asks for a ', false],
        ['Basic', true],
        [' check.', false],
      ],
    ],
    [
      'an empty part is not bold',
      'Someone asks for a check by e-mail.',
      ['', 'e-mail'],
      [
        ['Someone asks for a check by ', false],
        ['e-mail', true],
        ['.', false],
      ],
    ],
    [
      'a part missing after the previous one is skipped',
      'by e-mail, basic',
      ['basic', 'e-mail'],
      [
        ['by e-mail, ', false],
        ['basic', true],
      ],
    ],
    ['no parts', 'plain', [], [['plain', false]]],
  ])('bold runs: %s', (_case, text, bold, runs) => {
    // Compared as pairs of text and boldness; joined together, the texts must give back the whole
    // sentence.
    expect(boldRuns({ text, bold }).map((run) => [run.text, run.bold])).toEqual(runs);
  });

  // Opening and closing tags are removed one by one, so they need not be paired or in order. Other
  // tags stay in the text.
  it.each([
    ['<u>Send a new code</u>', 'Send a new code'],
    ['Tap <u>here</u> or </u>there<u>', 'Tap here or there'],
    ['<b>kept</b>', '<b>kept</b>'],
  ])('the resend link of %s reads %s', (text, shown) => {
    expect(withoutUnderlineTags(text)).toBe(shown);
  });

  // Only the digits 0 to 9 count: separators are dropped, a seventh digit is cut off, and digits
  // of other scripts are not converted but left out.
  it.each([
    ['123456', '123456'],
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('the entry keeps the digits of %j: %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
