/*
 * Defines the recipient records of a sent mail; absent members are left out when written, and the
 * list travels under the key "email_infos" instead of its field name.
 */
import { defineRecord, f, type RecordOf } from '../../core/record';

export const EmailInfoData = defineRecord('EmailInfoData', {
  email: f.text().optional(),
  name: f.text().optional(),
});
export type EmailInfoData = RecordOf<typeof EmailInfoData>;

/** The recipients of a mail the service sent. */
export const EmailInfoListData = defineRecord('EmailInfoListData', {
  emailInfoList: f.list(f.record(EmailInfoData)).key('email_infos').optional(),
});
export type EmailInfoListData = RecordOf<typeof EmailInfoListData>;
