import { defineRecord, f, type RecordOf } from '../../core/record';
import { IconInfoData } from './icon-info-data';
import { MemberProfileData } from './member-profile-data';

export const GroupPermissionData = defineRecord('GroupPermissionData', {
  /** The group lets its members run in-person front-desk signing. */
  allowKiosk: f.bool(),
});
export type GroupPermissionData = RecordOf<typeof GroupPermissionData>;

/**
 * An integer as is, a real cut toward zero, a text of a decimal integer parsed; another text fails the
 * record, and any other JSON value counts as none (0). As for every whole number, a result beyond the
 * safe-integer range fails the record: it has already lost digits.
 */
export function remindDaysBeforeExpireFromJson(raw: unknown): number | undefined {
  let days: number | undefined = 0;
  if (typeof raw === 'number') days = Math.trunc(raw);
  else if (typeof raw === 'string') days = /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : undefined;
  if (days === undefined || !Number.isSafeInteger(days)) return undefined;
  return days || 0;
}

export const MemberPreferenceData = defineRecord('MemberPreferenceData', {
  /** The service's date pattern, months written with a lower-case "m". */
  dateFormat: f.text(),
  forgetRemind: f.bool(),
  expireRemind: f.bool(),
  /** 0 for none, else 1, 2 or 3. */
  remindDaysBeforeExpire: f.int().lenient(remindDaysBeforeExpireFromJson),
  otpViaEmail: f.bool(),
  otpViaPhone: f.bool(),
  needUpchain: f.bool(),
  receiverLang: f.text(),
});
export type MemberPreferenceData = RecordOf<typeof MemberPreferenceData>;

/** The signed-in member's record at the signature service; every field has a value. */
export const MemberData = defineRecord('MemberData', {
  memberId: f.int(),
  norvelId: f.int(),
  email: f.text(),
  phoneCode: f.text(),
  phoneNumber: f.text(),
  securityCheckedAt: f.int(),
  monthlyTaskUsage: f.int(),
  groupId: f.int(),
  groupRoles: f.list(f.text()),
  groupStatus: f.text(),
  groupPermissionData: f.record(GroupPermissionData).key('group_permission'),
  iconInfo: f.record(IconInfoData),
  lang: f.text(),
  profile: f.record(MemberProfileData),
  preference: f.record(MemberPreferenceData),
});
export type MemberData = RecordOf<typeof MemberData>;

/** The whole set of preferences to store; the phone goes only when present. */
export const MemberPreferenceBody = defineRecord('MemberPreferenceBody', {
  dateFormat: f.text().required(),
  forgetRemind: f.bool().required(),
  expireRemind: f.bool().required(),
  remindDaysBeforeExpire: f.int().required(),
  otpViaEmail: f.bool().required(),
  otpViaPhone: f.bool().required(),
  needUpchain: f.bool().required(),
  receiverLang: f.text().required(),
  phoneCode: f.text().optional(),
  phoneNumber: f.text().optional(),
});
export type MemberPreferenceBody = RecordOf<typeof MemberPreferenceBody>;

/** The body every preference change starts from: the member's current preferences, an empty phone as none. */
export function memberPreferenceBodyOf(member: MemberData): MemberPreferenceBody {
  const { preference } = member;
  return MemberPreferenceBody.create({
    dateFormat: preference.dateFormat,
    forgetRemind: preference.forgetRemind,
    expireRemind: preference.expireRemind,
    remindDaysBeforeExpire: preference.remindDaysBeforeExpire,
    otpViaEmail: preference.otpViaEmail,
    otpViaPhone: preference.otpViaPhone,
    needUpchain: preference.needUpchain,
    receiverLang: preference.receiverLang,
    phoneCode: member.phoneCode === '' ? null : member.phoneCode,
    phoneNumber: member.phoneNumber === '' ? null : member.phoneNumber,
  });
}
