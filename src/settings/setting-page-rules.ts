import { format } from 'date-fns';
import { tk } from '../i18n/i18n';
import type { CountryData } from '../records/member-center/country-data';
import { type MemberData, type MemberPreferenceBody, memberPreferenceBodyOf } from '../records/signature/member-data';
import type { MemberProfileData } from '../records/signature/member-profile-data';

/** The date patterns the wheel offers, in its order, months written "MM" as date-fns reads them. */
export const DATE_FORMAT_PATTERNS = ['yyyy/MM/dd', 'dd/MM/yyyy', 'yyyy-MM-dd', 'MM-dd-yyyy'] as const;

/** The service writes months with a lower-case "m". */
export const toDisplayPattern = (serverPattern: string) => serverPattern.replaceAll('m', 'M');
export const toServerPattern = (displayPattern: string) => displayPattern.replaceAll('M', 'm');

/** The day in the member's pattern; an empty pattern, or one date-fns refuses, shows nothing. */
export function formatInPattern(day: Date, serverPattern: string): string {
  if (serverPattern === '') return '';
  try {
    return format(day, toDisplayPattern(serverPattern));
  } catch {
    return '';
  }
}

/** The wheel's row for the member's pattern; the first row for any other. */
export function dateRowOf(serverPattern: string): number {
  const row = (DATE_FORMAT_PATTERNS as readonly string[]).indexOf(toDisplayPattern(serverPattern));
  return Math.max(0, row);
}

/** The days before expiry a reminder can go out, by position. */
export const RemindBeforeDays = ['none', 'oneDayBefore', 'twoDaysBefore', 'threeDaysBefore'] as const;
export type RemindBeforeDays = (typeof RemindBeforeDays)[number];
export const REMIND_LABELS = [tk('none'), tk('expiry_1day'), tk('expiry_2day'), tk('expiry_3day')] as const;

/** The row of a stored value; none outside 0 to 3, which marks no row and shows an empty tile. */
export function remindRowOf(days: number): number | null {
  return Number.isInteger(days) && days >= 0 && days <= 3 ? days : null;
}

/** The language tag the member centre takes: the app's tag with "_", and only "zh" tags with "-". */
export function countryListLanguage(deviceLang: string): string {
  return deviceLang.includes('zh') ? deviceLang.replaceAll('_', '-') : deviceLang;
}

/** The app's language tag in the "en_US" form the country view is given. */
export const deviceLangOf = (languageTag: string) => languageTag.replaceAll('-', '_');

function firstPartOf(code: string): number | null {
  const first = code.split(' ')[0] ?? '';
  return /^\d+$/.test(first) ? Number.parseInt(first, 10) : null;
}

/**
 * Sorts in place by the code's first part; codes whose first part is no decimal number go last, in the
 * order they came. The sort is stable, so equal first parts keep theirs too.
 */
export function sortCountries(countries: CountryData[]): CountryData[] {
  return countries.sort((a, b) => {
    const x = firstPartOf(a.callingCode);
    const y = firstPartOf(b.callingCode);
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return x - y;
  });
}

/** The chosen row for a code without its "+": the first exact match, else the first row. */
export function countryRowOf(countries: readonly CountryData[], code: string | null, current: number): number {
  if (code === null) return current;
  const row = countries.findIndex((country) => country.callingCode === code);
  return Math.max(0, row);
}

export const COUNTRY_ROW_HEIGHT = 44;

/** Where the list jumps so that the chosen row stands second from the top. */
export const countryOffsetOf = (row: number) => (row <= 0 ? 0 : (row - 1) * COUNTRY_ROW_HEIGHT);

export const stripPlus = (code: string | null) => (code?.includes('+') ? code.slice(1) : code);

/** The profile fields in the order the leave check compares them. */
export const PROFILE_FIELDS = [
  'fullName',
  'firstName',
  'email',
  'telephone',
  'organization',
  'nationality',
  'address',
] as const satisfies readonly (keyof MemberProfileData)[];
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileTexts = Readonly<Record<ProfileField, string>>;

export function profileTextsOf(profile: Pick<MemberProfileData, ProfileField>): ProfileTexts {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, profile[field]])) as ProfileTexts;
}

/** Whether leaving the profile sends it: any field differs, by exact text. */
export function profileChanged(reference: MemberProfileData, typed: ProfileTexts): boolean {
  return PROFILE_FIELDS.some((field) => typed[field] !== reference[field]);
}

export interface SmsEntries {
  readonly enabled: boolean;
  readonly code: string;
  readonly number: string;
}

/** What leaving the SMS page does: refuse with an alert key, send, or just leave. */
export function smsLeaveAction(
  reference: { readonly otpViaPhone: boolean; readonly phoneCode: string; readonly phoneNumber: string },
  entries: SmsEntries,
): { readonly kind: 'refuse'; readonly alert: string } | { readonly kind: 'send' } | { readonly kind: 'leave' } {
  if (entries.enabled && entries.code === '') return { kind: 'refuse', alert: tk('country_selected_not_null') };
  if (entries.enabled && entries.number === '') return { kind: 'refuse', alert: tk('phone_number_not_null') };
  const changed =
    entries.enabled !== reference.otpViaPhone ||
    entries.code !== reference.phoneCode ||
    entries.number !== reference.phoneNumber;
  return changed ? { kind: 'send' } : { kind: 'leave' };
}

/** The body the SMS page sends: the reference record's, with the three values of the page; empty ones left out. */
export function smsPreferenceBody(reference: MemberData, entries: SmsEntries): MemberPreferenceBody {
  return memberPreferenceBodyOf(reference).copyWith({
    otpViaPhone: entries.enabled,
    phoneCode: entries.code === '' ? null : entries.code,
    phoneNumber: entries.number === '' ? null : entries.number,
  });
}
