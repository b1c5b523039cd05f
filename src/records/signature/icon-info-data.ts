import { defineRecord, f, type RecordOf } from '../../core/record';

// The signature service's avatar records, inside its member record and every task stage. The member
// centre has its own pair of the same names, which writes absent members as null; these leave them out.

export const IconUrlData = defineRecord('IconUrlData', {
  x100: f.text().key('100').optional(),
  x280: f.text().key('280').optional(),
});
export type IconUrlData = RecordOf<typeof IconUrlData>;

export const IconInfoData = defineRecord('IconInfoData', {
  iconUrl: f.record(IconUrlData).optional(),
  iconDefaultId: f.text().optional(),
});
export type IconInfoData = RecordOf<typeof IconInfoData>;
