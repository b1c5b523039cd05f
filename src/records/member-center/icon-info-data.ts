import { defineRecord, f, type RecordOf } from '../../core/record';

// The member centre's avatar records; the signature service has its own pair of the same names, which
// leaves absent members out where these write them as null.

/** The avatar's addresses by pixel size. */
export const IconUrlData = defineRecord('IconUrlData', {
  size100: f.text().key('100').optional().nullWhenAbsent(),
  size280: f.text().key('280').optional().nullWhenAbsent(),
});
export type IconUrlData = RecordOf<typeof IconUrlData>;

export const IconInfoData = defineRecord('IconInfoData', {
  iconUrl: f.record(IconUrlData).optional().nullWhenAbsent(),
  iconDefaultId: f.text().optional().nullWhenAbsent(),
});
export type IconInfoData = RecordOf<typeof IconInfoData>;

/** One default avatar that the member centre offers. */
export const IconData = defineRecord('IconData', {
  iconUrl100: f.text().key('100').optional().nullWhenAbsent(),
  iconUrl280: f.text().key('280').optional().nullWhenAbsent(),
  iconId: f.text().optional().nullWhenAbsent(),
});
export type IconData = RecordOf<typeof IconData>;
