import { defineRecord, f, type RecordOf } from '../../core/record';

/** One entry of the member's contact history. */
export const ContactData = defineRecord('ContactData', {
  email: f.text().optional().nullWhenAbsent(),
  name: f.text().optional().nullWhenAbsent(),
  phone: f.text().optional().nullWhenAbsent(),
});
export type ContactData = RecordOf<typeof ContactData>;
