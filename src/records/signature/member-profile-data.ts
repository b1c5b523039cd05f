import { defineRecord, f, type RecordOf } from '../../core/record';

/** The member's profile at the signature service. */
export const MemberProfileData = defineRecord('MemberProfileData', {
  memberId: f.int(),
  fullName: f.text(),
  /** The family name, whatever the key says. */
  firstName: f.text(),
  email: f.text(),
  telephone: f.text(),
  nationality: f.text(),
  address: f.text(),
  organization: f.text(),
});
export type MemberProfileData = RecordOf<typeof MemberProfileData>;

/** Every edit sends all seven values. */
export const MemberProfileBody = defineRecord('MemberProfileBody', {
  fullName: f.text().required(),
  firstName: f.text().required(),
  email: f.text().required(),
  telephone: f.text().required(),
  nationality: f.text().required(),
  address: f.text().required(),
  organization: f.text().required(),
});
export type MemberProfileBody = RecordOf<typeof MemberProfileBody>;
